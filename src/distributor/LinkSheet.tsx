/*
 * Form sheet that links an existing agent to the distributor by e-mail, with an optional
 * commission per activation. The typed texts stay raw in the form state; save checks and converts
 * them, and hands the request to useSheetSave, which supplies the busy flag and the error shown by
 * the sheet.
 */
import { linkAgent } from '../api/distributor';
import { FieldList, useFormTexts, type FieldSpec } from '../ui/Field';
import { useSheetSave } from '../ui/useSheetSave';
import { WHOLE_FRANCS_MESSAGE } from '../ui/wholeFrancs';
import { optionalAmount } from './optionalAmount';
import { FormSheet, type FormSheetOwner } from '../ui/FormSheet';

/**
 * The keys must match those given to useFormTexts, since FieldList pairs each field with its value
 * through them.
 */
const FIELDS: FieldSpec<'email' | 'commission'>[] = [
  {
    key: 'email',
    label: 'Email de l’agent',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  {
    key: 'commission',
    label: 'Commission par activation (FCFA, optionnel)',
    keyboardType: 'number-pad',
    placeholder: 'barème par défaut',
  },
];

export type LinkSheetProps = FormSheetOwner;

export function LinkSheet({ visible = true, onClose, onDone }: LinkSheetProps) {
  const [form, change] = useFormTexts({ email: '', commission: '' });
  const { email, commission } = form;
  const { busy, error, setError, submit } = useSheetSave(onDone);

  // Runs from both the button and the keyboard's submit. The first failed check sets its message
  // and returns, so nothing is sent.
  function save() {
    if (email.trim() === '') {
      setError('Indiquez l’email de l’agent.');
      return;
    }
    // Blank text is accepted and gives a null amount; '1 500' gives 1500, while '600,5' is
    // refused.
    const reading = optionalAmount(commission);
    if (!reading.ok) {
      setError(WHOLE_FRANCS_MESSAGE);
      return;
    }
    void submit((intention) => linkAgent(email.trim(), reading.amount, intention));
  }

  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      title="Rattacher un agent"
      subtitle="L’agent doit déjà avoir un compte ORVANE Agent. Il peut travailler pour plusieurs distributeurs."
      error={error}
      primary={{ title: 'Rattacher', onPress: save, busy }}
    >
      <FieldList fields={FIELDS} values={form} onChange={change} onSubmit={save} />
    </FormSheet>
  );
}
