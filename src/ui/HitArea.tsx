import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { MIN_TOUCH, space } from './theme';

type Reach = { vertical: number; sideways: number };

/** How far beyond a control of this size its target reaches: to 44 units each way, at most 8 sideways. */
export function reachFor(height: number, width: number): Reach {
  return {
    vertical: Math.max(0, Math.ceil((MIN_TOUCH - height) / 2)),
    sideways: Math.min(space.sm, Math.max(0, Math.ceil((MIN_TOUCH - width) / 2))),
  };
}

/**
 * The touch target of a small control on the web, where `hitSlop` does nothing: a transparent box
 * around the control, measured from it, that takes its clicks up to 44 units. Put it first inside
 * the Pressable. Nothing on a phone, where the Pressable's own `hitSlop` does it.
 */
export function HitArea() {
  const [reach, setReach] = useState<Reach>({ vertical: 0, sideways: 0 });
  const area = useRef<View | null>(null);
  // Measured before the first paint: a control drawn is a full target at once, not after a resize report.
  useLayoutEffect(() => {
    const node: unknown = area.current;
    const control = typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node.parentElement : null;
    if (!control) return;
    const next = reachFor(control.offsetHeight, control.offsetWidth);
    setReach((now) => (now.vertical === next.vertical && now.sideways === next.sideways ? now : next));
  }, []);
  if (Platform.OS !== 'web') return null;
  const onLayout = (event: LayoutChangeEvent) => {
    // The box measured is the control's grown by the reach already given.
    const { width, height } = event.nativeEvent.layout;
    const next = reachFor(height - 2 * reach.vertical, width - 2 * reach.sideways);
    if (next.vertical !== reach.vertical || next.sideways !== reach.sideways) setReach(next);
  };
  return (
    <View
      ref={area}
      aria-hidden
      onLayout={onLayout}
      style={[
        styles.area,
        { top: -reach.vertical, bottom: -reach.vertical, left: -reach.sideways, right: -reach.sideways },
      ]}
    />
  );
}

// Above the text that follows (react-native-web positions every view), below nothing that is a control.
const styles = StyleSheet.create({ area: { position: 'absolute', zIndex: 1 } });
