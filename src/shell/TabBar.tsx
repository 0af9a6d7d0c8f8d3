import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRovingFocus } from '../ui/rovingFocus';
import { colors, MIN_TOUCH, radius, space, tints, typeSize } from '../ui/theme';
import type { TabRow } from './tabRow';

type Props = {
  tabs: readonly TabRow[];
  activeId: string;
  onSelect: (id: string) => void;
  /** A side rail on a wide window: the tabs one under the other, their labels at reading size. */
  rail?: boolean;
};

// Below this width a tab's label is drawn a size smaller: six tabs on a 320-unit phone leave
// 53 units each, less than "Machines" takes at the usual size.
const NARROW_TAB = 60;

/** The rail's width: the longest label at reading size, its icon and margins, and no more. */
const RAIL_WIDTH = 184;

export function TabBar({ tabs, activeId, onSelect, rail = false }: Props) {
  const insets = useSafeAreaInsets();
  const narrow = useWindowDimensions().width / Math.max(tabs.length, 1) < NARROW_TAB;
  const roving = useRovingFocus(
    tabs.length,
    tabs.findIndex((tab) => tab.id === activeId),
    (index) => onSelect(tabs[index].id),
  );
  return (
    <View
      style={rail ? styles.rail : [styles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]}
      accessibilityRole="tablist"
      // Named apart from the tab rows of the screens (the sales desk's, the network's).
      accessibilityLabel="Onglets"
      aria-orientation={rail ? 'vertical' : 'horizontal'}
    >
      {tabs.map((tab, index) => {
        const active = tab.id === activeId;
        return (
          <Pressable
            key={tab.id}
            {...roving(index)}
            style={({ pressed }) => [
              rail ? styles.railTab : styles.tab,
              rail && active ? styles.railTabActive : null,
              pressed ? styles.pressed : null,
            ]}
            onPress={() => onSelect(tab.id)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            // react-native-web reads the aria form only.
            aria-selected={active}
          >
            <Text style={[styles.icon, !active && styles.iconInactive]}>{tab.icon}</Text>
            <Text
              style={[
                rail ? styles.railLabel : styles.label,
                narrow && !rail ? styles.labelNarrow : null,
                { color: active ? colors.cyan : colors.muted },
              ]}
              numberOfLines={1}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
    paddingTop: space.sm,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xxs, minHeight: MIN_TOUCH },
  icon: { fontSize: typeSize.screenTitle },
  iconInactive: { opacity: 0.45 },
  label: { fontSize: typeSize.tiny, fontWeight: '600' },
  labelNarrow: { fontSize: 10, letterSpacing: -0.2 },
  pressed: { opacity: 0.85 },
  rail: {
    width: RAIL_WIDTH,
    backgroundColor: colors.card,
    borderRightWidth: 1,
    borderRightColor: colors.cardBorder,
    padding: space.md,
    gap: space.xs,
  },
  railTab: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: MIN_TOUCH,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  railTabActive: { backgroundColor: tints.accentFill },
  railLabel: { fontSize: typeSize.field, fontWeight: '600' },
});
