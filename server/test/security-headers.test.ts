/*
 * Builds a small web root in the temporary directory, serves it with a test app and checks the
 * security headers of its replies. The root has to be written before makeApp is given its path,
 * and the before hook buys one licence to get the path of a real payment page. Tests send GETs in
 * process and compare the headers, with the Content-Security-Policy split into directives. They
 * share the app and the root, and the last test rewrites the distributor page, so a test of the
 * first page belongs above it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setMakerPrices } from '../src/domain/admin';
import { call, makeApp, makeDistributor } from './support';

/**
 * The page and the expected hash both take this constant: a style hash covers each character
 * between the tags, line breaks and indentation included.
 */
const RESET_STYLE = '\n      html, body { height: 100%; }\n    ';
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-headers-'));
for (const name of ['agent', 'distributor']) {
  fs.mkdirSync(path.join(webRoot, name), { recursive: true });
  fs.writeFileSync(
    path.join(webRoot, name, 'index.html'),
    `<html><head><style id="expo-reset">${RESET_STYLE}</style></head><body><script src="/${name}/app.js" defer></script></body></html>`,
  );
  fs.writeFileSync(path.join(webRoot, name, 'app.js'), `console.log('${name}')`);
}
const app = makeApp({ webRoot, publicOrigin: 'https://ventes.example' });
let paymentPath = '';
before(async () => {
  await app.ready();
  await setMakerPrices(app.db, '12_mois', [{ min_quantity: 1, unit_price: 5000 }]);
  const distributor = await makeDistributor(app);
  const purchase = await call(app, distributor.token, 'POST', '/commerce/distributor/purchase', {
    license_type: '12_mois',
    quantity: 1,
    customer_phone: null,
  });
  // The reply gives a full URL; only its path is kept, as for the other URLs requested here.
  paymentPath = new URL(purchase.body.payment_url).pathname;
});
after(async () => {
  await app.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Unlike call, this adds no /api/v1 prefix and returns the whole response, so pages can be
 * requested and headers read.
 */
const get = (url: string) => app.inject({ method: 'GET', url, headers: { 'content-type': 'application/json' } });
/**
 * "script-src 'self' 'wasm-unsafe-eval'" becomes the key script-src with those two values, quotes
 * kept. A missing header is read as the text "undefined", so a lookup finds nothing and the
 * comparison fails.
 */
const directives = (policy: unknown) =>
  new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  // URLs are functions because paymentPath is still empty while the tests are being declared.
  const replies: [string, () => string][] = [
    ['an API reply', () => '/api/v1/auth/me'],
    ['an unknown API path', () => '/api/v1/nothing'],
    ['an app page', () => '/agent/'],
    ['an app path answered by its page', () => '/distributor/codes'],
    ['an app script', () => '/agent/app.js'],
    ['a redirect to an app', () => '/agent'],
    ['the customer PC page', () => '/pc'],
    ['a payment page', () => paymentPath],
  ];
  for (const [name, url] of replies) {
    test(`${name} cannot be framed, sniffed or followed by a referrer; the camera is this origin's only`, async () => {
      const reply = await get(url());
      assert.deepEqual(
        [
          reply.headers['x-content-type-options'],
          reply.headers['referrer-policy'],
          reply.headers['x-frame-options'],
          reply.headers['permissions-policy'],
        ],
        ['nosniff', 'no-referrer', 'DENY', 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()'],
      );
      // Neither directive falls back to default-src, so each policy has to state them itself.
      const policy = directives(reply.headers['content-security-policy']);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(policy.get('base-uri'), ["'none'"]);
    });
  }

  test('the API allows nothing to run', async () => {
    const policy = directives((await get('/api/v1/auth/me')).headers['content-security-policy']);
    assert.deepEqual(policy.get('default-src'), ["'none'"]);
  });

  test('an app runs its own scripts and WebAssembly, its page’s inline style by hash, and talks to the API', async () => {
    const policy = directives((await get('/agent/')).headers['content-security-policy']);
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(policy.get('style-src'), ["'self'", hash(''), hash(RESET_STYLE)]);
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://ventes.example']);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.ok(!String((await get('/agent/')).headers['content-security-policy']).includes('unsafe-inline'));
  });

  test('a page exported anew while the server runs gets the hash of its new style', async () => {
    const file = path.join(webRoot, 'distributor', 'index.html');
    fs.writeFileSync(file, '<html><head><style>body { margin: 0 }</style></head></html>');
    // A time one minute ahead differs from the first write's even on a file system with coarse
    // timestamps.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 60_000));
    const policy = directives((await get('/distributor/')).headers['content-security-policy']);
    const expected = `'sha256-${createHash('sha256').update('body { margin: 0 }').digest('base64')}'`;
    assert.ok(policy.get('style-src')?.includes(expected));
  });
});
