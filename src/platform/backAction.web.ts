import { useEffect, useLayoutEffect, useRef } from 'react';

// The web has no system back action: the browser's Back leaves the app. Each open sheet or dialog
// holds one history entry, so Back pops it instead and closes the layer on top, as Android does.

type Layer = { close: () => void; closed: boolean };

const ENTRY = { orvaneLayer: true };
const REFUSAL_CHECK_MS = 100;
const open: Layer[] = [];
// Pops that the app made itself (a layer closed by its own buttons) are not the user's Back.
let ownPops = 0;
// Entries of layers closed during this task: a layer opening in the same task (one sheet making
// way for the next) takes one over. Chromium fixes a Back's target when it is asked, so popping
// and then pushing in one go would land one entry too far.
let entriesToPop = 0;
let listening = false;

function onPopState(): void {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const top = open.pop();
  if (!top) return;
  top.close();
  // A layer may refuse to close (a sale being sent): it keeps an entry for the next Back. One that
  // closes later than this check only costs an entry pushed and popped again.
  setTimeout(() => {
    if (top.closed || open.includes(top)) return;
    open.push(top);
    window.history.pushState(ENTRY, '');
  }, REFUSAL_CHECK_MS);
}

function popLeftEntries(): void {
  if (entriesToPop === 0) return;
  ownPops += 1;
  window.history.go(-entriesToPop);
  entriesToPop = 0;
}

function openLayer(layer: Layer): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  open.push(layer);
  if (entriesToPop > 0) entriesToPop -= 1;
  else window.history.pushState(ENTRY, '');
}

function closeLayer(layer: Layer): void {
  layer.closed = true;
  const index = open.indexOf(layer);
  if (index < 0) return; // its entry went with the Back that closed it
  open.splice(index, 1);
  if (entriesToPop === 0) setTimeout(popLeftEntries, 0);
  entriesToPop += 1;
}

/** While `open`, the browser's Back calls `close` instead of leaving the page. */
export function useBackCloses(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  // Layout effects: the entry goes with the commit that hides the layer, before any timer runs.
  useLayoutEffect(() => {
    if (!isOpen) return;
    const layer: Layer = { close: () => latest.current(), closed: false };
    openLayer(layer);
    return () => closeLayer(layer);
  }, [isOpen]);
}
