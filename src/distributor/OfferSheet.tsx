import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createDistOffer, deleteDistOffer, updateDistOffer, type Offer } from '../api/distributor';
import { ApiError } from '../api/errors';
import { LICENSE_TYPES } from '../api/licenseTypes';
import { Button, ChipRow, ErrorBanner, FieldLabel, Input, Sheet, useMounted } from '../ui';
import { buildOfferBody, type OfferForm } from './offerForm';
import { guardSheet } from '../ui/ErrorBoundary';

/** One opening of the sheet: the offer to edit (null for a new one) and its kind. */
export type OfferSheetRequest = { offer: Offer | null; forAgent: boolean };

export type OfferSheetProps = {
  /** null hides the sheet; every opening passes a new record. */
  state: OfferSheetRequest | null;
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

function OfferSheetView({ state, onClose, onDone }: OfferSheetProps) {
  const mounted = useMounted();
  const [opening, setOpening] = useState<OfferSheetRequest | null>(state);
  const [shown, setShown] = useState<OfferSheetRequest | null>(state);
  const [form, setForm] = useState<OfferForm>(() => formFrom(state?.offer ?? null));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The opening a running call belongs to: a late failure must not land in a later opening.
  const current = useRef<OfferSheetRequest | null>(state);
  useEffect(() => {
    current.current = state;
  }, [state]);

  // Each new request record resets the form (adjusting state while rendering, not in an effect).
  if (state !== opening) {
    setOpening(state);
    if (state) {
      setShown(state);
      setForm(formFrom(state.offer));
      setBusy(false);
      setError(null);
    }
  }

  // While fading out after a close, keep drawing the last opening.
  const view = state ?? shown;
  const offer = view?.offer ?? null;
  const forAgent = view?.forAgent ?? false;
  const title = offer ? 'Modifier le tarif' : forAgent ? 'Offre pour un agent' : 'Nouveau palier';

  const set = (field: keyof OfferForm) => (text: string) => setForm((previous) => ({ ...previous, [field]: text }));

  const fail = (request: OfferSheetRequest | null, failure: unknown, fallback: string) => {
    if (!mounted() || current.current !== request) return;
    setError(failure instanceof ApiError ? failure.message : fallback);
    setBusy(false);
  };

  const save = async () => {
    const request = state;
    setBusy(true);
    setError(null);
    const built = buildOfferBody(form, forAgent);
    if (!built.ok) {
      setError(built.error);
      setBusy(false);
      return;
    }
    try {
      if (offer) await updateDistOffer(offer.id, built.body);
      else await createDistOffer(built.body);
      onDone();
    } catch (failure) {
      fail(request, failure, 'Enregistrement impossible');
    }
  };

  const remove = async () => {
    if (!offer) return;
    const request = state;
    setBusy(true);
    try {
      await deleteDistOffer(offer.id);
      onDone();
    } catch (failure) {
      fail(request, failure, 'Suppression impossible');
    }
  };

  const saveDisabled = form.price === '' || (forAgent && !form.agentEmail.includes('@'));

  return (
    <Sheet
      visible={state !== null}
      onClose={onClose}
      title={title}
      footer={
        <View style={styles.footer}>
          <Button title="Enregistrer" onPress={() => void save()} loading={busy} disabled={saveDisabled} />
          {offer ? <Button title="Supprimer" variant="danger" onPress={() => void remove()} disabled={busy} /> : null}
        </View>
      }
    >
      <ErrorBanner message={error} />
      {forAgent ? (
        <View>
          <FieldLabel>Email de l’agent</FieldLabel>
          <Input
            accessibilityLabel="Email de l’agent"
            value={form.agentEmail}
            onChangeText={set('agentEmail')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
      ) : null}
      <View>
        <FieldLabel>Type de licence</FieldLabel>
        <ChipRow
          options={LICENSE_OPTIONS}
          selected={form.licenseType}
          onSelect={set('licenseType')}
          accessibilityLabel="Type de licence"
        />
      </View>
      <View>
        <FieldLabel>{forAgent ? 'Quantité minimum' : 'À partir de (licences)'}</FieldLabel>
        <Input
          accessibilityLabel={forAgent ? 'Quantité minimum' : 'À partir de (licences)'}
          value={form.minQuantity}
          onChangeText={set('minQuantity')}
          keyboardType="number-pad"
        />
      </View>
      <View>
        <FieldLabel>Prix par licence (FCFA)</FieldLabel>
        <Input
          accessibilityLabel="Prix par licence (FCFA)"
          value={form.price}
          onChangeText={set('price')}
          keyboardType="number-pad"
          placeholder="ex. 2500"
        />
      </View>
      {forAgent ? (
        <View>
          <FieldLabel>Expire le (facultatif)</FieldLabel>
          <Input
            accessibilityLabel="Expire le (facultatif)"
            value={form.expiry}
            onChangeText={set('expiry')}
            placeholder="jj/mm/aaaa"
          />
        </View>
      ) : null}
      <View>
        <FieldLabel>Commentaire (facultatif)</FieldLabel>
        <Input accessibilityLabel="Commentaire (facultatif)" value={form.comment} onChangeText={set('comment')} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  footer: { gap: 10 },
});

export const OfferSheet = guardSheet(OfferSheetView);
