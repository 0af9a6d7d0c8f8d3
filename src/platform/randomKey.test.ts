/*
 * Runs randomKey in three environments: WebCrypto present, WebCrypto hidden with a native UUID
 * function supplied, and neither. The function looks its sources up at call time, so each case
 * only has to change globals, and the hook after each test puts them back.
 */
import { randomKey } from './randomKey';

// Hermes may lack WebCrypto: the key then comes from Expo's native UUID generator, never from Math.random.
describe('the Android request key', () => {
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const expo = (globalThis as { expo?: { uuidv4?: () => string } }).expo ?? {};
  const realUuid = expo.uuidv4;
  afterEach(() => {
    if (realCrypto) Object.defineProperty(globalThis, 'crypto', realCrypto);
    expo.uuidv4 = realUuid;
  });
  const withoutWebCrypto = () => Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });

  test('WebCrypto when there is one', () => {
    expect(randomKey()).toMatch(/^[0-9a-f]{32}$/);
  });

  test('else the native UUID v4', () => {
    withoutWebCrypto();
    // When the global was absent, `expo` is just a local object; randomKey sees it only once it is
    // attached.
    (globalThis as { expo?: typeof expo }).expo = expo;
    expo.uuidv4 = () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
    expect(randomKey()).toBe('1b4e28ba-2fa1-41d2-883f-0016d3cca427');
  });

  test('else it fails rather than make a guessable key', () => {
    withoutWebCrypto();
    expo.uuidv4 = undefined;
    expect(() => randomKey()).toThrow('Aucun générateur aléatoire sûr sur cet appareil.');
  });
});
