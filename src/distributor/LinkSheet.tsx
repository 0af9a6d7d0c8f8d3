import { linkAgent } from '../api/distributor';
import { Button } from '../ui/Button';
import { ErrorBanner } from '../ui/conventions';
import { FieldList, useFormTexts, type FieldSpec } from '../ui/Field';
import { Sheet } from '../ui/Sheet';
import { useSheetSave } from '../ui/useSheetSave';
import { WHOLE_FRANCS_MESSAGE } from '../ui/wholeFrancs';
import { optionalAmount } from './optionalAmount';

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

export type LinkSheetProps = {
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  /** The agent is linked: the owner reloads. */
  onDone: () => void;
};

export function LinkSheet({ visible = true, onClose, onDone }: LinkSheetProps) {
  const [form, change] = useFormTexts({ email: '', commission: '' });
  const { email, commission } = form;
  const { busy, error, setError, submit } = useSheetSave(onDone);

  function save() {
    if (email.trim() === '') {
      setError('Indiquez l’email de l’agent.');
      return;
    }
    const reading = optionalAmount(commission);
    if (!reading.ok) {
      setError(WHOLE_FRANCS_MESSAGE);
      return;
    }
    void submit((intention) => linkAgent(email.trim(), reading.amount, intention));
  }

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Rattacher un agent"
      subtitle="L’agent doit déjà avoir un compte ORVANE Agent. Il peut travailler pour plusieurs distributeurs."
      footer={[
        <Button key="cancel" title="Annuler" variant="ghost" onPress={onClose} />,
        <Button key="save" title="Rattacher" loading={busy} onPress={save} />,
      ]}
    >
      <ErrorBanner message={error} />
      <FieldList fields={FIELDS} values={form} onChange={change} onSubmit={save} />
    </Sheet>
  );
}
