import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { setMakerPrices } from '../src/domain/admin';
import { INVALID_KEY_DETAIL, purgeExpiredKeys, REUSED_KEY_DETAIL } from '../src/domain/idempotency';
import { freshQr, uniqueEmail } from './support';
import {
  locationOf,
  makeAgent,
  makeApp,
  makeClient,
  makeCode,
  makeDistributor,
  makeLicense,
  makeOffer,
  makeOrder,
  type Actor,
} from './distributor-fixtures';
import { startInstance, type Instance } from './instances';

// Every one-shot request (its POSTs and DELETEs) sent with an Idempotency-Key, over two API processes on one database:
// a copy of a request gets the first reply again, byte for byte, and has no second effect.

const app = makeApp();
const db = () => app.db;
let instances: Instance[] = [];

before(async () => {
  await app.ready();
  await setMakerPrices(app.db, '12_mois', [{ min_quantity: 1, unit_price: 3000 }]);
  instances = await Promise.all([startInstance(locationOf(app)), startInstance(locationOf(app))]);
});
after(async () => {
  await Promise.all(instances.map((instance) => instance.stop()));
  await app.close();
});

const DELETE = Symbol('DELETE');

interface Sent {
  status: number;
  text: string;
  replayed: boolean;
}

/** A POST of `body`, or a DELETE (no body) when `body` is `DELETE`. */
async function send(origin: string, token: string | null, url: string, body: unknown, key: string): Promise<Sent> {
  const removal = body === DELETE;
  const response = await fetch(`${origin}/api/v1${url}`, {
    method: removal ? 'DELETE' : 'POST',
    headers: {
      ...(removal ? {} : { 'content-type': 'application/json' }),
      'idempotency-key': key,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(removal ? {} : { body: JSON.stringify(body ?? {}) }),
  });
  return {
    status: response.status,
    text: await response.text(),
    replayed: response.headers.get('idempotent-replayed') === 'true',
  };
}

/** Rows of `table` (matching the SQL condition `where`). */
async function count(table: string, where = 'TRUE'): Promise<number> {
  const query = sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.raw(where)}`;
  return Number((await db().first({ compile: () => query.compile(db().q) }))?.n ?? 0);
}

interface Prepared {
  token: string | null;
  url: string;
  body: unknown;
  /** The same action with another content (the body, else the address of another target). */
  other: { url?: string; body: unknown };
}

interface Case {
  name: string;
  /** A fresh target of the action for a caller (a new one each call). */
  prepare(): Promise<Prepared>;
  /** A figure the action adds one to (or more, the same each time); a removal counts what is left, negated. */
  effect(): Promise<number>;
}

async function agentOf(): Promise<{ d: Actor; agent: Actor }> {
  const d = await makeDistributor(app);
  return { d, agent: await makeAgent(app, d.id) };
}

async function stockItem(): Promise<{ agent: Actor; stockId: number }> {
  const { d, agent } = await agentOf();
  await makeCode(app, d.id, { quantity: 5 });
  const order = await makeOrder(app, agent.id, d.id, { quantity: 1 });
  assert.equal(
    (await send(instances[0].origin, d.token, `/commerce/distributor/orders/${order}/confirm`, {}, randomUUID()))
      .status,
    200,
  );
  const row = await db().first(db().q.selectFrom('agent_stock').select('id').where('order_id', '=', order));
  return { agent, stockId: Number(row?.id) };
}

const body = (value: unknown) => ({ body: value });
const sameOn = (url: string) => ({ url, body: {} });

const CASES: Case[] = [
  {
    name: 'registration',
    prepare: async () => {
      const email = uniqueEmail('inscrit');
      const registration = { email, full_name: 'Agent Inscrit', password: 'mot-de-passe-solide' };
      return {
        token: null,
        url: '/auth/register-agent',
        body: registration,
        other: body({ ...registration, password: 'un-autre-mot-de-passe' }),
      };
    },
    effect: () => count('accounts'),
  },
  {
    name: 'scan',
    prepare: async () => {
      const { d, agent } = await agentOf();
      await makeCode(app, d.id, { quantity: 5 });
      const scan = { qr_code: freshQr(), scan_type: 'activation', source: 'distributor' };
      return { token: agent.token, url: '/qr-codes/scan', body: scan, other: body({ ...scan, qr_code: freshQr() }) };
    },
    effect: () => count('scans'),
  },
  {
    name: 'seller added by code',
    prepare: async () => {
      const agent = await makeAgent(app);
      const [d, other] = [await makeDistributor(app), await makeDistributor(app)];
      return {
        token: agent.token,
        url: '/commerce/agent/sellers/by-code',
        body: { code: d.publicCode },
        other: body({ code: other.publicCode }),
      };
    },
    effect: () => count('agent_sellers'),
  },
  {
    name: 'order',
    prepare: async () => {
      const { d, agent } = await agentOf();
      await makeOffer(app, d.id);
      const order = {
        distributor_id: d.id,
        license_type: '12_mois',
        quantity: 2,
        payer_phone: '+229 01 66 00 00 02',
        payer_operator: 'moov',
      };
      return {
        token: agent.token,
        url: '/commerce/agent/orders',
        body: order,
        other: body({ ...order, quantity: 40 }),
      };
    },
    effect: () => count('agent_orders'),
  },
  {
    name: 'cancellation',
    prepare: async () => {
      const { d, agent } = await agentOf();
      const [order, other] = [await makeOrder(app, agent.id, d.id), await makeOrder(app, agent.id, d.id)];
      return {
        token: agent.token,
        url: `/commerce/agent/orders/${order}/cancel`,
        body: {},
        other: sameOn(`/commerce/agent/orders/${other}/cancel`),
      };
    },
    effect: () => count('agent_orders', "status = 'cancelled'"),
  },
  {
    name: 'sale from stock',
    prepare: async () => {
      const { agent, stockId } = await stockItem();
      const sale = { client_name: 'Client Un', sale_price: 6000 };
      return {
        token: agent.token,
        url: `/commerce/agent/stock/${stockId}/sell`,
        body: sale,
        other: body({ ...sale, client_name: 'Client Deux' }),
      };
    },
    effect: () => count('agent_stock', "status = 'sold'"),
  },
  {
    name: 'key generation',
    prepare: async () => {
      const d = await makeDistributor(app);
      const code = await makeCode(app, d.id, { quantity: 100 });
      return {
        token: d.token,
        url: `/distributor/codes/${code.id}/generate`,
        body: { quantity: 2 },
        other: body({ quantity: 3 }),
      };
    },
    effect: () => count('licenses'),
  },
  {
    name: 'licence assignment',
    prepare: async () => {
      const d = await makeDistributor(app);
      const license = await makeLicense(app, d.id);
      return {
        token: d.token,
        url: `/distributor/licenses/${license}/assign`,
        body: { client_name: 'Client Un' },
        other: body({ client_name: 'Client Deux' }),
      };
    },
    effect: () => count('licenses', 'client_name IS NOT NULL'),
  },
  {
    name: 'price tier',
    prepare: async () => {
      const d = await makeDistributor(app);
      const tier = { license_type: '12_mois', min_quantity: 10, unit_price: 3500 };
      return {
        token: d.token,
        url: '/commerce/distributor/offers',
        body: tier,
        other: body({ ...tier, unit_price: 3400 }),
      };
    },
    effect: () => count('offers'),
  },
  ...(['agents', 'clients'] as const).map((kind): Case => ({
    name: `${kind} creation`,
    prepare: async () => {
      const d = await makeDistributor(app);
      const person = { email: uniqueEmail(kind), full_name: 'Personne Créée', password: 'mot-de-passe-solide' };
      return {
        token: d.token,
        url: `/distributor/${kind}`,
        body: person,
        other: body({ ...person, full_name: 'Autre Nom' }),
      };
    },
    effect: () => count('accounts'),
  })),
  ...(['agents', 'clients'] as const).flatMap((kind) =>
    (['deactivate', 'activate'] as const).map((action): Case => ({
      name: `${kind} ${action}`,
      prepare: async () => {
        const d = await makeDistributor(app);
        const make = () => (kind === 'agents' ? makeAgent(app, d.id) : makeClient(app, d.id));
        const [person, other] = [await make(), await make()];
        if (action === 'activate') {
          await db().run(db().q.updateTable('accounts').set({ is_active: 0 }).where('id', 'in', [person.id, other.id]));
        }
        return {
          token: d.token,
          url: `/distributor/${kind}/${person.id}/${action}`,
          body: {},
          other: sameOn(`/distributor/${kind}/${other.id}/${action}`),
        };
      },
      effect: () => count('accounts', action === 'activate' ? 'is_active = 1' : 'is_active = 0'),
    })),
  ),
  {
    name: 'agent link',
    prepare: async () => {
      const d = await makeDistributor(app);
      const agent = await makeAgent(app);
      return {
        token: d.token,
        url: '/distributor/agents/link',
        body: { email: agent.email },
        other: body({ email: agent.email, scan_commission: 100 }),
      };
    },
    effect: () => count('network_members'),
  },
  ...(['confirm', 'reject'] as const).map((action): Case => ({
    name: `order ${action}`,
    prepare: async () => {
      const { d, agent } = await agentOf();
      await makeCode(app, d.id, { quantity: 10 });
      const [order, other] = [await makeOrder(app, agent.id, d.id), await makeOrder(app, agent.id, d.id)];
      return {
        token: d.token,
        url: `/commerce/distributor/orders/${order}/${action}`,
        body: {},
        other: sameOn(`/commerce/distributor/orders/${other}/${action}`),
      };
    },
    effect: () => count('agent_orders', action === 'confirm' ? "status = 'confirmed'" : "status = 'rejected'"),
  })),
  {
    name: 'maker purchase',
    prepare: async () => {
      const d = await makeDistributor(app);
      const purchase = { license_type: '12_mois', quantity: 5 };
      return {
        token: d.token,
        url: '/commerce/distributor/purchase',
        body: purchase,
        other: body({ ...purchase, quantity: 6 }),
      };
    },
    effect: () => count('maker_purchases'),
  },
  {
    name: 'offer removal',
    prepare: async () => {
      const d = await makeDistributor(app);
      const [offer, other] = [await makeOffer(app, d.id), await makeOffer(app, d.id, { minQuantity: 5 })];
      return {
        token: d.token,
        url: `/commerce/distributor/offers/${offer}`,
        body: DELETE,
        other: { url: `/commerce/distributor/offers/${other}`, body: DELETE },
      };
    },
    effect: async () => -(await count('offers')),
  },
  {
    name: 'agent unlink',
    prepare: async () => {
      const d = await makeDistributor(app);
      // Agents who joined by a link: those the distributor registered are deactivated instead.
      const [agent, other] = [await makeAgent(app), await makeAgent(app)];
      for (const joined of [agent, other]) {
        const link = await send(
          instances[0].origin,
          d.token,
          '/distributor/agents/link',
          { email: joined.email },
          randomUUID(),
        );
        assert.equal(link.status, 200, link.text);
      }
      return {
        token: d.token,
        url: `/distributor/agents/${agent.id}/link`,
        body: DELETE,
        other: { url: `/distributor/agents/${other.id}/link`, body: DELETE },
      };
    },
    effect: async () => -(await count('network_members')),
  },
];

const COPIES = 12;

describe('one-shot requests with an Idempotency-Key, over two instances', () => {
  for (const c of CASES) {
    test(c.name, async () => {
      const [a, b] = instances;

      // A copy on the other instance: the first reply again, and no second effect.
      const first = await c.prepare();
      const key = randomUUID();
      const before = await c.effect();
      const original = await send(a.origin, first.token, first.url, first.body, key);
      assert.ok(original.status >= 200 && original.status < 300, `${c.name}: ${original.status} ${original.text}`);
      const added = (await c.effect()) - before;
      assert.ok(added > 0, `${c.name}: the action has an effect`);
      const copy = await send(b.origin, first.token, first.url, first.body, key);
      assert.deepEqual(copy, { ...original, replayed: true });
      assert.equal((await c.effect()) - before, added, `${c.name}: the copy has no effect`);

      // The same key with another content is refused, and changes nothing.
      const reused = await send(a.origin, first.token, first.other.url ?? first.url, first.other.body, key);
      assert.equal(reused.status, 422);
      assert.equal(JSON.parse(reused.text).detail, REUSED_KEY_DETAIL);
      assert.equal((await c.effect()) - before, added);

      // Copies sent at once, spread over both instances: one runs, the others get its reply.
      const burst = await c.prepare();
      const burstKey = randomUUID();
      const beforeBurst = await c.effect();
      const answers = await Promise.all(
        Array.from({ length: COPIES }, (_, i) =>
          send(instances[i % 2].origin, burst.token, burst.url, burst.body, burstKey),
        ),
      );
      assert.equal((await c.effect()) - beforeBurst, added, `${c.name}: one effect for ${COPIES} copies`);
      assert.equal(new Set(answers.map((answer) => `${answer.status} ${answer.text}`)).size, 1);
      assert.equal(answers.filter((answer) => !answer.replayed).length, 1);

      // Keys are the caller's own: another caller's request under the same key runs.
      if (first.token !== null) {
        const stranger = await c.prepare();
        const beforeOwn = await c.effect();
        const own = await send(b.origin, stranger.token, stranger.url, stranger.body, key);
        assert.equal(own.replayed, false);
        assert.ok(own.status >= 200 && own.status < 300, `${c.name}: ${own.status} ${own.text}`);
        assert.equal((await c.effect()) - beforeOwn, added);
      }
    });
  }
});

describe('many keys at once on the rows of one distributor', () => {
  test('30 confirmations, each with its own key, over both instances: all confirmed', async () => {
    const { d, agent } = await agentOf();
    await makeCode(app, d.id, { quantity: 100 });
    const orders: number[] = [];
    for (let i = 0; i < 30; i++) orders.push(await makeOrder(app, agent.id, d.id, { quantity: 1 }));
    const answers = await Promise.all(
      orders.map((order, i) =>
        send(instances[i % 2].origin, d.token, `/commerce/distributor/orders/${order}/confirm`, {}, randomUUID()),
      ),
    );
    assert.deepEqual(
      answers.filter((answer) => answer.status !== 200),
      [],
    );
    assert.equal(await count('agent_orders', `distributor_id = ${d.id} AND status = 'confirmed'`), 30);
  });
});

describe('what is kept under a key', () => {
  const inject = (token: string | null, url: string, payload: unknown, key: string) =>
    app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      headers: {
        'content-type': 'application/json',
        'idempotency-key': key,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: JSON.stringify(payload),
    });

  test('a malformed key is refused before anything is done', async () => {
    const d = await makeDistributor(app);
    const before = await count('offers');
    for (const key of ['court', 'x'.repeat(129), 'espace interdite dans la clé', '"non fermée']) {
      const reply = await inject(
        d.token,
        '/commerce/distributor/offers',
        { license_type: '12_mois', min_quantity: 1, unit_price: 100 },
        key,
      );
      assert.equal(reply.statusCode, 422, key);
      assert.equal(reply.json().detail, INVALID_KEY_DETAIL);
    }
    assert.equal(await count('offers'), before);
    // The IETF draft's quoted form is the same key.
    const key = randomUUID();
    const tier = { license_type: '12_mois', min_quantity: 2, unit_price: 100 };
    const bare = await inject(d.token, '/commerce/distributor/offers', tier, key);
    const quoted = await inject(d.token, '/commerce/distributor/offers', tier, `"${key}"`);
    assert.equal(bare.statusCode, 201);
    assert.equal(quoted.headers['idempotent-replayed'], 'true');
    assert.equal(quoted.body, bare.body);
  });

  test('a refusal is not kept: the same key runs again once the cause is gone', async () => {
    const { d, agent } = await agentOf();
    const order = {
      distributor_id: d.id,
      license_type: '12_mois',
      quantity: 1,
      payer_phone: '+229 01 66 00 00 02',
      payer_operator: 'mtn',
    };
    const key = randomUUID();
    const refused = await inject(agent.token, '/commerce/agent/orders', order, key);
    assert.equal(refused.statusCode, 422);
    await makeOffer(app, d.id);
    const placed = await inject(agent.token, '/commerce/agent/orders', order, key);
    assert.equal(placed.statusCode, 200);
    assert.equal(placed.headers['idempotent-replayed'], undefined);
  });

  test('the reply is stored encrypted, and an expired key is forgotten', async () => {
    const key = randomUUID();
    const registration = { email: uniqueEmail('chiffre'), full_name: 'Agent Chiffré', password: 'mot-de-passe-solide' };
    const first = await inject(null, '/auth/register-agent', registration, key);
    const token: string = first.json().access_token;
    const rows = await db().all(db().q.selectFrom('idempotency_keys').select(['key_hash', 'reply', 'account_id']));
    assert.ok(rows.length > 0);
    for (const row of rows) {
      assert.ok(!row.reply.includes(token) && !Buffer.from(row.reply, 'base64').toString('latin1').includes(token));
      assert.notEqual(row.key_hash, key);
    }

    await db().run(db().q.updateTable('idempotency_keys').set({ expires_at: '2000-01-01T00:00:00.000Z' }));
    // Past its time the key is unknown: the copy runs (and is refused: the e-mail is taken).
    assert.equal((await inject(null, '/auth/register-agent', registration, key)).statusCode, 409);
    assert.equal(await purgeExpiredKeys(db()), rows.length);
    assert.equal(await count('idempotency_keys'), 0);
  });
});
