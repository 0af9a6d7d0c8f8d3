import type { Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { useWide } from './layout';
import { colors, radius, space, tints, typeSize } from './theme';

/** Any value other than "primary" and "danger" draws the faint ghost look. */
export type ButtonVariant = 'primary' | 'danger' | 'ghost' | (string & {});

export type ButtonProps = {
  title: string;
  onPress: () => void;
  loading?: boolean;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Must contain the title: what is seen is what is said. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** For a screen that moves the keyboard focus to it. */
  ref?: Ref<View>;
};

type Look = { fill: string; ink: string };

export function buttonLook(variant: ButtonVariant | undefined): Look {
  if (variant === undefined || variant === 'primary') return { fill: colors.blue, ink: tints.white };
  if (variant === 'danger') return { fill: tints.dangerFill, ink: colors.red };
  return { fill: tints.ghostFill, ink: tints.white };
}

export function Button({
  title,
  onPress,
  loading = false,
  variant = 'primary',
  disabled = false,
  accessibilityLabel,
  style,
  ref,
}: ButtonProps) {
  const inactive = disabled || loading;
  const wide = useWide();
  const { fill, ink } = buttonLook(variant);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // react-native-web reads the aria form only.
      aria-busy={loading}
      disabled={inactive}
      onPress={() => {
        if (!inactive) onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        // A wide window's button is as wide as its title, not as its column (the caller's style may stretch it).
        wide ? styles.wide : null,
        { backgroundColor: fill, opacity: inactive ? 0.6 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={ink}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Chargement"
        />
      ) : (
        <Text style={[styles.title, { color: ink }]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { alignSelf: 'flex-start' },
  title: { fontSize: typeSize.field, fontWeight: '600', textAlign: 'center' },
});
