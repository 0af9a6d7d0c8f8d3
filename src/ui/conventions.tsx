// Looks that screens repeat without a control of their own.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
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
import { colors } from './theme';

export type BannerProps = { message?: string | null };

/** A screen's or sheet's current error; nothing while no message is held. */
export function ErrorBanner({ message }: BannerProps) {
  if (!message) return null;
  return (
    <View style={[styles.banner, styles.error]} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={[styles.bannerText, { color: colors.red }]}>{message}</Text>
    </View>
  );
}

export function SuccessBanner({ message }: BannerProps) {
  if (!message) return null;
  return (
    <View style={[styles.banner, styles.success]} accessible accessibilityLiveRegion="polite">
      <Text style={[styles.bannerText, { color: colors.green }]}>{message}</Text>
    </View>
  );
}

export type ChipOption<T extends string> = { value: T; label: string };

export type ChipRowProps<T extends string> = {
  options: ChipOption<T>[];
  selected: T | null;
  onSelect: (value: T) => void;
  accessibilityLabel: string;
};

/** A single choice among pill-shaped buttons, in the order given. */
export function ChipRow<T extends string>({ options, selected, onSelect, accessibilityLabel }: ChipRowProps<T>) {
  return (
    <View style={styles.chipRow} accessibilityLabel={accessibilityLabel}>
      {options.map((option) => {
        const isSelected = option.value === selected;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: isSelected }}
            // react-native-web reads the aria form only.
            aria-selected={isSelected}
            onPress={() => onSelect(option.value)}
            style={({ pressed }) => [
              styles.chip,
              isSelected ? styles.chipSelected : styles.chipIdle,
              pressed && !isSelected ? styles.chipPressed : null,
            ]}
          >
            <Text style={isSelected ? styles.chipLabelSelected : styles.chipLabel}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Shown in place of a list until its first load has ended. */
export function LoadingCard() {
  return (
    <Card style={styles.loadingCard}>
      <ActivityIndicator
        color={colors.cyan}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Chargement"
      />
    </Card>
  );
}

export type LinkProps = {
  title: string;
  onPress: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
};

export function Link({ title, onPress, accessibilityLabel, style }: LinkProps) {
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      suppressHighlighting
      style={[styles.link, style]}
    >
      {title}
    </Text>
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
  banner: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  error: { backgroundColor: 'rgba(244,63,94,0.10)' },
  success: { backgroundColor: 'rgba(16,185,129,0.10)' },
  bannerText: { fontSize: 14 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  chipSelected: { backgroundColor: colors.cyan, borderColor: colors.cyan },
  chipIdle: { borderColor: 'rgba(120,160,220,0.35)' },
  chipPressed: { opacity: 0.85 },
  chipLabel: { color: colors.text, fontSize: 13 },
  chipLabelSelected: { color: '#04121A', fontSize: 13, fontWeight: '700' },
  loadingCard: { alignItems: 'center', paddingVertical: 28 },
  link: { color: colors.cyan, fontWeight: '700' },
  fieldLabel: { color: colors.text, fontWeight: '600', fontSize: 14, marginBottom: 6 },
  helpText: { color: colors.muted, fontSize: 12, marginTop: 4 },
});
