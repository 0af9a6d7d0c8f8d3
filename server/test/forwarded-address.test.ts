import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../src/settings';
import { makeApp } from './support';

// Behind a proxy the sign-in throttle counts the client's address; a client must not be able
// to pick that address itself by sending X-Forwarded-For.

const apps: FastifyInstance[] = [];
after(() => Promise.all(apps.map((app) => app.close())));

/** An app set up with TRUST_PROXY=`trustProxy`; the sign-ins' statuses, from the forwarded addresses given. */
function signInFailures(trustProxy: string) {
  const app = makeApp({
    trustProxy: loadSettings({ TRUST_PROXY: trustProxy }).trustProxy,
    loginMaxFailuresPerAccount: 1000,
    loginMaxFailuresPerAddress: 5,
  });
  apps.push(app);
  return async (forwardedFor: (i: number) => string, remoteAddress = '127.0.0.1', attempts = 8) => {
    const statuses: number[] = [];
    for (let i = 0; i < attempts; i += 1) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor(i) },
        payload: new URLSearchParams({ username: `nobody${i}@test.example`, password: 'wrong' }).toString(),
        remoteAddress,
      });
      statuses.push(reply.statusCode);
    }
    return statuses;
  };
}

const throttledAfterFive = [401, 401, 401, 401, 401, 429, 429, 429];

describe('the client address behind a proxy', () => {
  test('one trusted hop: a forged left part of X-Forwarded-For does not change the address', async () => {
    const attempt = signInFailures('1');
    assert.deepEqual(await attempt((i) => `198.51.100.${i}, 203.0.113.7`), throttledAfterFive);
    // The proxy's own entry (the right-most one) tells clients apart.
    assert.deepEqual(await attempt(() => '203.0.113.8', '127.0.0.1', 1), [401]);
  });

  test('a list of proxies: the first hop from the right that is not one of them is the client', async () => {
    const attempt = signInFailures('127.0.0.1, 10.0.0.0/8');
    assert.deepEqual(await attempt((i) => `198.51.100.${i}, 203.0.113.9, 10.1.2.3`), throttledAfterFive);
    // A request that does not come from a listed proxy is its own client, whatever it sends.
    assert.deepEqual(await attempt((i) => `198.51.100.${i}`, '192.0.2.1'), throttledAfterFive);
  });

  test('without a proxy the header is ignored', async () => {
    const attempt = signInFailures('');
    assert.deepEqual(await attempt((i) => `198.51.100.${i}`), throttledAfterFive);
  });

  const forms: [string | undefined, Settings['trustProxy']][] = [
    [undefined, false],
    ['0', false],
    ['off', false],
    ['1', 1],
    [' 2 ', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, fd00::/8, loopback', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
  ];
  for (const [value, expected] of forms) {
    test(`TRUST_PROXY=${value ?? '(unset)'} is read as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected);
    });
  }

  for (const value of ['true', 'yes', '10.0.0.0/33', 'proxy.example', '10.0.0.1,', '101']) {
    test(`TRUST_PROXY=${value} is refused`, () => {
      assert.throws(() => loadSettings({ TRUST_PROXY: value }), /TRUST_PROXY/);
    });
  }
});
