import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import type { ListRow } from './listRows';
import { colors, typeSize } from './theme';
import type { MorePages } from './useMorePages';

type MoreProps = {
  pages: Pick<MorePages<unknown>, 'hasMore' | 'busy' | 'more' | 'error'>;
  /** Names the list for screen readers: "Voir plus de commandes". */
  what: string;
};

/** "Voir plus" at the end of a long list while a page follows, busy while it comes, with the reason when it could not. */
export function MoreButton({ pages, what }: MoreProps) {
  if (!pages.hasMore) return null;
  return (
    <View style={styles.more}>
      <Button
        title="Voir plus"
        accessibilityLabel={`Voir plus ${what}`}
        variant="ghost"
        loading={pages.busy}
        onPress={pages.more}
      />
      {pages.error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {pages.error}
        </Text>
      ) : null}
    </View>
  );
}

/** The MoreButton as the last row of a list screen (no row when no page follows). */
export function moreRows(key: string, pages: MoreProps['pages'], what: string): ListRow[] {
  if (!pages.hasMore) return [];
  return [{ key: `${key}:more`, render: () => <MoreButton pages={pages} what={what} /> }];
}

const styles = StyleSheet.create({
  more: { gap: 6 },
  error: { color: colors.red, fontSize: typeSize.note, textAlign: 'center' },
});
