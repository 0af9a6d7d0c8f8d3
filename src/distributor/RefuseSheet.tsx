/*
 * Asks for a note and sends it with the refusal of one order; `useSheetSave` holds the busy and
 * error state and calls for `onDone`, while `FormSheet` draws both around the single field.
 */
import { useState } from 'react';

import { rejectDistOrder, type DistOrder } from '../api/distributor';
import { licenseLabel } from '../api/licenseTypes';
import { Field } from '../ui/Field';
import { useSheetSave } from '../ui/useSheetSave';
import { FormSheet, type FormSheetOwner } from '../ui/FormSheet';

/**
 * Starting text of the note. It promises a refund, so it goes out as it stands if the distributor
 * changes nothing.
 */
export const SHORT_STOCK_NOTE = 'Stock insuffisant pour le moment : je vous rembourse votre paiement.';

export type RefuseSheetProps = FormSheetOwner & { order: DistOrder };

/** A refusal in the distributor's own words, for an order it cannot fill whether or not the money came. */
export function RefuseSheet({ order, visible = true, onClose, onDone }: RefuseSheetProps) {
  const [note, setNote] = useState(SHORT_STOCK_NOTE);
  const { busy, error, setError, submit } = useSheetSave(onDone, 'Refus impossible');

  const refuse = () => {
    // A note of two spaces trims to nothing and stops here, before any request. Otherwise the
    // trimmed text is what gets sent.
    const text = note.trim();
    if (text.length === 0) {
      setError('Écrivez un mot pour l’agent.');
      return;
    }
    // The `intention` comes from `submit`, so the request must be made inside this callback.
    void submit((intention) => rejectDistOrder(order.id, text, intention));
  };

  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      title="Refuser la commande"
      subtitle={`Commande #${order.id} · ${order.quantity} × ${licenseLabel(order.license_type)} · ${order.agent}`}
      error={error}
      primary={{ title: 'Refuser', onPress: refuse, busy, variant: 'danger' }}
    >
      <Field
        label="Mot pour l’agent"
        help="L’agent le lit sous sa commande refusée."
        value={note}
        onChangeText={setNote}
        returnKeyType="done"
        onSubmitEditing={refuse}
      />
    </FormSheet>
  );
}
