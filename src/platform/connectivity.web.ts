// The browser's own flag: false means no network interface at all, so a request cannot have left.

/** True only when the platform knows for sure that nothing can leave the device now. */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
