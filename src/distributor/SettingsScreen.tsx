/*
 * Loads a distributor's payment and pricing settings, lets them be edited as text and saves them
 * back. formFrom turns the loaded settings into the form, the fields and chips then change that
 * form, and settingsFrom turns it back into numbers and nulls for the save. The reply to a save
 * passes through formFrom again, so the fields then show what the backend returned. Loads, the
 * decimal check and saves all report to one error banner.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { getDistSettings, saveDistSettings, type DistSettings } from '../api/distributor';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ChipRow } from '../ui/ChipRow';
import { ErrorBanner, Heading, HelpText, ScreenSpinner, SuccessBanner } from '../ui/conventions';
import { Field, useFieldChain } from '../ui/Field';
import { ScrollScreen } from '../ui/ScrollScreen';
import { space, typeSize } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useScreenLoad } from '../ui/useScreenLoad';
import { WHOLE_FRANCS_MESSAGE } from '../ui/wholeFrancs';
import { amount, hasFractionalAmount, num, percentExample } from './settingsForm';

export { num } from './settingsForm';

type Operator = 'mtn' | 'moov' | 'celtiis' | 'autre';
type Mode = 'fixed' | 'percent';

const OPERATORS: { value: Operator; label: string }[] = [
  { value: 'mtn', label: 'MTN MoMo' },
  { value: 'moov', label: 'Moov Money' },
  { value: 'celtiis', label: 'Celtiis Cash' },
  { value: 'autre', label: 'Autre' },
];

const MODES: { value: Mode; label: string }[] = [
  { value: 'fixed', label: 'Montant fixe' },
  { value: 'percent', label: 'Pourcentage' },
];

/**
 * Amounts are held as the text typed, so a half-typed or refused entry stays on screen unchanged;
 * settingsFrom makes the numbers that are sent.
 */
type SettingsForm = {
  phone: string;
  /** Kept as received: an operator the table lacks highlights no chip. */
  operator: string | null;
  price: string;
  commission: string;
  /** Kept as received: a mode other than "fixed" shows the percentage field. */
  mode: string;
  percent: string;
};

/**
 * Used while no settings are held. Its mode matches the default that formFrom applies when the
 * backend sends none.
 */
const EMPTY_FORM: SettingsForm = { phone: '', operator: null, price: '', commission: '', mode: 'fixed', percent: '' };

/**
 * Tests for null and undefined rather than falsiness, so a stored 0 shows as "0" and not as an
 * empty field.
 */
function plain(value?: number | null): string {
  return value === null || value === undefined ? '' : String(value);
}

function formFrom(settings: DistSettings): SettingsForm {
  return {
    phone: settings.payment_phone ?? '',
    operator: settings.payment_operator ?? null,
    price: plain(settings.unit_sale_price),
    commission: plain(settings.agent_scan_commission),
    mode: settings.agent_commission_mode ?? 'fixed',
    percent: plain(settings.agent_commission_percent),
  };
}

/**
 * The commission and the percentage are both sent whatever the mode, so the one not on screen goes
 * along too. A phone of spaces, price "5 000" and percent "12.5" give null, 5000 and 12.5; a blank
 * amount gives null.
 */
function settingsFrom(form: SettingsForm): DistSettings {
  const phone = form.phone.trim();
  return {
    payment_phone: phone === '' ? null : phone,
    payment_operator: form.operator,
    unit_sale_price: amount(form.price),
    agent_scan_commission: amount(form.commission),
    agent_commission_mode: form.mode,
    agent_commission_percent: num(form.percent),
  };
}

/**
 * Narrows free text from the backend to a value the chips know. A mode "tiered" returns null here,
 * while the form still holds "tiered" and a save sends it back.
 */
function knownOrNull<T extends string>(value: string | null, options: { value: T }[]): T | null {
  return options.find((option) => option.value === value)?.value ?? null;
}

// The form keeps what it holds when a load fails.
const loadForm = () => getDistSettings().then(formFrom);

export function SettingsScreen() {
  const {
    data,
    setData: replaceForm,
    firstLoad: loading,
    refreshing,
    error,
    setError,
    refresh,
  } = useScreenLoad(loadForm, { errorText: 'Erreur de chargement' });
  const form = data ?? EMPTY_FORM;
  // Each change works on the latest form, not on the one this render captured, so two edits before
  // a redraw both survive. The fallback covers an edit made while no settings are held.
  const setForm = (change: (previous: SettingsForm) => SettingsForm) =>
    replaceForm((previous) => change(previous ?? EMPTY_FORM));
  const saving = useAction('Enregistrement impossible');
  const [saved, setSaved] = useState(false);

  // The save shares the screen's banner with the loads.
  const save = () => {
    // Both banners are cleared first, so an old success cannot stand beside a new refusal.
    setError(null);
    setSaved(false);
    // Both amounts are checked even while the percentage field is showing, since both are sent.
    // The percentage is left out because num reads its point as a decimal: "12.5" is 12.5.
    if (hasFractionalAmount(form.price, form.commission)) {
      setError(WHOLE_FRANCS_MESSAGE);
      return;
    }
    void saving.run(() => saveDistSettings(settingsFrom(form)), {
      onSuccess: (settings) => {
        // The reply replaces the typed text: "5 000" becomes "5000" when the backend returns 5000.
        replaceForm(formFrom(settings));
        setSaved(true);
      },
      onFailure: setError,
    });
  };

  // Three positions, matching chain(0) to chain(2) below. The commission and percentage fields
  // share the last one, because only one of them is drawn at a time.
  const chain = useFieldChain(3, save);
  const fixed = form.mode === 'fixed';

  const set = (field: 'phone' | 'price' | 'commission' | 'percent') => (text: string) =>
    setForm((previous) => ({ ...previous, [field]: text }));

  // Stays below the hook calls: returning earlier would skip some on the first load, and React
  // needs the same hooks in the same order at each render.
  if (loading) return <ScreenSpinner />;

  return (
    <ScrollScreen refresh={{ refreshing, onRefresh: refresh }} title="Réglages" contentStyle={styles.content} form>
      <ErrorBanner message={error} />
      <SuccessBanner message={saved ? 'Réglages enregistrés.' : null} />
      <Card style={styles.card}>
        <Heading style={styles.cardTitle}>Mon numéro de paiement</Heading>
        <HelpText>
          {'Le numéro sur lequel vous recevez l’argent de vos ventes. Il est communiqué à vos agents.'}
        </HelpText>
        <Field
          label="Numéro"
          value={form.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          placeholder="+229 01 00 00 00 00"
          {...chain(0)}
        />
        <ChipRow
          label="Opérateur"
          options={OPERATORS}
          selected={knownOrNull(form.operator, OPERATORS)}
          // Tapping the chosen operator again leaves none chosen.
          onSelect={(value) =>
            setForm((previous) => ({ ...previous, operator: previous.operator === value ? null : value }))
          }
        />
      </Card>
      <Card style={styles.card}>
        <Heading style={styles.cardTitle}>Ma tarification</Heading>
        <Field
          label="Prix de vente par défaut (FCFA)"
          value={form.price}
          onChangeText={set('price')}
          keyboardType="number-pad"
          placeholder="ex. 5000"
          help="Pour les clés dont vous n’avez pas fixé le prix. Chaque code et chaque clé peut avoir son propre prix (onglets Codes et Licences)."
          {...chain(1)}
        />
        <ChipRow
          label="Commission de l’agent par activation"
          options={MODES}
          selected={knownOrNull(form.mode, MODES)}
          onSelect={(value) => setForm((previous) => ({ ...previous, mode: value }))}
        />
        <Field
          // A field of its own for each mode: switching clears neither amount.
          key={fixed ? 'fixed' : 'percent'}
          accessibilityLabel={fixed ? 'Commission fixe par activation' : 'Pourcentage par activation'}
          value={fixed ? form.commission : form.percent}
          onChangeText={set(fixed ? 'commission' : 'percent')}
          keyboardType="number-pad"
          placeholder={fixed ? 'ex. 500' : 'ex. 10'}
          help={
            fixed
              ? 'Montant en FCFA versé à l’agent pour chaque activation.'
              : `Pourcentage du prix de vente. ${percentExample(form.price, form.percent)}`
          }
          {...chain(2)}
        />
        <HelpText>Vous pouvez fixer un barème différent agent par agent depuis l’onglet Agents.</HelpText>
      </Card>
      <Button title="Enregistrer" onPress={save} loading={saving.busy} />
    </ScrollScreen>
  );
}

const styles = StyleSheet.create({
  content: { gap: 14 },
  card: { gap: space.md },
  cardTitle: { fontSize: typeSize.lead },
});
