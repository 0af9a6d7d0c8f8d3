/*
 * Draws a bordered, rounded panel around its children and hands every View prop other than `style`
 * straight to the underlying View.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, radius, space } from './theme';

export type CardProps = Omit<ViewProps, 'style'> & {
  children?: ReactNode;
  /** Applied after the base look, so the caller's layout wins. */
  style?: StyleProp<ViewStyle>;
};

/**
 * `style` is pulled out of `rest`, so the spread can't replace the merged style array.
 */
export function Card({ children, style, ...rest }: CardProps) {
  return (
    <View {...rest} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.lg,
  },
});
