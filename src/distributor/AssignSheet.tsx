import { useState } from 'react';

import { assignLicense, type DistLicense, type LicenseAssignment } from '../api/distributor';
import { Button, ErrorBanner, Field, Sheet, useFieldChain, useSheetSave } from '../ui';
import { guardSheet } from '../ui/ErrorBoundary';

export type AssignSheetProps = {
  lic: DistLicense;
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  /** The assignment is saved: the owner reloads. */
  onDone: () => void;
};

/** The activation code when there is one; otherwise the start of the licence key, always marked as cut. */
export function assignSubtitle(lic: DistLicense): string {
  if (lic.activation_code) return lic.activation_code;
  return `${lic.license_key.slice(0, 26)}…`;
}

export function assignmentBody(name: string, email: string, phone: string): LicenseAssignment {
  return {
    client_name: name.trim(),
    client_email: email.trim() || null,
    client_phone: phone.trim() || null,
  };
}

function AssignSheetView({ lic, visible = true, onClose, onDone }: AssignSheetProps) {
  const [name, setName] = useState(lic.client_name ?? '');
  const [email, setEmail] = useState(lic.client_email ?? '');
  const [phone, setPhone] = useState('');
  const { busy, error, setError, submit } = useSheetSave(onDone);

  function save() {
    if (name.trim().length < 2) {
      setError('Nom du client requis.');
      return;
    }
    void submit(() => assignLicense(lic.id, assignmentBody(name, email, phone)));
  }
  const chain = useFieldChain(3, save);

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Attribuer la licence"
      subtitle={assignSubtitle(lic)}
      footer={[
        <Button key="cancel" title="Annuler" variant="ghost" onPress={onClose} />,
        <Button key="save" title="Attribuer" loading={busy} onPress={save} />,
      ]}
    >
      <ErrorBanner message={error} />
      <Field label="Nom du client" value={name} onChangeText={setName} {...chain(0)} />
      <Field
        label="Email (optionnel)"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        {...chain(1)}
      />
      <Field
        label="Téléphone (optionnel)"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        {...chain(2)}
      />
    </Sheet>
  );
}

export const AssignSheet = guardSheet(AssignSheetView);
