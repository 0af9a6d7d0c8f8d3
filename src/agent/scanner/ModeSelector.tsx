/*
 * Lets the agent choose between the two scan types, shown as cards; it keeps no selection of its
 * own, so the parent must pass the new scanType back after onChange.
 */
import type { ScanType } from '../../api/agent';
import { SegmentedControl, type SegmentOption } from '../../ui/SegmentedControl';

const MODES: SegmentOption<ScanType>[] = [
  { value: 'installation', label: 'Installation', hint: 'Comptabiliser un poste' },
  { value: 'activation', label: 'Activation', hint: 'Délivrer une licence' },
];

type Props = { scanType: ScanType; onChange: (scanType: ScanType) => void };

export function ModeSelector({ scanType, onChange }: Props) {
  return (
    <SegmentedControl
      options={MODES}
      selected={scanType}
      onSelect={onChange}
      accessibilityLabel="Type de scan"
      look="cards"
    />
  );
}
