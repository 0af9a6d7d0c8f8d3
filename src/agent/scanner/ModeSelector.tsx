import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScanType } from '../../api/agent';
import { colors, radius } from '../../ui';

const MODES: { value: ScanType; label: string; hint: string }[] = [
  { value: 'installation', label: 'Installation', hint: 'Comptabiliser un poste' },
  { value: 'activation', label: 'Activation', hint: 'Délivrer une licence' },
];

type Props = { scanType: ScanType; onChange: (scanType: ScanType) => void };

export function ModeSelector({ scanType, onChange }: Props) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Type de scan">
      {MODES.map((mode) => {
        const selected = mode.value === scanType;
        return (
          <Pressable
            key={mode.value}
            accessibilityRole="button"
            accessibilityLabel={mode.label}
            accessibilityHint={mode.hint}
            accessibilityState={{ selected }}
            // react-native-web reads the aria form only.
            aria-selected={selected}
            onPress={() => onChange(mode.value)}
            style={({ pressed }) => [
              styles.entry,
              selected ? styles.entrySelected : null,
              pressed && !selected ? styles.pressed : null,
            ]}
          >
            <Text style={[styles.label, selected ? styles.labelSelected : null]}>{mode.label}</Text>
            <Text style={[styles.hint, selected ? styles.hintSelected : null]}>{mode.hint}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  entry: {
    flex: 1,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: 'rgba(120,160,220,0.35)',
    backgroundColor: 'rgba(11,18,32,0.85)',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  entrySelected: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  pressed: { opacity: 0.85 },
  label: { color: colors.text, fontSize: 15, fontWeight: '700' },
  labelSelected: { color: '#04121A' },
  hint: { color: colors.muted, fontSize: 12, marginTop: 2 },
  hintSelected: { color: '#04121A' },
});
