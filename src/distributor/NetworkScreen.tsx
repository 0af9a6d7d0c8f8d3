import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PersonKind } from '../api/distributor';
import { colors, radius } from '../ui';
import { PeopleScreen } from './PeopleScreen';

const KINDS: { kind: PersonKind; label: string }[] = [
  { kind: 'agents', label: 'Agents' },
  { kind: 'clients', label: 'Clients' },
];

export function NetworkScreen() {
  const [kind, setKind] = useState<PersonKind>('agents');
  return (
    <View style={styles.screen}>
      <View style={styles.switch}>
        {KINDS.map((option) => {
          const selected = option.kind === kind;
          return (
            <Pressable
              key={option.kind}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => setKind(option.kind)}
              style={[styles.choice, selected ? styles.selected : styles.idle]}
            >
              <Text style={selected ? styles.selectedLabel : styles.label}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {/* A new list for every change of kind: it starts empty and loads. */}
      <PeopleScreen key={kind} kind={kind} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  switch: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 16 },
  choice: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    paddingVertical: 10,
  },
  selected: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  idle: { borderColor: colors.cardBorder, backgroundColor: 'rgba(255,255,255,0.04)' },
  label: { color: colors.text, fontWeight: '600' },
  selectedLabel: { color: '#04121A', fontWeight: '700' },
});
