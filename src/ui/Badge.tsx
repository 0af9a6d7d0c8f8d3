import { StyleSheet, Text, View } from 'react-native';

import { colors, PILL, typeSize } from './theme';

export type BadgeProps = {
  label: string;
  /** Six-digit hexadecimal colour; the background is the same colour at opacity 0x22. */
  color?: string;
};

export function Badge({ label, color = colors.muted }: BadgeProps) {
  return (
    <View accessible accessibilityLabel={label} style={[styles.pill, { backgroundColor: `${color}22` }]}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its label, never stretched across its row.
  pill: { alignSelf: 'flex-start', borderRadius: PILL, paddingHorizontal: 10, paddingVertical: 3 },
  label: { fontSize: typeSize.tiny, fontWeight: '700' },
});
