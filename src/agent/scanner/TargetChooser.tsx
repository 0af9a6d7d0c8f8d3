import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { Id, ScanTarget } from '../../api/agent';
import { colors, FieldLabel, formatCount } from '../../ui';

type Props = {
  targets: ScanTarget[];
  selected: Id | null;
  onSelect: (id: Id) => void;
};

/** The distributors the agent sells for, in the order received, on one scrolling line. */
export function TargetChooser({ targets, selected, onSelect }: Props) {
  const current = targets.find((target) => target.id === selected);
  const commission = current?.scan_commission;
  return (
    <>
      <FieldLabel>Je vends pour</FieldLabel>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel="Je vends pour"
      >
        {targets.map((target) => {
          const isSelected = target.id === selected;
          return (
            <Pressable
              key={String(target.id)}
              accessibilityRole="button"
              accessibilityLabel={target.name}
              accessibilityState={{ selected: isSelected }}
              // react-native-web reads the aria form only.
              aria-selected={isSelected}
              onPress={() => onSelect(target.id)}
              style={[styles.chip, isSelected ? styles.chipSelected : styles.chipIdle]}
            >
              <Text numberOfLines={1} style={isSelected ? styles.labelSelected : styles.label}>
                {target.name}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {commission !== null && commission !== undefined ? (
        <Text style={styles.hint} numberOfLines={1}>{`${formatCount(commission)} FCFA par activation`}</Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingRight: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8, maxWidth: 220 },
  chipSelected: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  chipIdle: { borderColor: 'rgba(120,160,220,0.35)', backgroundColor: 'rgba(11,18,32,0.85)' },
  label: { color: colors.text, fontSize: 13 },
  labelSelected: { color: '#04121A', fontSize: 13, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: 12, marginTop: 6 },
});
