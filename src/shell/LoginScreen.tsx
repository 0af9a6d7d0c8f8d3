/*
 * Shows the sign-in form and decides whether the account may use this flavour of the app.
 * Submitting trims the email, then signIn logs in, fetches the account and checks its role;
 * useAction supplies the busy state and the error shown in the banner. Only an accepted account
 * leads to onLoggedIn.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getMe, isDistributorAccount, login } from '../api/auth';
import { ApiError } from '../api/errors';
import { clearToken } from '../api/session';
import { trimWhiteSpace } from '../api/text';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ErrorBanner, Link } from '../ui/conventions';
import { FieldList, useFormTexts, type FieldSpec } from '../ui/Field';
import { useMeasure } from '../ui/ScrollScreen';
import { colors, space } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { BrandTitle, Shield } from './Brand';
import { APP_SUFFIX, IS_DISTRIBUTOR_APP } from './flavor';

/**
 * Without onGoToRegister the footer says that the administrator creates accounts, in place of the
 * sign-up link.
 */
type Props = { onLoggedIn: () => void; onGoToRegister?: () => void };

const FIELDS: FieldSpec<'email' | 'password'>[] = [
  {
    key: 'email',
    placeholder: 'Email',
    accessibilityLabel: 'Email',
    autoCapitalize: 'none',
    autoCorrect: false,
    keyboardType: 'email-address',
  },
  { key: 'password', placeholder: 'Mot de passe', accessibilityLabel: 'Mot de passe', secureTextEntry: true },
];

/**
 * Resolves only for an admitted account. A failure in login or getMe skips the role check and
 * rejects as it is.
 */
function signIn(email: string, password: string, isDistributorApp: boolean): Promise<void> {
  return login(email, password)
    .then(getMe)
    .then((account) => {
      // The distributor app admits distributor accounts only; the other app admits agents,
      // sub-agents and distributors too. An 'agent' account that is not a distributor is thus
      // refused by the first and admitted by the second. Null means admitted.
      const refusal = isDistributorApp
        ? isDistributorAccount(account)
          ? null
          : "Ce compte n'a pas accès à l'espace distributeur. Contactez l'administrateur ORVANE."
        : account.role !== 'agent' && account.role !== 'sub_agent' && !isDistributorAccount(account)
          ? 'Application réservée aux agents ORVANE.'
          : null;
      if (refusal) {
        // Credentials were right but the role is not, so the token is cleared first and the 403
        // follows once that is done. If clearing fails, its own error is what rejects.
        return clearToken().then(() => Promise.reject(new ApiError(403, refusal)));
      }
    });
}

export function LoginScreen({ onLoggedIn, onGoToRegister }: Props) {
  // A form's measure on a wide window.
  const measure = useMeasure(true);
  const [form, change] = useFormTexts({ email: '', password: '' });
  const { email, password } = form;
  const { busy, error, run } = useAction('Connexion impossible. Vérifiez votre réseau.');

  function handleLogin() {
    const trimmedEmail = trimWhiteSpace(email);
    // The password is passed on untrimmed, as spaces may be part of it. With either field empty,
    // submitting does nothing and shows no message; this also covers submission from the keyboard,
    // which shares this handler with the button.
    if (!trimmedEmail || !password) return;
    // The shell takes over at once: it is told even if this screen has gone meanwhile.
    void run(() => signIn(trimmedEmail, password, IS_DISTRIBUTOR_APP), { onDone: onLoggedIn });
  }

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={[styles.content, measure]} keyboardShouldPersistTaps="handled" role="main">
        <Shield />
        <View style={styles.titleRow}>
          <BrandTitle suffix={` ${APP_SUFFIX}`} size={28} heading />
        </View>
        <Text style={styles.subtitle}>
          {IS_DISTRIBUTOR_APP ? 'Vos codes, licences, agents et clients.' : 'Scannez, validez, gagnez vos commissions.'}
        </Text>
        <Card style={styles.card}>
          <ErrorBanner message={error} />
          <FieldList fields={FIELDS} values={form} onChange={change} onSubmit={handleLogin} />
          <Button title="Se connecter" onPress={handleLogin} loading={busy} />
        </Card>
        {onGoToRegister ? (
          <View style={styles.footer}>
            <Link lead="Pas encore de compte ? " title="S'inscrire" onPress={onGoToRegister} />
          </View>
        ) : (
          <Text style={[styles.footerText, styles.muted]}>{"Compte créé par l'administrateur ORVANE"}</Text>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: space.lg },
  titleRow: { alignItems: 'center' },
  subtitle: { color: colors.muted, textAlign: 'center', marginTop: 6, marginBottom: space.xxl },
  card: { gap: space.md },
  footer: { marginTop: space.xl, alignItems: 'center' },
  muted: { color: colors.muted },
  footerText: { textAlign: 'center', marginTop: space.xl },
});
