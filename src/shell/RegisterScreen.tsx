/*
 * Collects the details of a new agent account and sends them through registerAgent. The texts live
 * in one form object keyed like FIELDS, and both the button and the form's submit go through
 * handleRegister, which checks them before any request. useAction supplies the busy flag and the
 * error shown in the banner. On success onRegistered runs, and Main then checks the session and
 * replaces this screen.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { registerAgent } from '../api/auth';
import { trimWhiteSpace } from '../api/text';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ErrorBanner, HelpText, Link } from '../ui/conventions';
import { FieldList, useFormTexts, type FieldSpec } from '../ui/Field';
import { useMeasure } from '../ui/ScrollScreen';
import { colors, space } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { BrandTitle, Shield } from './Brand';

type Props = { onRegistered: () => void; onGoToLogin: () => void };

type Key = 'fullName' | 'email' | 'phone' | 'password' | 'sponsorCode';

/**
 * Record<Key, string> makes the compiler demand a starting text for every field, so a new Key has
 * to be added here too.
 */
const EMPTY: Record<Key, string> = { fullName: '', email: '', phone: '', password: '', sponsorCode: '' };

/**
 * Capitals and correction are turned off for the e-mail and the sponsor code so the keyboard does
 * not alter what is typed.
 */
const FIELDS: FieldSpec<Key>[] = [
  { key: 'fullName', placeholder: 'Nom complet', autoCapitalize: 'words' },
  { key: 'email', placeholder: 'Email', keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  { key: 'phone', placeholder: 'Téléphone (optionnel)', keyboardType: 'phone-pad' },
  { key: 'password', placeholder: 'Mot de passe (6 caractères min.)', secureTextEntry: true },
  { key: 'sponsorCode', placeholder: 'Code parrain (optionnel)', autoCapitalize: 'none', autoCorrect: false },
];

export function RegisterScreen({ onRegistered, onGoToLogin }: Props) {
  // A form's measure on a wide window.
  const measure = useMeasure(true);
  const [form, change] = useFormTexts(EMPTY);
  const { fullName, email, phone, password, sponsorCode } = form;
  const { busy, error, setError, run } = useAction('Inscription impossible. Vérifiez votre réseau.');

  function handleRegister() {
    // Same trimming as registerAgent, so a name it would send empty is refused here.
    if (!trimWhiteSpace(fullName) || !trimWhiteSpace(email) || password.length < 6) {
      setError('Renseignez votre nom, un email valide et un mot de passe (6 caractères min).');
      return;
    }
    // An optional field left empty goes as undefined. A phone of three spaces is not '' and is
    // passed on as typed; registerAgent then turns it into null.
    void run(
      (intention) =>
        registerAgent(
          {
            email,
            full_name: fullName,
            password,
            phone: phone === '' ? undefined : phone,
            sponsor_code: sponsorCode === '' ? undefined : sponsorCode,
          },
          intention,
        ),
      { onDone: onRegistered },
    );
  }

  // iOS alone gets padding to keep the form above the keyboard. With taps set to "handled", a
  // button press counts while the keyboard is open instead of merely closing it.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.topRow}>
        <Text style={styles.muted}>Déjà un compte ?</Text>
        <Link title="Se connecter" onPress={onGoToLogin} />
      </View>
      <ScrollView contentContainerStyle={[styles.content, measure]} keyboardShouldPersistTaps="handled" role="main">
        <Shield />
        <View style={styles.center}>
          <BrandTitle suffix=" Agent" size={28} heading />
        </View>
        <Text style={styles.subtitle}>Créez votre compte agent pour commencer à scanner.</Text>
        <Card style={styles.card}>
          <ErrorBanner message={error} />
          <FieldList fields={FIELDS} values={form} onChange={change} onSubmit={handleRegister} />
          <HelpText>
            {
              "Le code parrain (identifiant ou email de votre distributeur/agent) vous rattache à son réseau. Sans code, vous serez rattaché à l'administration ORVANE."
            }
          </HelpText>
          <Button title="S'inscrire" onPress={handleRegister} loading={busy} />
          <View style={styles.footer}>
            <Link lead="Déjà un compte ? " title="Se connecter" onPress={onGoToLogin} />
          </View>
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.sm,
    padding: space.lg,
  },
  content: { flexGrow: 1, justifyContent: 'center', padding: space.lg, paddingTop: 0 },
  center: { alignItems: 'center' },
  subtitle: { color: colors.muted, textAlign: 'center', marginTop: 6, marginBottom: space.xxl },
  card: { gap: space.md },
  muted: { color: colors.muted },
  footer: { marginTop: space.xs },
});
