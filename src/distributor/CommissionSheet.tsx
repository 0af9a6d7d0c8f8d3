import { useState } from 'react';

import { updateAgentLink, type NetworkPerson } from '../api/distributor';
import { Button, ErrorBanner, FieldLabel, Input, Sheet, useSheetSave } from '../ui';
import { optionalNumber } from './optionalNumber';
import { guardSheet } from '../ui/ErrorBoundary';

export type CommissionSheetProps = {
  person: NetworkPerson;
  onClose: () => void;
  /** The commission is saved: the owner reloads. */
  onDone: () => void;
};

function CommissionSheetView({ person, onClose, onDone }: CommissionSheetProps) {
  const [amount, setAmount] = useState(
    person.scan_commission === null || person.scan_commission === undefined ? '' : String(person.scan_commission),
  );
  const { busy, error, submit } = useSheetSave(onDone);
  const name = person.full_name ? person.full_name : person.email;

  // Always "fixed": an empty amount puts the agent back on the general rule.
  const save = () =>
    void submit(() =>
      updateAgentLink(person.id, { scan_commission: optionalNumber(amount), commission_mode: 'fixed' }),
    );

  return (
    <Sheet
      visible
      onClose={onClose}
      title="Commission par activation"
      subtitle={`Montant versé à ${name} pour chaque licence activée par scan. Vide = votre barème général.`}
      footer={[
        <Button key="cancel" title="Annuler" variant="ghost" onPress={onClose} />,
        <Button key="save" title="Enregistrer" loading={busy} onPress={save} />,
      ]}
    >
      <ErrorBanner message={error} />
      <FieldLabel>Montant (FCFA)</FieldLabel>
      <Input
        accessibilityLabel="Montant (FCFA)"
        value={amount}
        onChangeText={setAmount}
        keyboardType="number-pad"
        placeholder="barème par défaut"
      />
    </Sheet>
  );
}

export const CommissionSheet = guardSheet(CommissionSheetView);
