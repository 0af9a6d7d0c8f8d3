/*
 * Creates a client or an agent attached to the distributor's network, with one form for both
 * kinds. `kind` selects the titles, the fields and the body sent. Saving checks the texts first,
 * then `newPersonBody` shapes them and `useSheetSave` runs the request.
 */
import { createDistPerson, type NewAgent, type NewClient, type PersonKind } from '../api/distributor';
import { FieldList, useFormTexts, type FieldSpec } from '../ui/Field';
import { useSheetSave } from '../ui/useSheetSave';
import { FormSheet, type FormSheetOwner } from '../ui/FormSheet';

export type CreateSheetProps = FormSheetOwner & { kind: PersonKind };

type Form = { email: string; name: string; password: string; commission: string };

/** Commission on sales: 10 when the field is empty, zero or not a number. */
const CLIENT_FIELDS: FieldSpec<keyof Form>[] = [
  {
    key: 'email',
    label: 'Email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  { key: 'name', label: 'Nom complet', autoCapitalize: 'words' },
  {
    key: 'password',
    label: 'Mot de passe (6 car. min.)',
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
  },
];

/**
 * Extends the client fields, so a field added there shows up for agents too, with the commission
 * staying last.
 */
const AGENT_FIELDS: FieldSpec<keyof Form>[] = [
  ...CLIENT_FIELDS,
  { key: 'commission', label: 'Commission (%)', keyboardType: 'number-pad' },
];

/** Commission on sales: 10 when the field is empty, zero or not a number. */
export function commissionPercentage(text: string): number {
  // `Number('')` is 0 and `Number('12,5')` is NaN, so both give 10, while "7.5" gives 7.5.
  // Negative numbers and those above 100 pass unchanged.
  const value = Number(text);
  return Number.isFinite(value) && value !== 0 ? value : 10;
}

/**
 * E-mail and name are trimmed, but the password is sent exactly as typed, spaces included. Clients
 * get no commission keys, even though the form holds "10" for them.
 */
export function newPersonBody(kind: PersonKind, form: Form): NewAgent | NewClient {
  const base = { email: form.email.trim(), full_name: form.name.trim(), password: form.password };
  if (kind === 'clients') return base;
  return { ...base, commission_percentage: commissionPercentage(form.commission), agent_price: 0 };
}

export function CreateSheet({ kind, visible = true, onClose, onDone }: CreateSheetProps) {
  const [form, change] = useFormTexts<keyof Form>({ email: '', name: '', password: '', commission: '10' });
  const { email, name, password } = form;
  const { busy, error, setError, submit } = useSheetSave(onDone);
  const agents = kind === 'agents';

  function save() {
    // Lengths are checked on the trimmed name, as it will be sent, and on the raw password. "A "
    // is refused as a one-letter name.
    if (email.trim() === '' || name.trim().length < 2 || password.length < 6) {
      setError('Email, nom et mot de passe (6 caractères min.) requis.');
      return;
    }
    // `submit` supplies the `intention`, which has to be handed on to `createDistPerson` with the
    // body.
    void submit((intention) => createDistPerson(kind, newPersonBody(kind, form), intention));
  }

  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      title={agents ? 'Nouvel agent' : 'Nouveau client'}
      subtitle={agents ? 'Rattaché à votre réseau, actif immédiatement.' : 'Compte rattaché à votre réseau.'}
      error={error}
      primary={{ title: 'Créer', onPress: save, busy }}
    >
      <FieldList fields={agents ? AGENT_FIELDS : CLIENT_FIELDS} values={form} onChange={change} onSubmit={save} />
    </FormSheet>
  );
}
