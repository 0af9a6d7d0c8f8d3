import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

// A modal of react-native-web is a portal appended to <body>; `aria-modal` alone leaves the page
// behind it (the tab bar, the screen) in the accessibility tree of some browsers and readers. While
// a modal is active, every other child of <body> is hidden from assistive technology, as a native
// modal window would be. Stacked modals (a dialog over a sheet) leave only the top one exposed.

const active: HTMLElement[] = [];
const hiddenByUs = new Map<Element, string | null>();
let mounted = 0;
const listeners = new Set<() => void>();

function hideAllBut(top: HTMLElement | undefined): void {
  for (const [element, before] of hiddenByUs) {
    if (before === null) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', before);
  }
  hiddenByUs.clear();
  if (!top) return;
  for (const child of Array.from(document.body.children)) {
    if (child === top || child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
    hiddenByUs.set(child, child.getAttribute('aria-hidden'));
    child.setAttribute('aria-hidden', 'true');
  }
}

/** The child of <body> that holds `element`: the modal's portal. */
function portalOf(element: HTMLElement): HTMLElement | null {
  let node: HTMLElement | null = element;
  while (node && node.parentElement !== document.body) node = node.parentElement;
  return node;
}

function changed(): void {
  for (const listener of listeners) listener();
}

const TABBABLE = 'input, textarea, select, button, a[href], [tabindex]';

/** The first control a Tab would reach inside `root`: the modal's first field, or its first control. */
function firstTabbable(root: HTMLElement, preferred: string | undefined): HTMLElement | null {
  if (preferred) {
    const chosen = root.querySelector<HTMLElement>(preferred);
    if (chosen) return chosen;
  }
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(TABBABLE))) {
    if (element.tabIndex < 0 || element.hasAttribute('disabled')) continue;
    if (element.getAttribute('aria-disabled') === 'true' || element.closest('[aria-hidden="true"]')) continue;
    if (element.getBoundingClientRect().height === 0) continue;
    return element;
  }
  return null;
}

/**
 * Put on a view inside a modal's content. While `isActive`, everything else on the page is hidden
 * from assistive technology, and the focus is inside: on `initialFocus` (a selector) if given,
 * else on the first Tab stop. From mount to unmount the modal counts as open (`useNoModalOpen`).
 */
export type ModalLayerOptions = {
  /** A selector for the control to focus first; the first Tab stop otherwise. */
  initialFocus?: string;
  /** Escape pressed inside: react-native-web's own Escape waits for the end of the fade-in. */
  onEscape?: () => void;
};

/** How long a modal filling in after it opened (a list loaded at opening) may still move its first focus. */
const SETTLING_MS = 1000;

/** Focuses the modal's first control now, and again as content arrives above it, until the user acts. */
function focusFirst(node: HTMLElement, initialFocus: string | undefined): () => void {
  if (node.contains(document.activeElement)) return () => undefined;
  let focused = firstTabbable(node, initialFocus);
  focused?.focus();
  const observer = new MutationObserver(() => {
    if (document.activeElement !== focused) return stop();
    const first = firstTabbable(node, initialFocus);
    if (first && first !== focused) {
      focused = first;
      first.focus();
    }
  });
  const timer = setTimeout(() => stop(), SETTLING_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    node.removeEventListener('keydown', stop, true);
    node.removeEventListener('pointerdown', stop, true);
  };
  observer.observe(node, { childList: true, subtree: true });
  node.addEventListener('keydown', stop, true);
  node.addEventListener('pointerdown', stop, true);
  return stop;
}

export function useModalLayer(isActive: boolean, options: ModalLayerOptions = {}): (node: unknown) => void {
  const [node, setNode] = useState<HTMLElement | null>(null);
  // Read when used: a dialog that follows another in the same modal brings its own answers.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const ref = useCallback((next: unknown) => setNode(next instanceof HTMLElement ? next : null), []);
  useEffect(() => {
    mounted += 1;
    changed();
    return () => {
      mounted -= 1;
      changed();
    };
  }, []);
  useEffect(() => {
    const portal = isActive && node ? portalOf(node) : null;
    if (!portal) return;
    const element = node as HTMLElement;
    active.push(portal);
    hideAllBut(portal);
    // The focus goes in at once, not at the end of the fade: a key pressed meanwhile acts in the modal.
    // react-native-web's own trap would take the first node that accepts focus, a Tab stop or not.
    const stopFocusing = focusFirst(element, latest.current.initialFocus);
    const onKeyDown = (event: KeyboardEvent) => {
      const onEscape = latest.current.onEscape;
      if (event.key !== 'Escape' || !onEscape) return;
      event.preventDefault();
      onEscape();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => {
      stopFocusing();
      element.removeEventListener('keydown', onKeyDown);
      active.splice(active.lastIndexOf(portal), 1);
      hideAllBut(active[active.length - 1]);
    };
  }, [isActive, node]);
  return ref;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const noneOpen = () => mounted === 0;

/**
 * Whether no modal content is mounted. A modal hands the focus back to its opener as it goes:
 * focus moved elsewhere after that lasts.
 */
export function useNoModalOpen(): boolean {
  return useSyncExternalStore(subscribe, noneOpen, noneOpen);
}
