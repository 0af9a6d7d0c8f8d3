/*
 * Decides what the application shows: a spinner, sign-in or registration, the refusal panel, or
 * the tabbed working area. Start-up reads the stored token and, if there is one, runs
 * checkSession; sign-in and registration call the same function when they succeed, so account is
 * filled in one place. The rendered branch follows from loading, account and the flavour. Signing
 * out clears the stored token before account becomes null.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getMe, isDistributorAccount, revokeSession, type Account } from '../api/auth';
import { ApiError } from '../api/errors';
import { clearToken, getCachedRole, getToken, setCachedRole } from '../api/session';
import { ScreenSpinner } from '../ui/conventions';
import { colors } from '../ui/theme';
import { IS_DISTRIBUTOR_APP } from './flavor';
import { LoginScreen } from './LoginScreen';
import { placeholderAccount, roleToCache } from './offlineAccount';
import { layoutFor, preloadCode, preloadTab, tabsFor } from './tabs';

type AuthView = 'register' | 'login';

const TABS = tabsFor(IS_DISTRIBUTOR_APP);
const SignedInLayout = layoutFor(IS_DISTRIBUTOR_APP);

// Registration is the agent flavour's, the refusal panel the distributor's: a build that names its
// flavour (see tabs.ts) leaves the other's out of its bundle.
/* eslint-disable @typescript-eslint/no-require-imports -- a static import would keep both flavours */
const RegisterScreen =
  process.env.EXPO_PUBLIC_APP_VARIANT === 'distributor'
    ? null
    : (require('./RegisterScreen') as typeof import('./RegisterScreen')).RegisterScreen;
/**
 * With the variant unset, both screens are loaded and IS_DISTRIBUTOR_APP picks between them at run
 * time. Expo replaces process.env.EXPO_PUBLIC_ names at build time only where they are written out
 * like this.
 */
const RefusalPanel =
  process.env.EXPO_PUBLIC_APP_VARIANT === 'agent'
    ? null
    : (require('./RefusalPanel') as typeof import('./RefusalPanel')).RefusalPanel;
/* eslint-enable @typescript-eslint/no-require-imports */
const FIRST_TAB = TABS[0].id;

const nothing = () => null;
const ignore = () => undefined;

function readOrNull(read: () => Promise<string | null | undefined>): Promise<string | null> {
  // A failing secure store must not keep the spinner up: treat it as nothing stored.
  return new Promise<string | null | undefined>((resolve) => resolve(read())).then((value) => value ?? null, nothing);
}

/** Forgets the session here at once, and asks the backend to end it without waiting for the answer. */
function endSession(): Promise<void> {
  return readOrNull(getToken).then((token) => {
    // The token is passed along explicitly because clearToken, started right after, removes the
    // stored one.
    if (token) revokeSession(token).catch(ignore);
    return clearToken().catch(ignore);
  });
}

export function Main() {
  const [loading, setLoading] = useState(true);
  const [account, setAccount] = useState<Account | null>(null);
  const [authView, setAuthView] = useState<AuthView>('register');
  const [activeTab, setActiveTab] = useState('');
  const [scanCount, setScanCount] = useState(0);
  const insets = useSafeAreaInsets();

  const checkSession = useCallback(
    (): Promise<void> =>
      getMe()
        .then((me) =>
          setCachedRole(roleToCache(me)).then(() => {
            setAccount(me);
            // Set on every successful check, so a new sign-in does not reopen the tab left at
            // sign-out.
            setActiveTab(FIRST_TAB);
          }),
        )
        .catch((e: unknown) => {
          if (e instanceof ApiError && e.status === 401) {
            return clearToken()
              .catch(ignore)
              .then(() => setAccount(null));
          }
          // Other failures, such as no network, keep the token. A cached role opens the tabs on a
          // placeholder account; without one, sign-in shows.
          return readOrNull(getCachedRole).then((role) => {
            setAccount(role ? placeholderAccount(role) : null);
            if (role) setActiveTab(FIRST_TAB);
          });
        }),
    [],
  );

  useEffect(() => {
    let alive = true;
    void readOrNull(getToken)
      .then((token) => {
        // The first tab's code comes while the session is checked, or while the sign-in screen shows.
        preloadTab(TABS[0]);
        preloadCode(SignedInLayout);
        return token ? checkSession() : undefined;
      })
      .then(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [checkSession]);

  const signOut = useCallback(
    () =>
      endSession().then(() => {
        setAccount(null);
        // Without this, the agent flavour would return to registration, the initial view.
        setAuthView('login');
      }),
    [],
  );

  const changeAccount = useCallback(() => endSession().then(() => setAccount(null)), []);

  const onScanned = useCallback(() => setScanCount((n) => n + 1), []);

  if (loading) return <ScreenSpinner />;

  if (!account) {
    const showLogin = IS_DISTRIBUTOR_APP || authView !== 'register';
    return (
      <View style={[styles.root, { paddingTop: insets.top }]}>
        {showLogin || !RegisterScreen ? (
          <LoginScreen
            onLoggedIn={checkSession}
            onGoToRegister={IS_DISTRIBUTOR_APP ? undefined : () => setAuthView('register')}
          />
        ) : (
          <RegisterScreen onRegistered={checkSession} onGoToLogin={() => setAuthView('login')} />
        )}
      </View>
    );
  }

  // Comes after the account check, so the panel is for a known account that lacks distributor
  // access.
  if (IS_DISTRIBUTOR_APP && !isDistributorAccount(account) && RefusalPanel) {
    return (
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <RefusalPanel onChangeAccount={changeAccount} />
      </View>
    );
  }

  return (
    <SignedInLayout
      tabs={TABS}
      activeId={activeTab}
      onSelect={setActiveTab}
      onSignOut={signOut}
      onScanned={onScanned}
      scanCount={scanCount}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
