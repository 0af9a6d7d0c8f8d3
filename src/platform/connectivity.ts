// Android: no connectivity service is installed, so the app never claims to know it is offline;
// a request that fails there reads as sent without an answer, which is the safe reading.

/** True only when the platform knows for sure that nothing can leave the device now. */
export function knownOffline(): boolean {
  return false;
}
