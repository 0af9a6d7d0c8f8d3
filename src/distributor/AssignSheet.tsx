/*
 * Shows the form that assigns a licence to a client and sends it. The fields start from the client
 * data the licence already has; saving checks the name, builds the request body and hands the call
 * to `useSheetSave`, which supplies the intention, the busy state and the error text.
 */
import { assignLicense, type DistLicense, type LicenseAssignment } from '../api/distributor';
import { FieldList, useFormTexts, type FieldSpec } from '../ui/Field';
import { useSheetSave } from '../ui/useSheetSave';
import { FormSheet, type FormSheetOwner } from '../ui/FormSheet';

/**
 * The keys must match those of the form texts in `AssignSheet`, since `FieldList` gets both.
 */
const FIELDS: FieldSpec<'name' | 'email' | 'phone'>[] = [
  { key: 'name', label: 'Nom du client' },
  { key: 'email', label: 'Email (optionnel)', keyboardType: 'email-address', autoCapitalize: 'none' },
  { key: 'phone', label: 'Téléphone (optionnel)', keyboardType: 'phone-pad' },
];

export type AssignSheetProps = FormSheetOwner & { lic: DistLicense };

/** The activation code when there is one; otherwise the start of the licence key, always marked as cut. */
export function assignSubtitle(lic: DistLicense): string {
  // An empty code counts as none, like null.
  if (lic.activation_code) return lic.activation_code;
  return `${lic.license_key.slice(0, 26)}…`;
}

/**
 * An optional field holding only spaces is sent as null, not as an empty text. The name is trimmed
 * but not checked here; `save` does that first.
 */
export function assignmentBody(name: string, email: string, phone: string): LicenseAssignment {
  return {
    client_name: name.trim(),
    client_email: email.trim() || null,
    client_phone: phone.trim() || null,
  };
}

export function AssignSheet({ lic, visible = true, onClose, onDone }: AssignSheetProps) {
  const [form, change] = useFormTexts({ name: lic.client_name ?? '', email: lic.client_email ?? '', phone: '' });
  const { name, email, phone } = form;
  const { busy, error, setError, submit } = useSheetSave(onDone);

  function save() {
    // Measured after trimming: ' A ' counts as one character and is refused, 'Al' passes. The
    // early return keeps the request from being sent.
    if (name.trim().length < 2) {
      setError('Nom du client requis.');
      return;
    }
    void submit((intention) => assignLicense(lic.id, assignmentBody(name, email, phone), intention));
  }

  return (
    <FormSheet
      visible={visible}
      onClose={onClose}
      title="Attribuer la licence"
      subtitle={assignSubtitle(lic)}
      error={error}
      primary={{ title: 'Attribuer', onPress: save, busy }}
    >
      <FieldList fields={FIELDS} values={form} onChange={change} onSubmit={save} />
    </FormSheet>
  );
}
