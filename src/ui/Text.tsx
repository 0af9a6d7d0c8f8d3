import type { Ref } from 'react';
import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, typeSize, type ColorName } from './theme';

/** The app's text styles by what they say; a screen's own style adds only layout to them. */
export const TEXT_PRESETS = StyleSheet.create({
  body: { color: colors.text, fontSize: typeSize.body },
  note: { color: colors.text, fontSize: typeSize.note },
  muted: { color: colors.muted, fontSize: typeSize.note },
  mutedBody: { color: colors.muted, fontSize: typeSize.body },
  small: { color: colors.muted, fontSize: typeSize.small },
  label: { color: colors.muted, fontSize: typeSize.small, fontWeight: '600' },
  rowTitle: { color: colors.text, fontSize: typeSize.field, fontWeight: '600' },
  strong: { color: colors.text, fontSize: typeSize.field, fontWeight: '700' },
  figure: { color: colors.text, fontSize: typeSize.figure, fontWeight: '800' },
});

export type TextPreset = keyof typeof TEXT_PRESETS;

export type TextProps = NativeTextProps & {
  /** None: the text takes its parent's style (a span inside a line). */
  preset?: TextPreset;
  /** A colour of the theme in place of the preset's. */
  tone?: ColorName;
  ref?: Ref<NativeText>;
};

/** The platform's text with one of the app's presets. */
export function Text({ preset, tone, style, ...props }: TextProps) {
  return (
    <NativeText
      {...props}
      style={[preset ? TEXT_PRESETS[preset] : null, tone ? { color: colors[tone] } : null, style]}
    />
  );
}
