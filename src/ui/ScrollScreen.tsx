import { useRef, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CyanRefreshControl } from './conventions';
import { HitArea } from './HitArea';
import { FORM_WIDTH, READABLE_WIDTH, useWide } from './layout';
import { RevealArea } from './reveal';
import { colors, space, touchSlop, typeSize } from './theme';

export type Refresh = {
  /** A pull to refresh is under way: its spinner shows until the reload ends. */
  refreshing: boolean;
  onRefresh: () => unknown;
};

/** The web has no pull gesture: a control with the same effect and the same refreshing state. */
export function RefreshButton({ refreshing, onRefresh }: Refresh) {
  return (
    <View style={styles.refreshRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Actualiser"
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
        aria-busy={refreshing}
        disabled={refreshing}
        hitSlop={touchSlop(28)}
        onPress={() => void onRefresh()}
        style={({ pressed }) => [styles.refresh, pressed ? styles.pressed : null]}
      >
        <HitArea />
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.cyan} accessibilityLabel="Chargement" />
        ) : (
          <Text style={styles.refreshIcon}>↻</Text>
        )}
        <Text style={styles.refreshLabel}>Actualiser</Text>
      </Pressable>
    </View>
  );
}

/**
 * What a scrolling screen puts where a pull to refresh goes: Android's pull (RefreshControl),
 * or on the web the refresh control to show first in the content.
 */
export function refreshParts(refresh: Refresh | undefined): {
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  refreshButton: ReactNode;
} {
  if (!refresh) return { refreshControl: undefined, refreshButton: null };
  if (Platform.OS === 'web') return { refreshControl: undefined, refreshButton: <RefreshButton {...refresh} /> };
  return {
    // The reload's promise is handed back: callers (and tests) may wait for it.
    refreshControl: <CyanRefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />,
    refreshButton: null,
  };
}

/** A heading that only screen readers meet: the screen's name where it draws no title. */
export function ScreenTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.readerOnly}>
      {children}
    </Text>
  );
}

export type ScrollScreenProps = {
  children?: ReactNode;
  /** Absent: the screen does not reload on demand. */
  refresh?: Refresh;
  /** The screen's name, for screen readers, when it shows no title of its own. */
  title?: string;
  /** Off for a screen inside another one, which holds the landmark. */
  main?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** On a wide window: a form's measure rather than a list's. */
  form?: boolean;
} & ScrollEvents;

/** For a screen that draws more as it scrolls (the web's list screen). */
type ScrollEvents = Pick<ScrollViewProps, 'onScroll' | 'scrollEventThrottle' | 'onLayout' | 'onContentSizeChange'>;

/** A screen that scrolls: the main landmark, the refresh, and banners that scroll into view. */
export function ScrollScreen({
  children,
  refresh,
  title,
  main = true,
  contentStyle,
  style,
  form = false,
  ...events
}: ScrollScreenProps) {
  const scroll = useRef<ScrollView | null>(null);
  const measure = useMeasure(form);
  const { refreshControl, refreshButton } = refreshParts(refresh);
  return (
    <ScrollView
      ref={scroll}
      role={main ? 'main' : undefined}
      style={[styles.screen, style]}
      contentContainerStyle={[styles.content, contentStyle, measure]}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      {...events}
    >
      <RevealArea scroll={scroll}>
        {title ? <ScreenTitle>{title}</ScreenTitle> : null}
        {refreshButton}
        {children}
      </RevealArea>
    </ScrollView>
  );
}

/** A wide window's content runs at a readable measure, centred; a phone's fills it. */
export function useMeasure(form = false): StyleProp<ViewStyle> {
  const wide = useWide();
  if (!wide) return null;
  return [styles.measure, { maxWidth: form ? FORM_WIDTH : READABLE_WIDTH }];
}

const styles = StyleSheet.create({
  measure: { width: '100%', alignSelf: 'center', paddingHorizontal: space.xxl },
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md },
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  refresh: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: space.xs },
  pressed: { opacity: 0.85 },
  refreshIcon: { color: colors.cyan, fontSize: typeSize.lead, fontWeight: '700' },
  refreshLabel: { color: colors.cyan, fontSize: typeSize.note, fontWeight: '700' },
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
