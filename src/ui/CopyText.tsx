import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { copyToClipboard } from '../platform/clipboard';
import { HitArea } from './HitArea';
import { useWide } from './layout';
import { colors, space, touchSlop, typeSize } from './theme';
import { useMounted } from './useMounted';

export const COPIED_MARK_MS = 1200;

export type CopyTextProps = {
  value: string;
  /** Overrides the value's own look (larger or bolder type, for instance). */
  style?: StyleProp<TextStyle>;
};

export function CopyText({ value, style }: CopyTextProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMounted = useMounted();
  // On a wide window the control ends with its code, rather than running across the whole card.
  const wide = useWide();

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const copy = () => {
    copyToClipboard(value).then(
      () => {
        if (!isMounted()) return;
        setCopied(true);
        // A second tap restarts the mark's 1200 ms.
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          setCopied(false);
        }, COPIED_MARK_MS);
      },
      () => {
        // A failed copy leaves the icon as it was and reports nothing.
      },
    );
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Copier ${value}`}
      onPress={copy}
      hitSlop={touchSlop(22)}
      style={({ pressed }) => [styles.row, wide ? styles.wide : null, pressed ? styles.pressed : null]}
    >
      <HitArea />
      <Text style={[styles.value, style]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.icon}>{copied ? '✓' : '📋'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  wide: { alignSelf: 'flex-start', maxWidth: '100%' },
  pressed: { opacity: 0.85 },
  value: {
    flexShrink: 1,
    color: colors.cyan,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: typeSize.field,
  },
  icon: { fontSize: typeSize.lead, color: colors.cyan },
});
