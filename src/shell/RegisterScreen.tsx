import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { registerAgent } from '../api/auth';
import { ApiError } from '../api/errors';
import { trimWhiteSpace } from '../api/text';
import { Button, Card, ErrorBanner, HelpText, Input, Link, colors, useMounted } from '../ui';
import { BrandTitle, Shield } from './Brand';

type Props = { onRegistered: () => void; onGoToLogin: () => void };

export function RegisterScreen({ onRegistered, onGoToLogin }: Props) {
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [sponsorCode, setSponsorCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  async function handleRegister() {
    // Same trimming as registerAgent, so a name it would send empty is refused here.
    if (!trimWhiteSpace(fullName) || !trimWhiteSpace(email) || password.length < 6) {
      setError('Renseignez votre nom, un email valide et un mot de passe (6 caractères min).');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await registerAgent({
        email,
        full_name: fullName,
        password,
        phone: phone === '' ? undefined : phone,
        sponsor_code: sponsorCode === '' ? undefined : sponsorCode,
      });
      onRegistered();
    } catch (e) {
      if (mounted()) setError(e instanceof ApiError ? e.message : 'Inscription impossible. Vérifiez votre réseau.');
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.topRow}>
        <Text style={styles.muted}>Déjà un compte ?</Text>
        <Link title="Se connecter" onPress={onGoToLogin} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Shield />
        <View style={styles.center}>
          <BrandTitle suffix=" Agent" size={28} />
        </View>
        <Text style={styles.subtitle}>Créez votre compte agent pour commencer à scanner.</Text>
        <Card style={styles.card}>
          <ErrorBanner message={error} />
          <Input placeholder="Nom complet" value={fullName} onChangeText={setFullName} autoCapitalize="words" />
          <Input
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Input placeholder="Téléphone (optionnel)" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
          <Input
            placeholder="Mot de passe (6 caractères min.)"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
          />
          <Input
            placeholder="Code parrain (optionnel)"
            value={sponsorCode}
            onChangeText={setSponsorCode}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <HelpText>
            {
              "Le code parrain (identifiant ou email de votre distributeur/agent) vous rattache à son réseau. Sans code, vous serez rattaché à l'administration ORVANE."
            }
          </HelpText>
          <Button title="S'inscrire" onPress={handleRegister} loading={busy} />
          <Text
            style={styles.footer}
            onPress={onGoToLogin}
            accessibilityRole="link"
            accessibilityLabel="Déjà un compte ? Se connecter"
          >
            {'Déjà un compte ? '}
            <Text style={styles.link}>Se connecter</Text>
          </Text>
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, padding: 16 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingTop: 0 },
  center: { alignItems: 'center' },
  subtitle: { color: colors.muted, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  card: { gap: 12 },
  muted: { color: colors.muted },
  footer: { color: colors.text, textAlign: 'center', marginTop: 4 },
  link: { color: colors.cyan, fontWeight: '700' },
});
