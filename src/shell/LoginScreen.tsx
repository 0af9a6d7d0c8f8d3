import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getMe, isDistributorAccount, login } from '../api/auth';
import { ApiError } from '../api/errors';
import { clearToken } from '../api/session';
import { trimWhiteSpace } from '../api/text';
import { Button, Card, ErrorBanner, Input, colors, useMounted } from '../ui';
import { BrandTitle, Shield } from './Brand';
import { APP_SUFFIX, IS_DISTRIBUTOR_APP } from './flavor';

type Props = { onLoggedIn: () => void; onGoToRegister?: () => void };

async function signIn(email: string, password: string, isDistributorApp: boolean): Promise<void> {
  await login(email, password);
  const account = await getMe();
  if (isDistributorApp) {
    if (!isDistributorAccount(account)) {
      await clearToken();
      throw new ApiError(403, "Ce compte n'a pas accès à l'espace distributeur. Contactez l'administrateur ORVANE.");
    }
  } else if (account.role !== 'agent' && account.role !== 'sub_agent' && !isDistributorAccount(account)) {
    await clearToken();
    throw new ApiError(403, 'Application réservée aux agents ORVANE.');
  }
}

export function LoginScreen({ onLoggedIn, onGoToRegister }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  async function handleLogin() {
    const trimmedEmail = trimWhiteSpace(email);
    if (!trimmedEmail || !password) return;
    setBusy(true);
    setError(null);
    try {
      await signIn(trimmedEmail, password, IS_DISTRIBUTOR_APP);
      onLoggedIn();
    } catch (e) {
      if (mounted()) setError(e instanceof ApiError ? e.message : 'Connexion impossible. Vérifiez votre réseau.');
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Shield />
        <View style={styles.titleRow}>
          <BrandTitle suffix={` ${APP_SUFFIX}`} size={28} />
        </View>
        <Text style={styles.subtitle}>
          {IS_DISTRIBUTOR_APP ? 'Vos codes, licences, agents et clients.' : 'Scannez, validez, gagnez vos commissions.'}
        </Text>
        <Card style={styles.card}>
          <ErrorBanner message={error} />
          <Input
            placeholder="Email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            style={styles.field}
          />
          <Input
            placeholder="Mot de passe"
            accessibilityLabel="Mot de passe"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            style={styles.field}
          />
          <Button title="Se connecter" onPress={handleLogin} loading={busy} />
        </Card>
        {onGoToRegister ? (
          <Text
            style={styles.footer}
            onPress={onGoToRegister}
            accessibilityRole="link"
            accessibilityLabel="Pas encore de compte ? S'inscrire"
          >
            {'Pas encore de compte ? '}
            <Text style={styles.link}>{"S'inscrire"}</Text>
          </Text>
        ) : (
          <Text style={[styles.footer, styles.muted]}>{"Compte créé par l'administrateur ORVANE"}</Text>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  titleRow: { alignItems: 'center' },
  subtitle: { color: colors.muted, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  card: { gap: 12 },
  field: { marginBottom: 0 },
  footer: { color: colors.text, textAlign: 'center', marginTop: 20 },
  muted: { color: colors.muted },
  link: { color: colors.cyan, fontWeight: '700' },
});
