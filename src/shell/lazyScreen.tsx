import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../ui/Button';
import { EmptyCard, ScreenSpinner } from '../ui/conventions';
import { space } from '../ui/theme';
import type { ShellProps } from './tabRow';

// Web: a tab's screen (or the signed-in layout) from a chunk fetched apart, so the first load carries
// only the sign-in screen.
// A chunk that failed to arrive (network down) is said, and asked for again while its tab stays
// open: by itself every few seconds, or at once with "Réessayer".
const RETRY_AFTER_FAILURE_MS = 2000;

export type LazyScreen<P extends object = Partial<ShellProps>> = ComponentType<P> & {
  /** Fetches the chunk ahead of time; a failure is forgotten (the tab asks again when opened). */
  preload(): Promise<void>;
};

export function lazyScreen<P extends object = Partial<ShellProps>>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    // A function in state must be wrapped, or React would call it as an updater.
    const [Screen, setScreen] = useState<{ component: ComponentType<P> } | null>(() =>
      loaded ? { component: loaded } : null,
    );
    const [failed, setFailed] = useState(false);
    // Bumped by "Réessayer": the effect starts its attempts over at once.
    const [round, setRound] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let alive = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        fetchScreen().then(
          (component) => {
            if (alive) setScreen({ component });
          },
          () => {
            if (!alive) return;
            setFailed(true);
            timer = setTimeout(attempt, RETRY_AFTER_FAILURE_MS);
          },
        );
      };
      attempt();
      return () => {
        alive = false;
        clearTimeout(timer);
      };
    }, [Screen, round]);

    if (!Screen && failed) {
      return (
        <View style={styles.failed} role="main">
          <EmptyCard icon="📶" text="Cet écran n’a pas pu se charger. Vérifiez votre connexion puis réessayez." />
          <Button title="Réessayer" onPress={() => setRound((count) => count + 1)} />
        </View>
      );
    }
    if (!Screen) return <ScreenSpinner />;
    const Component = Screen.component;
    return <Component {...props} />;
  }

  return Object.assign(Lazy, {
    preload: () =>
      fetchScreen().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', padding: space.lg, gap: space.md },
});
