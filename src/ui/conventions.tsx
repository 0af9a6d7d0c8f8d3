// Looks that screens repeat without a control of their own.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Card } from './Card';
import { HitArea } from './HitArea';
import { useRevealOnShow } from './reveal';
import { colors, MIN_TOUCH, space, tints, touchSlop, typeSize } from './theme';

export type BannerProps = { message?: string | null };

/** A screen's or sheet's current error; nothing while no message is held. Brought into view when it appears. */
export function ErrorBanner({ message }: BannerProps) {
  const ref = useRevealOnShow(message);
  if (!message) return null;
  return (
    <View
      ref={ref}
      style={[styles.banner, styles.error]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.bannerText, { color: colors.red }]}>{message}</Text>
    </View>
  );
}

export function SuccessBanner({ message }: BannerProps) {
  const ref = useRevealOnShow(message);
  if (!message) return null;
  return (
    <View
      ref={ref}
      style={[styles.banner, styles.success]}
      accessible
      // A polite status on the web: read out without taking the focus.
      role={Platform.OS === 'web' ? 'status' : undefined}
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.bannerText, { color: colors.green }]}>{message}</Text>
    </View>
  );
}

/** Shown in place of a list until its first load has ended. */
export function LoadingCard() {
  return (
    <Card style={styles.loadingCard}>
      <Spinner />
    </Card>
  );
}

function Spinner({ size }: { size?: 'small' | 'large' }) {
  return (
    <ActivityIndicator
      size={size}
      color={colors.cyan}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
    />
  );
}

/** The whole screen while its first load runs. */
export function ScreenSpinner() {
  return (
    <View style={styles.screenSpinner} role="main">
      <Spinner size="large" />
    </View>
  );
}

export type EmptyCardProps = { text: string; icon?: string; title?: string };

/** What a list shows when it has nothing. */
export function EmptyCard({ text, icon, title }: EmptyCardProps) {
  return (
    <Card style={[styles.emptyCard, icon || title ? styles.emptyCardTall : null]}>
      {icon ? <Text style={styles.emptyIcon}>{icon}</Text> : null}
      {title ? <Text style={styles.emptyTitle}>{title}</Text> : null}
      <Text style={styles.emptyText}>{text}</Text>
    </Card>
  );
}

export type HeadingProps = {
  children: ReactNode;
  /** 1 for the screen's own title (one a screen), 2 for its sections. */
  level?: 1 | 2;
  style?: StyleProp<TextStyle>;
};

export function Heading({ children, level = 2, style }: HeadingProps) {
  return (
    <Text accessibilityRole="header" aria-level={level} style={[level === 1 ? styles.h1 : styles.h2, style]}>
      {children}
    </Text>
  );
}

export type LinkProps = {
  title: string;
  onPress: () => void;
  /** Must contain the title: what is seen is what is said. */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  /** Text before the link, in the ordinary ink, read and tapped with it. */
  lead?: string;
};

const LINK_HEIGHT = 20;

type KeyEvent = {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
};

const LINK_KEYS = new Set(['Enter', ' ', 'Spacebar']);

// react-native-web leaves a role="link" element to the browser, which follows Enter only on a real
// <a href>: both keys are handled here. It passes onKeyDown to the element; the types don't know it.
function linkKeyPresses(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key === undefined || !LINK_KEYS.has(key)) return;
      // Space must not scroll the page; a held key follows the link once.
      event.preventDefault?.();
      if (event.repeat ?? event.nativeEvent?.repeat) return;
      onPress();
    },
  };
}

/** A cyan bold text that acts when tapped, or with Enter or Space from the keyboard. */
export function Link({ title, onPress, accessibilityLabel, style, lead }: LinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? (lead ? `${lead}${title}` : title)}
      onPress={onPress}
      hitSlop={touchSlop(LINK_HEIGHT)}
      {...linkKeyPresses(onPress)}
      style={[styles.linkBox, Platform.OS === 'web' ? styles.linkBoxWeb : null]}
    >
      <HitArea />
      <Text style={lead ? styles.linkLead : [styles.link, style]}>
        {lead}
        {lead ? <Text style={[styles.link, style]}>{title}</Text> : title}
      </Text>
    </Pressable>
  );
}

type FieldTextProps = { children?: ReactNode; style?: StyleProp<TextStyle> };

/** Above a field. */
export function FieldLabel({ children, style }: FieldTextProps) {
  return <Text style={[styles.fieldLabel, style]}>{children}</Text>;
}

/** Below a field. */
export function HelpText({ children, style }: FieldTextProps) {
  return <Text style={[styles.helpText, style]}>{children}</Text>;
}

export type CyanRefreshControlProps = Omit<RefreshControlProps, 'tintColor' | 'colors'>;

/**
 * Every other prop is passed on: on Android the ScrollView clones its refreshControl
 * with its own style and children, and those must reach RefreshControl.
 */
export function CyanRefreshControl(props: CyanRefreshControlProps) {
  return <RefreshControl {...props} tintColor={colors.cyan} colors={[colors.cyan]} />;
}

const styles = StyleSheet.create({
  banner: { borderRadius: 10, paddingHorizontal: space.md, paddingVertical: 10 },
  error: { backgroundColor: tints.errorFill },
  success: { backgroundColor: tints.successFill },
  bannerText: { fontSize: typeSize.body },
  loadingCard: { alignItems: 'center', paddingVertical: 28 },
  screenSpinner: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  emptyCard: { alignItems: 'center', gap: space.xs + space.xxs },
  emptyCardTall: { paddingVertical: space.xxl },
  emptyIcon: { fontSize: typeSize.headline },
  emptyTitle: { color: colors.text, fontSize: typeSize.lead, fontWeight: '700', textAlign: 'center' },
  emptyText: { color: colors.muted, fontSize: typeSize.body, textAlign: 'center' },
  h1: { color: colors.text, fontSize: typeSize.screenTitle, fontWeight: '700' },
  h2: { color: colors.text, fontSize: typeSize.lead, fontWeight: '700' },
  linkBox: { alignSelf: 'center' },
  // A browser takes no hitSlop, and a link in a row with a button under it has no room for a
  // target drawn around it: the link's own box is the target there.
  linkBoxWeb: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  link: { color: colors.cyan, fontWeight: '700' },
  linkLead: { color: colors.text, textAlign: 'center' },
  fieldLabel: { color: colors.text, fontWeight: '600', fontSize: typeSize.body, marginBottom: 6 },
  helpText: { color: colors.muted, fontSize: typeSize.small, marginTop: space.xs },
});
