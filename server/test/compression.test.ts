/*
 * Checks how replies are compressed, first in the function that picks an encoding from an
 * Accept-Encoding header, then in whole replies from an app driven by in-process requests. JSON
 * replies are compared with their own uncompressed form. Static files are written to a temporary
 * directory beside ready-made .br and .gz siblings, and what comes back is compared with the bytes
 * written. The directory has to be filled before the app is built on it, and the app is closed
 * before the directory is removed. Both groups undo the content encoding with the same helper and
 * share one check of the Vary header.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { acceptedEncoding } from '../src/http/compression';
import { makeApp, makeCode, makeDistributor } from './support';

/**
 * Undoes the encoding named in the reply's own header, so that bodies can be compared whichever
 * one was chosen. It works on the raw bytes, because a compressed body read as text would be
 * damaged.
 */
function decoded(response: LightMyRequestResponse): Buffer {
  const body = response.rawPayload;
  switch (response.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'gzip':
      return zlib.gunzipSync(body);
    // No header means the body was sent as it is.
    case undefined:
      return body;
    // A coding these tests do not expect fails here, rather than later as a puzzling difference
    // between bodies.
    default:
      throw new Error(`unexpected encoding ${String(response.headers['content-encoding'])}`);
  }
}

/**
 * Vary is a comma-separated list with case-insensitive names, so the pattern looks for a whole
 * item: "Origin, Accept-Encoding" matches, "x-accept-encoding" does not. A missing header becomes
 * an empty text, which fails the match.
 */
const varies = (response: LightMyRequestResponse) =>
  /(^|,)\s*accept-encoding\s*(,|$)/i.test(String(response.headers.vary ?? ''));

describe('Accept-Encoding negotiation', async () => {
  // Equal weights go to br, while a higher q wins: gzip at 1.0 beats br at 0.5. A q of 0 rules a
  // coding out, so "*;q=0, gzip" leaves gzip alone. The null rows mean an uncompressed reply,
  // whether the header is absent, empty, or names nothing the server produces.
  const cases: [string | undefined, 'br' | 'gzip' | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(acceptedEncoding(header), expected));
  }
});

describe('JSON replies', async () => {
  const app = makeApp();
  after(() => app.close());
  let token: string;
  // The token is set in this hook, while the helper below reads it at the time of the call, so
  // requests belong inside tests and not in the body of the group. Thirty codes make the list long
  // enough to be compressed.
  before(async () => {
    const distributor = await makeDistributor(app);
    token = distributor.token;
    for (let i = 0; i < 30; i += 1) await makeCode(app, distributor.id, '12_mois', 10 + i);
  });
  // Leaving acceptEncoding undefined omits the header altogether, which is a different case from
  // sending an empty one.
  const get = (url: string, acceptEncoding?: string, authorized = true) =>
    app.inject({
      method: 'GET',
      url,
      headers: {
        ...(authorized ? { authorization: `Bearer ${token}` } : {}),
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  test('a large list comes compressed as the client accepts, and decodes to the same JSON', async () => {
    const plain = await get('/api/v1/distributor/codes');
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the fixture: a shorter list might be left uncompressed for its size, and the
    // comparisons below would then prove nothing.
    assert.ok(plain.rawPayload.length > 4096, `a list of 30 codes is ${plain.rawPayload.length} bytes`);
    assert.ok(varies(plain), 'a cache must not hand the plain reply to a client that asked for gzip, or the reverse');
    for (const [acceptEncoding, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const response = await get('/api/v1/distributor/codes', acceptEncoding);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.ok(varies(response));
      // The length has to be that of the compressed bytes, not of the JSON before compression. A
      // missing header turns into NaN and fails too.
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length);
      // The body must shrink to under a quarter: from a plain list of 4,100 bytes, at most 1,024
      // may remain.
      assert.ok(
        response.rawPayload.length * 4 < plain.rawPayload.length,
        `${encoding}: ${response.rawPayload.length} bytes`,
      );
      assert.deepEqual(JSON.parse(decoded(response).toString('utf8')), plain.json());
    }
  });

  test('small replies and error bodies stay as they are', async () => {
    // The client accepts both codings here, so a missing content-encoding is the server's choice
    // and not the client's.
    const me = await get('/api/v1/auth/me', 'gzip, br');
    assert.equal(me.statusCode, 200);
    assert.equal(me.headers['content-encoding'], undefined);
    assert.equal(typeof me.json().email, 'string');
    const refused = await get('/api/v1/distributor/codes', 'gzip, br', false);
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(typeof refused.json().detail, 'string');
  });
});

describe('web apps, pre-compressed', async () => {
  // Runs in the body of the group, before its hooks, so the files are in place when the app is
  // made. The random suffix keeps parallel runs apart.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
  // Of the files below, this is the one with a hash in its name, and the one expected with the
  // immutable cache header.
  const script = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // Maps a path under agent/ to its exact content, and serves again as the expected body in the
  // tests. The accented script takes two bytes per "é", 10,016 bytes for 5,016 characters, so a
  // content-length counted in characters would be caught.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!DOCTYPE html><html><body>${'<div>agent app</div>'.repeat(80)}<script src="/agent/${script}"></script></body></html>`,
    ),
    [script]: Buffer.from(`console.log(${JSON.stringify('é'.repeat(5000))});`),
    'zxing_reader.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]),
    'favicon.ico': Buffer.alloc(300, 1),
  };
  for (const [name, data] of Object.entries(files)) {
    const file = path.join(root, 'agent', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
    // With no compressed sibling, the icon has to come back plain even to a client that accepts br
    // and gzip.
    if (name.endsWith('.ico')) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data));
    // The wasm has no .gz: a gzip-only client gets the plain file.
    if (!name.endsWith('.wasm')) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  }
  let app: FastifyInstance;
  before(async () => {
    app = makeApp({ webRoot: root });
    await app.ready();
  });
  after(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // A row without encoding expects a reply with no content-encoding header. The file field names
  // the content expected, which differs from the url where the page answers for a path that has no
  // file.
  const cases: {
    url: string;
    acceptEncoding?: string;
    file: string;
    encoding?: string;
    type: RegExp;
    cache: string;
  }[] = [
    {
      url: `/agent/${script}`,
      acceptEncoding: 'gzip, deflate, br',
      file: script,
      encoding: 'br',
      type: /javascript/,
      cache: IMMUTABLE,
    },
    {
      url: `/agent/${script}`,
      acceptEncoding: 'gzip',
      file: script,
      encoding: 'gzip',
      type: /javascript/,
      cache: IMMUTABLE,
    },
    { url: `/agent/${script}`, file: script, type: /javascript/, cache: IMMUTABLE },
    { url: `/agent/${script}`, acceptEncoding: 'identity', file: script, type: /javascript/, cache: IMMUTABLE },
    { url: '/agent/', acceptEncoding: 'br', file: 'index.html', encoding: 'br', type: /text\/html/, cache: 'no-cache' },
    { url: '/agent/', file: 'index.html', type: /text\/html/, cache: 'no-cache' },
    {
      url: '/agent/zxing_reader.wasm',
      acceptEncoding: 'gzip, br',
      file: 'zxing_reader.wasm',
      encoding: 'br',
      type: /application\/wasm/,
      cache: 'no-cache',
    },
    {
      url: '/agent/zxing_reader.wasm',
      acceptEncoding: 'gzip',
      file: 'zxing_reader.wasm',
      type: /application\/wasm/,
      cache: 'no-cache',
    },
    { url: '/agent/favicon.ico', acceptEncoding: 'gzip, br', file: 'favicon.ico', type: /icon/, cache: 'no-cache' },
    // The app's own paths still answer its page.
    {
      url: '/agent/stock/42',
      acceptEncoding: 'gzip, deflate, br',
      file: 'index.html',
      encoding: 'br',
      type: /text\/html/,
      cache: 'no-cache',
    },
    { url: '/agent/stock/42', file: 'index.html', type: /text\/html/, cache: 'no-cache' },
    // An old bundle's address, after a new build, gets the page rather than a cached-for-good error.
    {
      url: '/agent/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      acceptEncoding: 'gzip',
      file: 'index.html',
      encoding: 'gzip',
      type: /text\/html/,
      cache: 'no-cache',
    },
  ];
  for (const { url, acceptEncoding, file, encoding, type, cache } of cases) {
    test(`${url} with ${acceptEncoding === undefined ? 'no Accept-Encoding' : `"${acceptEncoding}"`}`, async () => {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers['content-type']), type);
      assert.equal(response.headers['cache-control'], cache);
      // Checked on uncompressed replies as well: a cache that stored one without Vary could reuse
      // it for clients asking for another encoding.
      assert.ok(varies(response));
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length);
      assert.deepEqual(decoded(response), files[file]);
    });
  }

  test('an un-hashed file is revalidated: the same ETag answers 304 for each encoding', async () => {
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      // Both requests send the same Accept-Encoding, since the tag belongs to one encoding of the
      // page and not to the page in general.
      const first = await app.inject({ method: 'GET', url: '/agent/', headers: { 'accept-encoding': acceptEncoding } });
      const etag = first.headers.etag;
      assert.equal(typeof etag, 'string');
      const again = await app.inject({
        method: 'GET',
        url: '/agent/',
        headers: { 'accept-encoding': acceptEncoding, 'if-none-match': String(etag) },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
    }
    // Each encoding of the page is its own representation, with its own validator.
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (acceptEncoding) =>
          (await app.inject({ method: 'GET', url: '/agent/', headers: { 'accept-encoding': acceptEncoding } })).headers
            .etag,
      ),
    );
    // Three distinct tags are needed. If br and gzip shared one, the set would hold 2, and a cache
    // could take one body as still valid for the other.
    assert.equal(new Set(tags).size, 3);
  });
});
