/*
 * Stacks the mode selector and, for an activation, the blocks that settle where the licence comes
 * from. The parent owns the choices; this component derives from them which blocks to show and
 * passes presses up through the callbacks. An installation shows the mode selector alone.
 */
import { StyleSheet, View } from 'react-native';

import type { Id, ScanTarget, ScanType } from '../../api/agent';
import { ChipRow } from '../../ui/ChipRow';
import { FieldLabel, HelpText } from '../../ui/conventions';
import { colors, radius, space, tints } from '../../ui/theme';
import { ModeSelector } from './ModeSelector';
import { type LicenseSource, usesOwnStock } from './scanRules';
import { TargetChooser } from './TargetChooser';

type Props = {
  scanType: ScanType;
  onScanType: (scanType: ScanType) => void;
  licenseSource: LicenseSource;
  onLicenseSource: (source: LicenseSource) => void;
  stockCount: number;
  isService: boolean;
  targets: ScanTarget[];
  selectedTarget: Id | null;
  onSelectTarget: (id: Id) => void;
};

/**
 * "auto" is a state before a choice, not something to press: while it lasts no chip is selected,
 * and the help text is the distributor one.
 */
type PickedSource = Exclude<LicenseSource, 'auto'>;

export function TopControls(props: Props) {
  const { scanType, licenseSource, stockCount, isService, targets } = props;
  const activation = scanType === 'activation';
  // True only for "stock" with a count above 0. When the count falls to 0 with "stock" still
  // chosen, this turns false, the picker disappears and the distributor blocks may show again.
  const ownStock = usesOwnStock(licenseSource, stockCount);
  const showPicker = activation && stockCount > 0;
  const showMaker = activation && isService && !ownStock;
  // `isService` keeps this block and the previous one from showing together. With 3 licences in
  // stock and "auto", an activation shows the picker and one of them; choosing "stock" leaves just
  // the picker.
  const showTargets = activation && !isService && targets.length > 0 && !ownStock;

  const sourceOptions: { value: PickedSource; label: string }[] = [
    { value: 'stock', label: `Mon stock (${stockCount})` },
    { value: 'distributor', label: 'Via le distributeur' },
  ];

  return (
    <View style={styles.column}>
      <ModeSelector scanType={scanType} onChange={props.onScanType} />

      {showPicker ? (
        <View style={styles.block}>
          <ChipRow<PickedSource>
            label="Licence à utiliser"
            options={sourceOptions}
            selected={licenseSource === 'auto' ? null : licenseSource}
            onSelect={props.onLicenseSource}
          />
          <HelpText>
            {licenseSource === 'stock'
              ? 'Licence achetée d’avance : pas de commission, votre marge.'
              : 'Licence du distributeur : commission versée.'}
          </HelpText>
        </View>
      ) : null}

      {showMaker ? (
        <View style={styles.block}>
          <FieldLabel>Vente portée par ORVANE</FieldLabel>
          <HelpText>Vous n’êtes rattaché à aucun distributeur : la licence sort du stock ORVANE.</HelpText>
        </View>
      ) : null}

      {showTargets ? (
        <View style={styles.block}>
          <TargetChooser targets={targets} selected={props.selectedTarget} onSelect={props.onSelectTarget} />
        </View>
      ) : null}
    </View>
  );
}

// Keeps the labels readable over the live camera picture.
const styles = StyleSheet.create({
  column: { gap: space.sm },
  block: {
    backgroundColor: tints.overCamera,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
  },
});
