import { useState } from 'react';

import { linkAgent } from '../api/distributor';
import { Button, ErrorBanner, FieldLabel, Input, Sheet, useSheetSave } from '../ui';
import { optionalNumber } from './optionalNumber';
import { guardSheet } from '../ui/ErrorBoundary';

export type LinkSheetProps = {
  onClose: () => void;
  /** The agent is linked: the owner reloads. */
  onDone: () => void;
};

function LinkSheetView({ onClose, onDone }: LinkSheetProps) {
  const [email, setEmail] = useState('');
  const [commission, setCommission] = useState('');
  const { busy, error, setError, submit } = useSheetSave(onDone);

  function save() {
    if (email.trim() === '') {
      setError('Indiquez l’email de l’agent.');
      return;
    }
    void submit(() => linkAgent(email.trim(), optionalNumber(commission)));
  }

  return (
    <Sheet
      visible
      onClose={onClose}
      title="Rattacher un agent"
      subtitle="L’agent doit déjà avoir un compte ORVANE Agent. Il peut travailler pour plusieurs distributeurs."
      footer={[
        <Button key="cancel" title="Annuler" variant="ghost" onPress={onClose} />,
        <Button key="save" title="Rattacher" loading={busy} onPress={save} />,
      ]}
    >
      <ErrorBanner message={error} />
      <FieldLabel>Email de l’agent</FieldLabel>
      <Input
        accessibilityLabel="Email de l’agent"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FieldLabel>Commission par activation (FCFA, optionnel)</FieldLabel>
      <Input
        accessibilityLabel="Commission par activation (FCFA, optionnel)"
        value={commission}
        onChangeText={setCommission}
        keyboardType="number-pad"
        placeholder="barème par défaut"
      />
    </Sheet>
  );
}

export const LinkSheet = guardSheet(LinkSheetView);
