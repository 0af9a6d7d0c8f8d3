/*
 * Draws the strip above a signed-in screen, with the brand title and the flavour's suffix on one
 * side and the sign-out button on the other. It keeps no state: a press goes straight to the
 * callback its parent passed.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HitArea } from '../ui/HitArea';
import { colors, space, touchSlop } from '../ui/theme';
import { BrandTitle } from './Brand';
import { APP_SUFFIX } from './flavor';
import { Text } from '../ui/Text';

export function TopBar({ onSignOut }: { onSignOut: () => void }) {
  // The top inset is added to a fixed 10 units: an inset of 24 gives 34, none gives 10.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
      <BrandTitle suffix={` ${APP_SUFFIX}`} />
      <Pressable
        onPress={onSignOut}
        accessibilityRole="button"
        accessibilityLabel="Déconnexion"
        hitSlop={touchSlop(20)}
      >
        <HitArea />
        <Text preset="mutedBody">Déconnexion</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
    backgroundColor: colors.bg,
    borderBottomWidth: 1,
    borderBottomColor: colors.cardBorder,
  },
});
