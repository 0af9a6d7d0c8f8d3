import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createDistOffer, deleteDistOffer, updateDistOffer, type Offer } from '../api/distributor';
import { LICENSE_TYPES } from '../api/licenseTypes';
import { Button } from '../ui/Button';
import { ChipRow } from '../ui/ChipRow';
import { ErrorBanner } from '../ui/conventions';
import { Field, useFieldChain } from '../ui/Field';
import { Sheet } from '../ui/Sheet';
import { useAction } from '../ui/useAction';
import { buildOfferBody, type OfferForm } from './offerForm';

/** One opening of the sheet: the offer to edit (null for a new one) and its kind. */
export type OfferSheetRequest = { offer: Offer | null; forAgent: boolean };

export type OfferSheetProps = {
  /** Mounted for one opening: the owner gives each opening its own sheet. */
  request: OfferSheetRequest;
  /** Off while it fades out after a close. */
  visible?: boolean;
  onClose: () => void;
  /** An offer was saved or deleted: the owner closes the sheet and reloads. */
  onDone: () => void;
};

const LICENSE_OPTIONS = LICENSE_TYPES.map((type) => ({ value: type.id, label: type.label }));

function formFrom(offer: Offer | null): OfferForm {
  const price = offer?.unit_price;
  return {
    licenseType: offer?.license_type ?? '12_mois',
    minQuantity: offer?.min_quantity === null || offer?.min_quantity === undefined ? '1' : String(offer.min_quantity),
    price: price === null || price === undefined ? '' : String(price),
    agentEmail: offer?.agent_email ?? '',
    // The date part as received, no time-zone conversion: it is the form save accepts.
    expiry: offer?.expires_at ? offer.expires_at.slice(0, 10) : '',
    comment: offer?.comment ?? '',
  };
}

export function OfferSheet({ request, visible = true, onClose, onDone }: OfferSheetProps) {
  const [form, setForm] = useState<OfferForm>(() => formFrom(request.offer));
  const { busy, error, setError, run } = useAction('Enregistrement impossible');
  const { offer, forAgent } = request;
  const title = offer ? 'Modifier le tarif' : forAgent ? 'Offre pour un agent' : 'Nouveau palier';

  const set = (field: keyof OfferForm) => (text: string) => setForm((previous) => ({ ...previous, [field]: text }));

  // Told even when the sheet was closed meanwhile: the owner's list must still reload.
  const save = () => {
    const built = buildOfferBody(form, forAgent);
    if (!built.ok) {
      setError(built.error);
      return;
    }
    void run((intention) => (offer ? updateDistOffer(offer.id, built.body) : createDistOffer(built.body, intention)), {
      onDone,
    });
  };

  const remove = () => {
    if (!offer) return;
    void run((intention) => deleteDistOffer(offer.id, intention), { fallback: 'Suppression impossible', onDone });
  };

  const saveDisabled = form.price === '' || (forAgent && !form.agentEmail.includes('@'));
  const submit = () => {
    if (!saveDisabled) save();
  };
  const chain = useFieldChain(forAgent ? 5 : 3, submit);
  // The fields in the order shown: the agent's email and the expiry only for a personal offer.
  const place = (name: 'email' | 'min' | 'price' | 'expiry' | 'comment') =>
    chain((forAgent ? ['email', 'min', 'price', 'expiry', 'comment'] : ['min', 'price', 'comment']).indexOf(name));

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={title}
      footer={
        <View style={styles.footer}>
          <Button title="Enregistrer" onPress={save} loading={busy} disabled={saveDisabled} />
          {offer ? <Button title="Supprimer" variant="danger" onPress={remove} disabled={busy} /> : null}
        </View>
      }
    >
      <ErrorBanner message={error} />
      {forAgent ? (
        <Field
          label="Email de l’agent"
          value={form.agentEmail}
          onChangeText={set('agentEmail')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          {...place('email')}
        />
      ) : null}
      <ChipRow
        label="Type de licence"
        options={LICENSE_OPTIONS}
        selected={form.licenseType}
        onSelect={set('licenseType')}
      />
      <Field
        label={forAgent ? 'Quantité minimum' : 'À partir de (licences)'}
        value={form.minQuantity}
        onChangeText={set('minQuantity')}
        keyboardType="number-pad"
        {...place('min')}
      />
      <Field
        label="Prix par licence (FCFA)"
        value={form.price}
        onChangeText={set('price')}
        keyboardType="number-pad"
        placeholder="ex. 2500"
        {...place('price')}
      />
      {forAgent ? (
        <Field
          label="Expire le (facultatif)"
          value={form.expiry}
          onChangeText={set('expiry')}
          placeholder="jj/mm/aaaa"
          {...place('expiry')}
        />
      ) : null}
      <Field
        label="Commentaire (facultatif)"
        value={form.comment}
        onChangeText={set('comment')}
        {...place('comment')}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { gap: 10 },
});
