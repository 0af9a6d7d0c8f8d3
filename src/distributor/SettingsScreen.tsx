import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getDistSettings, saveDistSettings, type DistSettings } from '../api/distributor';
import { ApiError } from '../api/errors';
import {
  Button,
  Card,
  ChipRow,
  CyanRefreshControl,
  ErrorBanner,
  FieldLabel,
  HelpText,
  Input,
  SuccessBanner,
  colors,
  useMounted,
  useScreenLoad,
} from '../ui';
import { num, percentExample } from './settingsForm';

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

const EMPTY_FORM: SettingsForm = { phone: '', operator: null, price: '', commission: '', mode: 'fixed', percent: '' };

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

function settingsFrom(form: SettingsForm): DistSettings {
  const phone = form.phone.trim();
  return {
    payment_phone: phone === '' ? null : phone,
    payment_operator: form.operator,
    unit_sale_price: num(form.price),
    agent_scan_commission: num(form.commission),
    agent_commission_mode: form.mode,
    agent_commission_percent: num(form.percent),
  };
}

function knownOrNull<T extends string>(value: string | null, options: { value: T }[]): T | null {
  return options.find((option) => option.value === value)?.value ?? null;
}

// The form keeps what it holds when a load fails.
const loadForm = () => getDistSettings().then(formFrom);

export function SettingsScreen() {
  const mounted = useMounted();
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
  const setForm = (change: (previous: SettingsForm) => SettingsForm) =>
    replaceForm((previous) => change(previous ?? EMPTY_FORM));
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);

  const save = async () => {
    setSaving(true);
    setError(null);
    setSaved(false);
    try {
      const settings = await saveDistSettings(settingsFrom(form));
      if (!mounted()) return;
      replaceForm(formFrom(settings));
      setSaved(true);
    } catch (failure) {
      if (mounted()) setError(failure instanceof ApiError ? failure.message : 'Enregistrement impossible');
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const set = (field: 'phone' | 'price' | 'commission' | 'percent') => (text: string) =>
    setForm((previous) => ({ ...previous, [field]: text }));

  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator
          accessible
          size="large"
          color={colors.cyan}
          accessibilityRole="progressbar"
          accessibilityLabel="Chargement"
        />
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<CyanRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <ErrorBanner message={error} />
      <SuccessBanner message={saved ? 'Réglages enregistrés.' : null} />
      <Card style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          Mon numéro de paiement
        </Text>
        <HelpText>
          {'Le numéro sur lequel vous recevez l’argent de vos ventes. Il est communiqué à vos agents.'}
        </HelpText>
        <View>
          <FieldLabel>Numéro</FieldLabel>
          <Input
            accessibilityLabel="Numéro"
            value={form.phone}
            onChangeText={set('phone')}
            keyboardType="phone-pad"
            placeholder="+229 01 00 00 00 00"
          />
        </View>
        <View>
          <FieldLabel>Opérateur</FieldLabel>
          <ChipRow
            options={OPERATORS}
            selected={knownOrNull(form.operator, OPERATORS)}
            // Tapping the chosen operator again leaves none chosen.
            onSelect={(value) =>
              setForm((previous) => ({ ...previous, operator: previous.operator === value ? null : value }))
            }
            accessibilityLabel="Opérateur"
          />
        </View>
      </Card>
      <Card style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          Ma tarification
        </Text>
        <View>
          <FieldLabel>Prix de vente par défaut (FCFA)</FieldLabel>
          <Input
            accessibilityLabel="Prix de vente par défaut (FCFA)"
            value={form.price}
            onChangeText={set('price')}
            keyboardType="number-pad"
            placeholder="ex. 5000"
          />
          <HelpText>
            {
              'Pour les clés dont vous n’avez pas fixé le prix. Chaque code et chaque clé peut avoir son propre prix (onglets Codes et Licences).'
            }
          </HelpText>
        </View>
        <View>
          <FieldLabel>Commission de l’agent par activation</FieldLabel>
          <ChipRow
            options={MODES}
            selected={knownOrNull(form.mode, MODES)}
            onSelect={(value) => setForm((previous) => ({ ...previous, mode: value }))}
            accessibilityLabel="Commission de l’agent par activation"
          />
        </View>
        {form.mode === 'fixed' ? (
          <View>
            <Input
              accessibilityLabel="Commission fixe par activation"
              value={form.commission}
              onChangeText={set('commission')}
              keyboardType="number-pad"
              placeholder="ex. 500"
            />
            <HelpText>Montant en FCFA versé à l’agent pour chaque activation.</HelpText>
          </View>
        ) : (
          <View>
            <Input
              accessibilityLabel="Pourcentage par activation"
              value={form.percent}
              onChangeText={set('percent')}
              keyboardType="number-pad"
              placeholder="ex. 10"
            />
            <HelpText>{`Pourcentage du prix de vente. ${percentExample(form.price, form.percent)}`}</HelpText>
          </View>
        )}
        <HelpText>Vous pouvez fixer un barème différent agent par agent depuis l’onglet Agents.</HelpText>
      </Card>
      <Button title="Enregistrer" onPress={() => void save()} loading={saving} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  centered: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14 },
  card: { gap: 12 },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
});
