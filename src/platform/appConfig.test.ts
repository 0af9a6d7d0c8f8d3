/*
 * Pins which build settings readApiOrigin and readVariant accept and which they refuse by
 * throwing. Each case passes its environment as a plain object instead of setting process
 * variables.
 */
import { readApiOrigin, readVariant } from '../../app.config';

describe('API origin build setting', () => {
  // With nothing set the origin falls back on loopback, a trailing slash is dropped, and the plain
  // http address outside loopback passes thanks to ALLOW_INSECURE_API_ORIGIN; the same address
  // without it is refused below.
  test.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ API_ORIGIN: 'https://api.orvane.example/' }, 'https://api.orvane.example'],
    [{ API_ORIGIN: 'http://localhost:8123' }, 'http://localhost:8123'],
    [{ API_ORIGIN: 'http://10.0.0.5:8080', ALLOW_INSECURE_API_ORIGIN: '1' }, 'http://10.0.0.5:8080'],
    [{ EAS_BUILD: 'true', API_ORIGIN: 'https://api.orvane.example' }, 'https://api.orvane.example'],
  ])('%j gives %s', (env, origin) => {
    expect(readApiOrigin(env)).toBe(origin);
  });

  test.each([
    ['a non-loopback http origin', { API_ORIGIN: 'http://10.0.0.5:8080' }],
    ['a path after the origin', { API_ORIGIN: 'https://api.orvane.example/api' }],
    ['another scheme', { API_ORIGIN: 'ftp://api.orvane.example' }],
    // EAS build servers do not see the local shell: a phone build without its origin must not fall back on loopback.
    ['an EAS build without an origin', { EAS_BUILD: 'true' }],
    ['an EAS build towards loopback http', { EAS_BUILD: 'true', API_ORIGIN: 'http://127.0.0.1:8080' }],
  ])('refuses %s', (_label, env) => {
    // The call is wrapped so that expect can catch the throw, and the message must name the
    // setting.
    expect(() => readApiOrigin(env)).toThrow(/API_ORIGIN/);
  });
});

describe('variant build setting', () => {
  // An absent EXPO_PUBLIC_APP_VARIANT is accepted; the refusal below is for one that contradicts
  // APP_VARIANT.
  test.each([
    [{}, 'agent'],
    [{ APP_VARIANT: 'distributor', EXPO_PUBLIC_APP_VARIANT: 'distributor' }, 'distributor'],
    [{ APP_VARIANT: 'distributor' }, 'distributor'],
  ])('%j gives %s', (env, variant) => {
    expect(readVariant(env)).toBe(variant);
  });

  test.each([
    ['an unknown variant', { APP_VARIANT: 'admin' }],
    // The bundle would carry the agent screens under the distributor's identifier.
    [
      'an inlined variant that names the other flavour',
      { APP_VARIANT: 'distributor', EXPO_PUBLIC_APP_VARIANT: 'agent' },
    ],
  ])('refuses %s', (_label, env) => {
    expect(() => readVariant(env)).toThrow(/APP_VARIANT/);
  });
});
