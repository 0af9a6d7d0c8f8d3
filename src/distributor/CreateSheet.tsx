import { useState } from 'react';

import { createDistPerson, type NewAgent, type NewClient, type PersonKind } from '../api/distributor';
import { Button, ErrorBanner, Field, Sheet, useFieldChain, useSheetSave } from '../ui';
import { guardSheet } from '../ui/ErrorBoundary';

export type CreateSheetProps = {
  kind: PersonKind;
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  /** The account is created: the owner reloads. */
  onDone: () => void;
};

type Form = { email: string; name: string; password: string; commission: string };

/** Commission on sales: 10 when the field is empty, zero or not a number. */
export function commissionPercentage(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) && value !== 0 ? value : 10;
}

export function newPersonBody(kind: PersonKind, form: Form): NewAgent | NewClient {
  const base = { email: form.email.trim(), full_name: form.name.trim(), password: form.password };
  if (kind === 'clients') return base;
  return { ...base, commission_percentage: commissionPercentage(form.commission), agent_price: 0 };
}

function CreateSheetView({ kind, visible = true, onClose, onDone }: CreateSheetProps) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [commission, setCommission] = useState('10');
  const { busy, error, setError, submit } = useSheetSave(onDone);
  const agents = kind === 'agents';

  function save() {
    if (email.trim() === '' || name.trim().length < 2 || password.length < 6) {
      setError('Email, nom et mot de passe (6 caractères min.) requis.');
      return;
    }
    void submit(() => createDistPerson(kind, newPersonBody(kind, { email, name, password, commission })));
  }
  const chain = useFieldChain(agents ? 4 : 3, save);

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={agents ? 'Nouvel agent' : 'Nouveau client'}
      subtitle={agents ? 'Rattaché à votre réseau, actif immédiatement.' : 'Compte rattaché à votre réseau.'}
      footer={[
        <Button key="cancel" title="Annuler" variant="ghost" onPress={onClose} />,
        <Button key="save" title="Créer" loading={busy} onPress={save} />,
      ]}
    >
      <ErrorBanner message={error} />
      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        {...chain(0)}
      />
      <Field label="Nom complet" value={name} onChangeText={setName} autoCapitalize="words" {...chain(1)} />
      <Field
        label="Mot de passe (6 car. min.)"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        {...chain(2)}
      />
      {agents ? (
        <Field
          label="Commission (%)"
          value={commission}
          onChangeText={setCommission}
          keyboardType="number-pad"
          {...chain(3)}
        />
      ) : null}
    </Sheet>
  );
}

export const CreateSheet = guardSheet(CreateSheetView);
