/*
 * Renders the targets as one line of segments and, below it, the commission of the selected one.
 * The parent holds the selection: a press goes out through `onSelect` and returns as `selected`.
 */
import { StyleSheet } from 'react-native';

import type { Id, ScanTarget } from '../../api/agent';
import { SegmentedControl } from '../../ui/SegmentedControl';
import { FieldLabel } from '../../ui/conventions';
import { formatAmount } from '../../ui/format';
import { space } from '../../ui/theme';
import { Text } from '../../ui/Text';

type Props = {
  targets: ScanTarget[];
  selected: Id | null;
  onSelect: (id: Id) => void;
};

/** The distributors the agent sells for, in the order received, on one scrolling line. */
export function TargetChooser({ targets, selected, onSelect }: Props) {
  const current = targets.find((target) => target.id === selected);
  // Undefined when nothing is selected or the selected id is not in the list, so no hint shows. A
  // commission of 0 still shows.
  const commission = current?.scan_commission;
  return (
    <>
      <FieldLabel>Je vends pour</FieldLabel>
      <SegmentedControl
        options={targets.map((target) => ({ value: String(target.id), label: target.name }))}
        selected={selected === null ? null : String(selected)}
        onSelect={(value) => {
          // The control works with text. Matching back to the target returns the id in its
          // received form, so 12 comes back as a number, not "12".
          const target = targets.find((candidate) => String(candidate.id) === value);
          if (target) onSelect(target.id);
        }}
        accessibilityLabel="Je vends pour"
        look="line"
      />
      {commission !== null && commission !== undefined ? (
        <Text
          preset="small"
          style={styles.hint}
          numberOfLines={1}
        >{`${formatAmount(commission, 'FCFA')} par activation`}</Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: 6 + space.xxs },
});
