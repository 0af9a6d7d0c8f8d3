import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, radius } from './theme';

export type InputProps = TextInputProps;

/** A single-line text field; every setting goes to the platform's field unchanged. */
export function Input({ style, placeholderTextColor = colors.muted, accessibilityLabel, ...rest }: InputProps) {
  return (
    <TextInput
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
    backgroundColor: 'rgba(255,255,255,0.04)',
    color: colors.text,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
