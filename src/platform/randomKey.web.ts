// Every browser the web app runs in has WebCrypto's generator, in secure contexts and others alike.

/** 128 bits from the browser's cryptographic generator, as text. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
