/*
 * Draws one figure as a card: its label above, the value in the accent colour, and a smaller line
 * below when there is one.
 */
import { StyleSheet, Text } from 'react-native';

import { Card } from './Card';
import { colors, space, typeSize } from './theme';

export type StatCardProps = {
  label: string;
  /** Shown unchanged: callers pass a formatted number or "—". */
  value: string;
  /**
   * Colours the value only; the label and the sub line stay muted.
   */
  accent?: string;
  /**
   * Undefined, null and an empty string all leave the line out, so no blank space remains under
   * the value.
   */
  sub?: string | null;
};

export function StatCard({ label, value, accent = colors.cyan, sub }: StatCardProps) {
  return (
    <Card style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, { color: accent }]}>{value}</Text>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  // Shares its row equally with the cards beside it.
  card: { flex: 1, flexBasis: 0 },
  label: {
    color: colors.muted,
    fontSize: typeSize.tiny,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  value: { fontSize: typeSize.greeting, fontWeight: '700', marginTop: 6 },
  sub: { color: colors.muted, fontSize: typeSize.small, marginTop: space.xs },
});
