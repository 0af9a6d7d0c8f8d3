// navigator.vibrate reads a pattern as on, off, on, …: the Android pattern starts with a wait.
export function toWebPattern(androidPattern: number[]): number[] {
  if (androidPattern.length === 0) return [];
  const [wait, ...rest] = androidPattern;
  return wait > 0 ? [0, ...androidPattern] : rest;
}

function navigatorVibrate(pattern: number | number[]): void {
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.vibrate !== 'function') return;
  try {
    nav.vibrate(pattern);
  } catch {
    // Vibration is a nicety: a browser that refuses it changes nothing.
  }
}

export function vibrate(ms: number): void {
  navigatorVibrate(ms);
}

export function vibratePattern(androidPattern: number[]): void {
  const pattern = toWebPattern(androidPattern);
  if (pattern.length > 0) navigatorVibrate(pattern);
}
