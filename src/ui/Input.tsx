import type { Ref } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, MIN_TOUCH, radius, space, tints, typeSize } from './theme';

export type InputProps = TextInputProps & { ref?: Ref<TextInput> };

/** A single-line text field; every setting goes to the platform's field unchanged. */
export function Input({ style, placeholderTextColor = colors.muted, accessibilityLabel, ref, ...rest }: InputProps) {
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={accessibilityLabel ?? rest.placeholder}
      placeholderTextColor={placeholderTextColor}
      {...rest}
      style={[styles.input, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: tints.fieldFill,
    color: colors.text,
    fontSize: typeSize.body,
    paddingHorizontal: 14,
    paddingVertical: space.md,
    // Beside a button in a row, the field gives way rather than pushing the button out.
    minWidth: 0,
    // A browser draws the field a little shorter than a phone does: never below a touch target there.
    minHeight: Platform.OS === 'web' ? MIN_TOUCH : undefined,
  },
});
