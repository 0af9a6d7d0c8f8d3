/*
 * Holds the served OpenAPI document to the standard, to the committed copy and to the behaviour of
 * the routes. The tests fetch the document through the app itself, then walk its paths and
 * operations. The two broad walks collect their findings in a list and compare it with an empty
 * one, so a failing run names all the offending operations at once. The last test also sends real
 * requests and compares the reply headers with the declared ones. One app serves the whole file
 * and is closed after the last test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { OPENAPI_FILE } from '../src/writeOpenapi';
import { makeAgent, makeApp, makeDistributor } from './support';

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
    // Read after validate, which detects the version from the document it was given.
    assert.equal(validator.version, '3.1');
    assert.deepEqual(result.errors ?? [], []);
    assert.equal(result.valid, true);
  });

  test('matches the committed docs/openapi.json (regenerate it with `npm run openapi`)', async () => {
    const committed: unknown = JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8'));
    // Compared as parsed values, so whitespace and key order in the committed file do not matter,
    // while any changed value does.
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
    // Filtering for the unwanted paths and expecting none makes a failure print the paths that do
    // not belong.
    assert.deepEqual(
      paths.filter((path) => !path.startsWith('/api/v1/') || path === '/api/v1/openapi.json'),
      [],
    );
    // No security entry at all, since a caller has no token before signing in.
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

  test('gives every operation its reply schema and the refusals it answers, each a `{ detail }`', async () => {
    type Response = { content?: Record<string, { schema: { type?: unknown; properties?: Record<string, unknown> } }> };
    const document = (await servedDocument()) as {
      paths: Record<string, Record<string, { security?: unknown; responses: Record<string, Response> }>>;
    };
    const problems: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const statuses = Object.keys(operation.responses);
        const label = `${method.toUpperCase()} ${path}`;
        const success = statuses.filter((status) => /^2\d\d$/.test(status));
        // A lone 204 has no body by definition, so it is excused from the JSON schema that any
        // other success status must have.
        const bodiless = success.length === 1 && success[0] === '204';
        if (
          success.length !== 1 ||
          (!bodiless && !operation.responses[success[0]].content?.['application/json']?.schema)
        ) {
          problems.push(`${label}: no reply schema`);
        }
        // An operation with a security entry must declare 401, 403, 503 and default; an open one
        // needs just the last two.
        const expected = [...(operation.security ? ['401', '403'] : []), '503', 'default'];
        for (const status of expected) if (!statuses.includes(status)) problems.push(`${label}: no ${status}`);
        for (const status of statuses.filter((s) => !success.includes(s))) {
          const schema = operation.responses[status].content?.['application/json']?.schema;
          // Joining the keys checks presence and exclusivity together: a schema with a second
          // property would give something like "detail,code" and be reported. The "default" entry
          // goes through this check too.
          if (!schema?.properties || Object.keys(schema.properties).join() !== 'detail') {
            problems.push(`${label}: ${status} is not a { detail }`);
          }
        }
      }
    }
    assert.deepEqual(problems, []);
    // The published bound is the one the route holds to.
    const generate = document.paths['/api/v1/distributor/codes/{id}/generate'].post as unknown as {
      requestBody: { content: Record<string, { schema: { properties: { quantity: { maximum: number } } } }> };
    };
    assert.equal(generate.requestBody.content['application/json'].schema.properties.quantity.maximum, 1000);
  });

  test('declares on every paged list the headers its replies carry: `Link`, and `X-Total-Count` where sent', async () => {
    type Operation = {
      parameters?: { in: string; name: string }[];
      responses: Record<string, { headers?: Record<string, unknown> }>;
    };
    const document = (await servedDocument()) as { paths: Record<string, Record<string, Operation>> };
    const distributor = await makeDistributor(app);
    const agent = await makeAgent(app, distributor.id);
    const problems: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      const operation = operations.get;
      // Paths with a parameter are skipped because there is no id to put in their place, and the
      // request below uses the path as it stands.
      if (!operation || path.includes('{')) continue;
      const declared = Object.keys(operation.responses['200']?.headers ?? {});
      // A list counts as paged when its GET accepts a cursor in the query; the header rules follow
      // from that.
      const paged = (operation.parameters ?? []).some((p) => p.in === 'query' && p.name === 'cursor');
      if (paged && !declared.includes('Link')) problems.push(`${path}: pages without declaring Link`);
      // The agent stock reply is exempt: it takes no cursor yet declares Link, which the final
      // assertion checks on its own.
      if (!paged && path !== '/api/v1/commerce/agent/stock' && declared.length > 0) {
        problems.push(`${path}: declares ${declared.join(', ')} without pages`);
      }
      if (!paged) continue;
      // The first page of an empty list: what it sends is what the route always sends there.
      const token =
        path.startsWith('/api/v1/distributor') || path.includes('/distributor/') ? distributor.token : agent.token;
      const reply = await app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } });
      assert.equal(reply.statusCode, 200, path);
      const sendsTotal = reply.headers['x-total-count'] !== undefined;
      // Works in both directions: a header sent but not declared is reported, and so is one
      // declared but not sent.
      if (sendsTotal !== declared.includes('X-Total-Count')) {
        problems.push(
          `${path}: X-Total-Count ${sendsTotal ? 'sent' : 'declared'} but not ${sendsTotal ? 'declared' : 'sent'}`,
        );
      }
    }
    assert.deepEqual(problems, []);
    assert.deepEqual(Object.keys(document.paths['/api/v1/commerce/agent/stock'].get.responses['200'].headers ?? {}), [
      'Link',
    ]);
  });
});
