import { Platform, StyleSheet, View } from 'react-native';

import { FieldLabel } from './conventions';
import { SegmentedControl, type SegmentOption } from './SegmentedControl';

// Apart from conventions.tsx, which the sign-in screens use: they need no choice row.

export type ChipOption<T extends string> = SegmentOption<T>;

export type ChipRowProps<T extends string> = {
  options: ChipOption<T>[];
  selected: T | null;
  onSelect: (value: T) => void;
} & ({ label: string; accessibilityLabel?: string } | { label?: undefined; accessibilityLabel: string });

/** A single choice among pill-shaped buttons, in the order given: a radio group, under its field label if given. */
export function ChipRow<T extends string>({ label, accessibilityLabel, ...choice }: ChipRowProps<T>) {
  const row = <SegmentedControl {...choice} accessibilityLabel={accessibilityLabel ?? label ?? ''} look="chips" />;
  if (!label) return row;
  return (
    // Above what follows, as the row itself is: its chips' touch targets reach past it on the web.
    <View style={Platform.OS === 'web' ? styles.aboveNext : null}>
      <FieldLabel>{label}</FieldLabel>
      {row}
    </View>
  );
}

const styles = StyleSheet.create({
  aboveNext: { zIndex: 1 },
});
