import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { preloadQrDecoder } from '../platform/qrDecoder';
import { ScreenBoundary } from '../ui/ErrorBoundary';
import { useWide } from '../ui/layout';
import { colors } from '../ui/theme';
import { IS_DISTRIBUTOR_APP } from './flavor';
import { TabBar } from './TabBar';
import { screenProps, type TabRow } from './tabRow';
import { TopBar } from './TopBar';

// What a signed-in user sees around the tab's screen. On the web it comes in the flavour's chunk
// with the screens (the sign-in screen needs none of it); Main holds the state.

export type SignedInLayoutProps = {
  tabs: readonly TabRow[];
  activeId: string;
  onSelect: (id: string) => void;
  onSignOut: () => void;
  onScanned: () => void;
  /** Bumped by each accepted scan: the dashboard is drawn anew. */
  scanCount: number;
};

export function SignedInLayout({ tabs, activeId, onSelect, onSignOut, onScanned, scanCount }: SignedInLayoutProps) {
  const wide = useWide();

  // Signed in as an agent: the scanner's decoder is fetched now, while there is network, so that a
  // scanner first opened later without any still reads QR codes (nothing to fetch on Android).
  useEffect(() => {
    if (!IS_DISTRIBUTOR_APP) void preloadQrDecoder();
  }, []);

  const tab = tabs.find((row) => row.id === activeId) ?? tabs[0];
  const Screen = tab.screen;
  // A new key makes a new screen instance: each selection (and, for the dashboard, each accepted scan) reloads it.
  const screenKey = tab.id === 'dashboard' ? `${tab.id}:${scanCount}` : tab.id;
  return (
    <View style={styles.root}>
      <TopBar onSignOut={onSignOut} />
      {/* A wide window has the tabs in a rail beside the screen; a phone has them under it. */}
      <View style={wide ? styles.wideBody : styles.body}>
        {wide ? <TabBar tabs={tabs} activeId={tab.id} onSelect={onSelect} rail /> : null}
        <View style={styles.body}>
          <ScreenBoundary key={screenKey}>
            <Screen {...screenProps(tab, { onScanned })} />
          </ScreenBoundary>
        </View>
      </View>
      {wide ? null : <TabBar tabs={tabs} activeId={tab.id} onSelect={onSelect} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  body: { flex: 1 },
  wideBody: { flex: 1, flexDirection: 'row' },
});
