import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { colors, typeSize } from './theme';

// Monospace glyphs are about 0.6 of the type size wide.
const GLYPH_WIDTH = 0.62;
// Smaller than any other text: a whole code in small type beats a cut one.
const SMALLEST = 10;

/** The type size, at most `largest`, at which the whole code fits on one line of the given width. */
export function codeTypeSize(code: string, width: number, largest: number = typeSize.screenTitle): number {
  if (width <= 0 || code.length === 0) return largest;
  const fit = Math.floor(width / (code.length * GLYPH_WIDTH));
  return Math.max(SMALLEST, Math.min(largest, fit));
}

export type OneLineCodeProps = {
  code: string;
  /** The code's look at full size; the type is made smaller until the code fits. */
  style?: StyleProp<TextStyle>;
  largest?: number;
};

/** A code typed or dialled as one piece: never broken across lines (at a hyphen or anywhere). */
export function OneLineCode({ code, style, largest = typeSize.screenTitle }: OneLineCodeProps) {
  const [width, setWidth] = useState(0);
  const measure = ({ nativeEvent }: LayoutChangeEvent) => setWidth(nativeEvent.layout.width);
  return (
    <View onLayout={measure}>
      <Text style={[styles.code, style, { fontSize: codeTypeSize(code, width, largest) }]} numberOfLines={1} selectable>
        {code}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  code: {
    color: colors.cyan,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontWeight: '700',
  },
});
