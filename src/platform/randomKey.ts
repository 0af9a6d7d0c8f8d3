// Unguessable request keys. Hermes has no WebCrypto of its own; Expo's core module puts a native
// UUID v4 generator (java.util.UUID.randomUUID, backed by SecureRandom) on the `expo` global.
type ExpoGlobal = { expo?: { uuidv4?: () => string } };

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 128 bits from the platform's cryptographic generator, as text. */
export function randomKey(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.getRandomValues === 'function') return hex(crypto.getRandomValues(new Uint8Array(16)));
  const uuidv4 = (globalThis as ExpoGlobal).expo?.uuidv4;
  if (typeof uuidv4 === 'function') return uuidv4();
  // Never a guessable key in its place.
  throw new Error('Aucun générateur aléatoire sûr sur cet appareil.');
}
