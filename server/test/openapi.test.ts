import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { OPENAPI_FILE } from '../src/writeOpenapi';
import { makeApp } from './support';

const app = makeApp();
after(() => app.close());

async function servedDocument(): Promise<Record<string, unknown>> {
  const response = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /^application\/json/);
  return response.json();
}

describe('the OpenAPI document', () => {
  test('is a valid OpenAPI 3.1 document', async () => {
    const document = await servedDocument();
    const validator = new Validator();
    const result = await validator.validate(document);
    assert.equal(validator.version, '3.1');
    assert.deepEqual(result.errors ?? [], []);
    assert.equal(result.valid, true);
  });

  test('matches the committed docs/openapi.json (regenerate it with `npm run openapi`)', async () => {
    const committed: unknown = JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8'));
    assert.deepEqual(await servedDocument(), committed, 'docs/openapi.json is stale: run `npm run openapi`');
  });

  test('describes the JSON API only, with its guards and closed bodies', async () => {
    const document = (await servedDocument()) as {
      paths: Record<
        string,
        Record<string, { security?: unknown; description?: string; requestBody?: { content: Record<string, unknown> } }>
      >;
    };
    const paths = Object.keys(document.paths);
    assert.ok(paths.includes('/api/v1/qr-codes/scan'));
    assert.deepEqual(
      paths.filter((path) => !path.startsWith('/api/v1/') || path === '/api/v1/openapi.json'),
      [],
    );
    assert.equal(document.paths['/api/v1/auth/login'].post.security, undefined);
    assert.deepEqual(document.paths['/api/v1/commerce/agent/orders'].post.security, [{ bearer: [] }]);
    assert.match(document.paths['/api/v1/distributor/codes'].get.description ?? '', /^Roles: distributor \(/);
    // Sign-in takes the form the apps send; a body with numbers is JSON only.
    assert.deepEqual(Object.keys(document.paths['/api/v1/auth/login'].post.requestBody?.content ?? {}), [
      'application/json',
      'application/x-www-form-urlencoded',
    ]);
    assert.deepEqual(Object.keys(document.paths['/api/v1/commerce/agent/orders'].post.requestBody?.content ?? {}), [
      'application/json',
    ]);
  });
});
