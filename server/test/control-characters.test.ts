/*
 * Sends control characters into the text fields of the app's request bodies and expects a 422 that
 * names the field. The routes are collected while the app registers them, so a new route with a
 * body schema is covered without being listed here. From a schema the helpers build an acceptable
 * body, find the paths of its text fields and replace one text at a time. The app must be ready
 * and the tokens issued before the tests read the two shared collections. Two further tests cover
 * form-encoded sign-in and ordinary accented text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import fc from 'fast-check';
import type { Role } from '../src/db/schema';
import { guardRoles } from '../src/http/auth';
import { makeAccount, makeApp, makeDistributor, type Actor } from './support';

// Every text field of every body, each given texts holding control characters (U+0000 above
// all, which PostgreSQL refuses in a text): a 422 naming the field, never a 500, on both engines.

type Schema = { type?: string | string[]; properties?: Record<string, Schema>; items?: Schema; enum?: unknown[] };

/**
 * Filled by the onRoute hook as a side effect of building the app, so it has to be declared before
 * the app.
 */
const routes: RouteOptions[] = [];
const app = makeApp({}, { onRoute: (route) => void routes.push(route) });
const tokens = new Map<Role, string>();

before(async () => {
  await app.ready();
  const actors: [Role, Actor][] = [
    ['agent', await makeAccount(app, 'agent')],
    ['distributor', await makeDistributor(app)],
    ['client', await makeAccount(app, 'client')],
    ['admin', await makeAccount(app, 'admin')],
  ];
  for (const [role, actor] of actors) tokens.set(role, actor.token);
});
after(() => app.close());

/**
 * Brings the three shapes of "type" to one list: 'string' gives ['string'], ['string', 'null']
 * stays as it is, and a missing type gives [].
 */
const types = (schema: Schema) => [schema.type ?? []].flat();

/** A value the schema accepts as far as its shape goes (the check under test comes before the rest). */
function sample(schema: Schema): unknown {
  // An enum is settled first, since a made-up text would not be among its values.
  if (schema.enum) return schema.enum[0];
  const kinds = types(schema);
  if (kinds.includes('object')) {
    return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, value]) => [key, sample(value)]));
  }
  // One item is enough, and it is needed: the paths built by textFields step into index 0.
  if (kinds.includes('array')) return schema.items ? [sample(schema.items)] : [];
  if (kinds.includes('integer') || kinds.includes('number')) return 1;
  if (kinds.includes('boolean')) return true;
  if (kinds.includes('string')) return 'texte';
  // Reached when no earlier kind matched, so a nullable text becomes 'texte' and not null.
  return null;
}

/** The paths of the text fields of a body schema, arrays' items included ("tiers.0.name"). */
function textFields(schema: Schema, path: string[] = []): string[][] {
  // Texts limited to an enum are left out, because a dirty value there would be refused for not
  // being in the list.
  if (types(schema).includes('string') && !schema.enum) return [path];
  if (schema.properties) {
    return Object.entries(schema.properties).flatMap(([key, value]) => textFields(value, [...path, key]));
  }
  // For a "tiers" array of objects with a text "name", the result is the path ['tiers', '0',
  // 'name'].
  if (schema.items) return textFields(schema.items, [...path, '0']);
  return [];
}

/**
 * Works on a deep copy, because the same valid body is reused for the other fields and runs. The
 * loop stops one step before the end, so the last key can be assigned on its parent; the key '0'
 * indexes an array just as well.
 */
function withText(body: unknown, path: string[], text: string): unknown {
  const copy = structuredClone(body) as Record<string, unknown>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[path[path.length - 1]] = text;
  return copy;
}

/**
 * Finds a token the route's guard will let through, so that the request gets as far as the body
 * check instead of ending in a 401 or 403. The roles are looked up by the hook function itself,
 * and the first role in the fixed order that the guard allows is used. Null means no guard was
 * recognised.
 */
function tokenFor(route: RouteOptions): string | null {
  const hooks = [route.onRequest ?? []].flat();
  const roles = hooks.map((hook) => guardRoles.get(hook)).find((found) => found !== undefined);
  if (!roles) return null;
  const role = (['agent', 'distributor', 'client', 'admin'] as const).find((r) => roles.includes(r));
  return role ? (tokens.get(role) ?? null) : null;
}

// A text with a control character inside it (line ends and tabs around a text are trimmed
// away, NUL never is).
const control = fc.constantFrom('\u0000', '\u0001', '\t', '\n', '\r', '\u001b', '\u007f', '\u0085', '\u009f');
/**
 * Two shapes: a control character held between two "x", out of reach of trimming, or a NUL at one
 * end. With "ab" and a tab the first gives "abx", the tab, then "x"; the second may be a lone NUL
 * when the text is empty.
 */
const dirtyText = fc.oneof(
  fc
    .tuple(fc.string({ maxLength: 8 }), control, fc.string({ maxLength: 8 }))
    .map(([head, c, tail]) => `${head}x${c}x${tail}`),
  fc
    .tuple(fc.string({ maxLength: 8 }), fc.boolean())
    .map(([text, first]) => (first ? `\u0000${text}` : `${text}\u0000`)),
);

describe('control characters in text fields', () => {
  test('every text field of every body answers 422 naming the field', async () => {
    const tried: string[] = [];
    for (const route of routes) {
      const schema = (route.schema as { body?: Schema } | undefined)?.body;
      if (!schema) continue;
      // Path parameters get placeholder values. The body has to be refused whatever they point to.
      const url = route.url.replace(/:id\b/g, '1').replace(/:token\b/g, 'x');
      const methods = [route.method].flat().filter((m) => m !== 'HEAD');
      const valid = sample(schema);
      for (const field of textFields(schema)) {
        const name = field.join('.');
        tried.push(`${methods[0]} ${route.url} ${name}`);
        // Six random texts per field keep the number of requests bounded, as the loop covers the
        // routes times their fields.
        await fc.assert(
          fc.asyncProperty(dirtyText, async (text) => {
            const reply = await app.inject({
              method: methods[0] as 'POST',
              url,
              headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenFor(route) ?? 'none'}` },
              payload: JSON.stringify(withText(valid, field, text)),
            });
            const detail = String(reply.json().detail);
            assert.equal(reply.statusCode, 422, `${methods[0]} ${route.url} ${name}: ${reply.body}`);
            // The message may name the field in either of two forms, in parentheses or between
            // French quotation marks.
            assert.ok(detail.includes(`(${name})`) || detail.includes(`« ${name} »`), detail);
          }),
          { numRuns: 6 },
        );
      }
    }
    // The routes the reviews found answering 500 are among those tried.
    for (const expected of [
      'POST /api/v1/auth/login username',
      'POST /api/v1/qr-codes/scan qr_code',
      'POST /api/v1/commerce/agent/sellers/by-code code',
      'POST /api/v1/distributor/agents/link email',
      'POST /api/v1/commerce/distributor/offers agent_email',
      'POST /api/v1/commerce/distributor/purchase customer_phone',
    ]) {
      // Keeps the loop honest: if route collection or the schema walk found nothing, the test
      // would otherwise pass without sending a request.
      assert.ok(tried.includes(expected), `${expected} not tried; tried: ${tried.join(', ')}`);
    }
  });

  test('a sign-in form holding a NUL is a 422 before any account is looked up', async () => {
    // Form bodies are parsed differently from JSON, and %00 becomes a NUL once decoded. Each form
    // has one dirty field, so the message must name that one.
    for (const [field, form] of [
      ['username', 'username=agent%00%40test.example&password=secret1'],
      ['password', 'username=agent%40test.example&password=sec%00ret'],
    ]) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form,
      });
      assert.equal(reply.statusCode, 422);
      assert.match(reply.json().detail, new RegExp(`\\(${field}\\)`));
    }
  });

  // The counterpart of the refusals: a filter that rejected everything outside ASCII would satisfy
  // the tests above and fail here.
  test('ordinary texts, accents and emoji included, are still accepted', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register-agent',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        email: 'agent-accentue@test.example',
        full_name: 'Éloïse N’Dah 🛡️',
        password: 'mot de passe ☀',
        phone: '+229 01 66 00 00 02',
        sponsor_code: null,
      }),
    });
    assert.equal(reply.statusCode, 200, reply.body);
  });
});
