/*
 * Edits the amount an agent earns for each licence activated by scan. The typed text stays a
 * string until saving, when `optionalAmount` either rejects it, which shows a message and sends
 * nothing, or gives the amount that `useSheetSave` submits before `onDone`.
 */
import { useState } from 'react';

import { updateAgentLink, type NetworkPerson } from '../api/distributor';
import { Field } from '../ui/Field';
import { useSheetSave } from '../ui/useSheetSave';
import { WHOLE_FRANCS_MESSAGE } from '../ui/wholeFrancs';
import { optionalAmount } from './optionalAmount';
import { FormSheet, type FormSheetOwner } from '../ui/FormSheet';

export type CommissionSheetProps = FormSheetOwner & { person: NetworkPerson };

export function CommissionSheet({ person, visible = true, onClose, onDone }: CommissionSheetProps) {
  // Null and undefined open as an empty field, but a commission of 0 opens as "0": the two mean
  // different things here.
  const [amount, setAmount] = useState(
    person.scan_commission === null || person.scan_commission === undefined ? '' : String(person.scan_commission),
  );
  const { busy, error, setError, submit } = useSheetSave(onDone);
  // An empty `full_name` also falls back to the e-mail, which `??` would not do.
  const name = person.full_name ? person.full_name : person.email;

  // Always "fixed": an empty amount puts the agent back on the general rule.
  const save = () => {
    // `reading.amount` is read only once `ok` is true.
    const reading = optionalAmount(amount);
    if (!reading.ok) {
      setError(WHOLE_FRANCS_MESSAGE);
      return;
    }
    void submit(() => updateAgentLink(person.id, { scan_commission: reading.amount, commission_mode: 'fixed' }));
  };

  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      title="Commission par activation"
      subtitle={`Montant versé à ${name} pour chaque licence activée par scan. Vide = votre barème général.`}
      error={error}
      primary={{ title: 'Enregistrer', onPress: save, busy }}
    >
      <Field
        label="Montant (FCFA)"
        value={amount}
        onChangeText={setAmount}
        keyboardType="number-pad"
        placeholder="barème par défaut"
        returnKeyType="done"
        onSubmitEditing={save}
      />
    </FormSheet>
  );
}
