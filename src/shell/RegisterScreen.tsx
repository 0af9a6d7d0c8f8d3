import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { registerAgent } from '../api/auth';
import { trimWhiteSpace } from '../api/text';
import { Button, Card, ErrorBanner, Field, HelpText, Link, colors, space, useAction, useFieldChain } from '../ui';
import { BrandTitle, Shield } from './Brand';

type Props = { onRegistered: () => void; onGoToLogin: () => void };

export function RegisterScreen({ onRegistered, onGoToLogin }: Props) {
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [sponsorCode, setSponsorCode] = useState('');
  const { busy, error, setError, run } = useAction('Inscription impossible. Vérifiez votre réseau.');
  const chain = useFieldChain(5, () => handleRegister());

  function handleRegister() {
    // Same trimming as registerAgent, so a name it would send empty is refused here.
    if (!trimWhiteSpace(fullName) || !trimWhiteSpace(email) || password.length < 6) {
      setError('Renseignez votre nom, un email valide et un mot de passe (6 caractères min).');
      return;
    }
    void run(
      () =>
        registerAgent({
          email,
          full_name: fullName,
          password,
          phone: phone === '' ? undefined : phone,
          sponsor_code: sponsorCode === '' ? undefined : sponsorCode,
        }),
      { onDone: onRegistered },
    );
  }

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.topRow}>
        <Text style={styles.muted}>Déjà un compte ?</Text>
        <Link title="Se connecter" onPress={onGoToLogin} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" role="main">
        <Shield />
        <View style={styles.center}>
          <BrandTitle suffix=" Agent" size={28} heading />
        </View>
        <Text style={styles.subtitle}>Créez votre compte agent pour commencer à scanner.</Text>
        <Card style={styles.card}>
          <ErrorBanner message={error} />
          <Field
            placeholder="Nom complet"
            value={fullName}
            onChangeText={setFullName}
            autoCapitalize="words"
            {...chain(0)}
          />
          <Field
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            {...chain(1)}
          />
          <Field
            placeholder="Téléphone (optionnel)"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            {...chain(2)}
          />
          <Field
            placeholder="Mot de passe (6 caractères min.)"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            {...chain(3)}
          />
          <Field
            placeholder="Code parrain (optionnel)"
            value={sponsorCode}
            onChangeText={setSponsorCode}
            autoCapitalize="none"
            autoCorrect={false}
            {...chain(4)}
          />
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
  content: { flexGrow: 1, justifyContent: 'center', padding: space.xxl, paddingTop: 0 },
  center: { alignItems: 'center' },
  subtitle: { color: colors.muted, textAlign: 'center', marginTop: 6, marginBottom: space.xxl },
  card: { gap: space.md },
  muted: { color: colors.muted },
  footer: { marginTop: space.xs },
});
