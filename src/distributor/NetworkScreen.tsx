/*
 * Shows one list of people at a time, agents or clients, under a segmented switch. The selected
 * kind is the only state held here: the switch writes it, and PeopleScreen receives it both as its
 * prop and as its React key.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PersonKind } from '../api/distributor';
import { useMeasure } from '../ui/ScrollScreen';
import { SegmentedControl, type SegmentOption } from '../ui/SegmentedControl';
import { colors, space } from '../ui/theme';
import { PeopleScreen } from './PeopleScreen';

/**
 * Each value is handed unchanged to PeopleScreen as its kind, so the labels can be reworded
 * without affecting which list is shown.
 */
const KINDS: SegmentOption<PersonKind>[] = [
  { value: 'agents', label: 'Agents' },
  { value: 'clients', label: 'Clients' },
];

export function NetworkScreen() {
  const [kind, setKind] = useState<PersonKind>('agents');
  const measure = useMeasure();
  return (
    <View style={styles.screen} role="main">
      <View style={[styles.switch, measure]}>
        <SegmentedControl
          options={KINDS}
          selected={kind}
          onSelect={setKind}
          accessibilityLabel="Réseau"
          kind="tab"
          look="segments"
        />
      </View>
      {/* A new list for every change of kind: it starts empty and loads. */}
      <PeopleScreen key={kind} kind={kind} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  switch: { paddingHorizontal: space.lg, paddingTop: space.lg },
});
