/*
 * Draws a horizontal bar whose fill width is the clamped percentage, and gives assistive
 * technology the same figure rounded to a whole number.
 */
import { StyleSheet, View } from 'react-native';

import { colors, tints } from './theme';

export type ProgressBarProps = {
  /** A percentage, clamped to 0–100. */
  value: number;
  accent?: string;
  /** What the bar measures, for screen readers. */
  accessibilityLabel?: string;
};

export function clampPercent(value: number): number {
  // NaN and both infinities count as 0, so Infinity draws an empty bar rather than a full one.
  // Without this test NaN would pass through Math.min and Math.max into the width.
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

export function ProgressBar({ value, accent = colors.green, accessibilityLabel = 'Progression' }: ProgressBarProps) {
  // 120 becomes 100; 33.4 fills 33.4% of the track and is announced as 33.
  const percent = clampPercent(value);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
      // react-native-web reads the aria form only.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      style={styles.track}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: accent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: tints.track,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 4 },
});
