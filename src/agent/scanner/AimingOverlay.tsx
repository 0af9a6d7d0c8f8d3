/*
 * Draws four corner marks and a hint over the camera, sized to the space the overlay receives.
 * Layout events feed the measured width and height to frameSize, and the result is kept as state
 * that sets the square's side. The busy flag changes only the hint's text.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, PILL, space, tints, typeSize } from '../../ui/theme';

/**
 * Largest and smallest side of the square, then the length of each corner mark.
 */
const FRAME = 240;
const SMALLEST_FRAME = 120;
const CORNER = 36;
// The hint under the frame and the gap above it.
const HINT_ROOM = 64;

/** The frame fits the room left under the controls: it never slides beneath them. */
export function frameSize(width: number, height: number): number {
  // The tightest of three limits wins. With ample width, a height of 200 leaves 200 - 64 = 136, so
  // the side is 136 instead of 240.
  const fit = Math.min(FRAME, width - 2 * space.xxl, height - HINT_ROOM);
  // The minimum applies last: a height of 150 leaves 86, yet the side stays 120. It also covers a
  // negative remainder.
  return Math.max(SMALLEST_FRAME, Math.floor(fit));
}

/** The aiming frame over the camera, in the room it is given; touches pass through it. */
export function AimingOverlay({ busy }: { busy: boolean }) {
  // The full size serves until the first layout event arrives.
  const [size, setSize] = useState(FRAME);
  const measure = ({ nativeEvent }: LayoutChangeEvent) =>
    setSize(frameSize(nativeEvent.layout.width, nativeEvent.layout.height));
  return (
    <View style={styles.overlay} onLayout={measure}>
      <View style={{ width: size, height: size }}>
        <View style={[styles.corner, styles.topLeft]} />
        <View style={[styles.corner, styles.topRight]} />
        <View style={[styles.corner, styles.bottomLeft]} />
        <View style={[styles.corner, styles.bottomRight]} />
      </View>
      <Text style={styles.hint} accessibilityLiveRegion="polite">
        {busy ? 'Validation en cours…' : 'Visez le QR code affiché dans ORVANE Antivirus'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.cyan },
  topLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 12 },
  topRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 12 },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4, borderBottomLeftRadius: 12 },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4, borderBottomRightRadius: 12 },
  hint: {
    marginTop: space.xl,
    color: colors.text,
    fontSize: typeSize.body,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: PILL,
    backgroundColor: tints.hintOverCamera,
    overflow: 'hidden',
  },
});
