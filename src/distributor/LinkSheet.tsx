import { useState } from 'react';

import { linkAgent } from '../api/distributor';
import { Button, ErrorBanner, Field, Sheet, useFieldChain, useSheetSave } from '../ui';
import { guardSheet } from '../ui/ErrorBoundary';
import { optionalNumber } from './optionalNumber';

export type LinkSheetProps = {
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  /** The agent is linked: the owner reloads. */
  onDone: () => void;
};

function LinkSheetView({ visible = true, onClose, onDone }: LinkSheetProps) {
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
  const chain = useFieldChain(2, save);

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
      <Field
        label="Email de l’agent"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        {...chain(0)}
      />
      <Field
        label="Commission par activation (FCFA, optionnel)"
        value={commission}
        onChangeText={setCommission}
        keyboardType="number-pad"
        placeholder="barème par défaut"
        {...chain(1)}
      />
    </Sheet>
  );
}

export const LinkSheet = guardSheet(LinkSheetView);
