import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, type ScrollView, type View } from 'react-native';

import { space } from './theme';

type Reveal = (node: View) => void;

const RevealContext = createContext<Reveal | null>(null);

/** Lets what appears inside a scrolling area (a banner after an action) bring itself into view. */
export function RevealArea({ scroll, children }: { scroll: RefObject<ScrollView | null>; children: ReactNode }) {
  const reveal: Reveal = (node) => {
    const area = scroll.current;
    if (!area) return;
    const content = (area as unknown as { getInnerViewRef?: () => View | null }).getInnerViewRef?.();
    if (!content) return;
    try {
      node.measureLayout(content, (_x, y) => {
        area.scrollTo({ y: Math.max(0, y - space.md), animated: true });
      });
    } catch {
      // Not laid out yet: it stays where it is.
    }
  };
  return <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>;
}

/**
 * A ref for a message that must be seen when it appears: each time `message` becomes a new
 * text, the nearest scrolling area scrolls to it (on the web the browser brings it into view).
 */
export function useRevealOnShow(message: string | null | undefined): RefObject<View | null> {
  const ref = useRef<View | null>(null);
  const reveal = useContext(RevealContext);
  useEffect(() => {
    const node = ref.current;
    if (!message || !node) return;
    if (Platform.OS === 'web') {
      const element = node as unknown as { scrollIntoView?: (options: object) => void };
      element.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    } else {
      reveal?.(node);
    }
  }, [message, reveal]);
  return ref;
}
