import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWide } from './layout';
import { space } from './theme';

export type ItemLayoutProps = {
  /** What the item shows, one part under the other. */
  children: ReactNode;
  /** Its controls: under the content on a phone, in the row at its right on a wide window. */
  actions?: ReactNode;
  /** The space between the content's parts (the card's own gap on a phone). */
  gap?: number;
};

/**
 * One entry of a long list as a phone stacks it, or as a row of a table on a wide window: the
 * content on the left, the actions sized to their labels on the right, in the order given (a
 * destructive one last).
 */
export function ItemLayout({ children, actions, gap = space.sm }: ItemLayoutProps) {
  const wide = useWide();
  if (!wide) {
    return (
      <>
        {children}
        {actions}
      </>
    );
  }
  return (
    <View style={styles.row}>
      <View style={[styles.content, { gap }]}>{children}</View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xl },
  content: { flex: 1, minWidth: 0 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.sm,
    maxWidth: '50%',
  },
});
