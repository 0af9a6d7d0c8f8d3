import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, MIN_TOUCH, space, typeSize } from '../ui/theme';
import type { TabRow } from './tabRow';

type Props = { tabs: readonly TabRow[]; activeId: string; onSelect: (id: string) => void };

export function TabBar({ tabs, activeId, onSelect }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 10) }]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const active = tab.id === activeId;
        return (
          <Pressable
            key={tab.id}
            style={styles.tab}
            onPress={() => onSelect(tab.id)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            // react-native-web reads the aria form only.
            aria-selected={active}
          >
            <Text style={[styles.icon, !active && styles.iconInactive]}>{tab.icon}</Text>
            <Text style={[styles.label, { color: active ? colors.cyan : colors.muted }]} numberOfLines={1}>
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
});
