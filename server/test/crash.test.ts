import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { recount } from '../src/domain/counters';
import { freshQr } from './support';
import {
  locationOf,
  makeAgent,
  makeApp,
  makeCode,
  makeDistributor,
  makeOffer,
  type Actor,
} from './distributor-fixtures';
import { request, startInstance, type Answer, type Instance } from './instances';

// Two API processes on one database under a mixed load of orders, confirmations,
// cancellations, key generations, activations and sales; one of them is killed (SIGKILL)
// and restarted, a few times. Afterwards the database must hold every acknowledged effect
// once and break no invariant.

const CYCLES = 3;
const WORKERS = 12;
// Key generations run into this quota early in the run, and keep hitting it afterwards.
const QUOTA = 60;

const app = makeApp();
const db = () => app.db;
/** Each sells to its own agents (orders, activations, sales from stock), with no quota. */
let sellers: Actor[] = [];
/** Generates keys up to its quota. */
let quoted: Actor;
let quotedCode: number;
let agents: (Actor & { seller: Actor })[] = [];
const live: (Instance | null)[] = [null, null];
/** Every instance started, killed ones too: their logged errors explain a failure. */
const started: Instance[] = [];
const launch = async () => {
  const instance = await startInstance(locationOf(app));
  started.push(instance);
  return instance;
};

before(async () => {
  await app.ready();
  // Several networks, as in production: a dozen writers on one distributor's rows at once is
  // the contention test's business (instances.test.ts), not this one's.
  for (let i = 0; i < 3; i++) {
    const seller = await makeDistributor(app);
    await makeCode(app, seller.id, { quantity: 5000 });
    await makeOffer(app, seller.id, { minQuantity: 1, unitPrice: 4000 });
    sellers.push(seller);
    for (let j = 0; j < 2; j++) agents.push({ ...(await makeAgent(app, seller.id)), seller });
  }
  quoted = await makeDistributor(app, { quota: QUOTA });
  quotedCode = (await makeCode(app, quoted.id, { quantity: 1000 })).id;
  [live[0], live[1]] = await Promise.all([launch(), launch()]);
});
after(async () => {
  await Promise.all(live.map((instance) => instance?.stop()));
  await app.close();
});

/** What the instances acknowledged: each must be in the database afterwards. */
interface Acknowledged {
  confirmed: Set<number>;
  cancelled: Set<number>;
  keys: Set<string>;
  sold: Set<number>;
  activations: Set<string>;
  serverErrors: string[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];

function loadGenerator(acknowledged: Acknowledged) {
  const pending: { id: number; agent: (typeof agents)[number] }[] = [];
  const origin = () => {
    const up = live.filter((instance): instance is Instance => instance !== null);
    return up.length > 0 ? pick(up).origin : null;
  };
  const note = (answer: Answer, what: string) => {
    // 503: the database was too busy for it, nothing was written (the checks below verify it).
    if (answer.status >= 500 && answer.status !== 503)
      acknowledged.serverErrors.push(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.status === 200;
  };
  const placeOrder = async (at: string) => {
    const agent = pick(agents);
    const placed = await request(at, agent.token, 'POST', '/commerce/agent/orders', {
      distributor_id: agent.seller.id,
      license_type: '12_mois',
      quantity: 1 + Math.floor(Math.random() * 3),
      payer_phone: '+229 01 66 00 00 02',
      payer_operator: 'mtn',
    });
    if (note(placed, 'order')) pending.push({ id: placed.body.id, agent });
  };
  const confirm = async (at: string) => {
    const order = pending.shift();
    if (!order) return;
    const answer = await request(
      at,
      order.agent.seller.token,
      'POST',
      `/commerce/distributor/orders/${order.id}/confirm`,
    );
    if (note(answer, 'confirm')) acknowledged.confirmed.add(order.id);
  };
  const cancel = async (at: string) => {
    const order = pending.pop();
    if (!order) return;
    const answer = await request(at, order.agent.token, 'POST', `/commerce/agent/orders/${order.id}/cancel`);
    if (note(answer, 'cancel')) acknowledged.cancelled.add(order.id);
  };
  // A generation whose instance dies after its commit has made keys nobody was told of: the
  // client sends it with a key and asks again until it hears, as the app does, so every key
  // made reaches it.
  const generate = async () => {
    const body = { quantity: 1 + Math.floor(Math.random() * 2) };
    const headers = { 'idempotency-key': randomUUID() };
    let answer: Answer = { status: 0, body: undefined };
    for (let attempt = 0; attempt < 50 && answer.status === 0; attempt++) {
      const at = origin();
      if (at === null) await pause(10);
      else answer = await request(at, quoted.token, 'POST', `/distributor/codes/${quotedCode}/generate`, body, headers);
    }
    if (note(answer, 'generate')) for (const key of answer.body.keys as string[]) acknowledged.keys.add(key);
  };
  const activate = async (at: string) => {
    const answer = await request(at, pick(agents).token, 'POST', '/qr-codes/scan', {
      qr_code: freshQr(),
      scan_type: 'activation',
      source: 'distributor',
    });
    if (note(answer, 'scan') && answer.body.is_valid) acknowledged.activations.add(answer.body.activation_code);
  };
  const sell = async (at: string) => {
    const agent = pick(agents);
    const stock = await request(at, agent.token, 'GET', '/commerce/agent/stock');
    if (!note(stock, 'stock') || stock.body.available.length === 0) return;
    const line = pick(stock.body.available as { id: number }[]);
    const answer = await request(at, agent.token, 'POST', `/commerce/agent/stock/${line.id}/sell`, {
      client_name: 'Client Crash',
      sale_price: 6000,
    });
    if (note(answer, 'sale')) acknowledged.sold.add(line.id);
  };
  // Orders are placed more often than they are decided, so that some are pending at every kill.
  const operations = [placeOrder, placeOrder, placeOrder, confirm, confirm, cancel, generate, activate, sell, sell];
  let running = true;
  const workers = Array.from({ length: WORKERS }, async () => {
    while (running) {
      const at = origin();
      if (at === null) await new Promise((resolve) => setTimeout(resolve, 10));
      else await pick(operations)(at);
    }
  });
  return async () => {
    running = false;
    await Promise.all(workers);
  };
}

test(`an instance killed ${CYCLES} times under load loses nothing and doubles nothing`, async () => {
  const acknowledged: Acknowledged = {
    confirmed: new Set(),
    cancelled: new Set(),
    keys: new Set(),
    sold: new Set(),
    activations: new Set(),
    serverErrors: [],
  };
  const stopLoad = loadGenerator(acknowledged);
  try {
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await pause(300 + Math.random() * 300);
      const victim = cycle % live.length;
      const instance = live[victim];
      live[victim] = null;
      await instance?.kill();
      // The other instance carries the load while this one restarts (and migrates, finding nothing to do).
      live[victim] = await launch();
    }
    await pause(300);
  } finally {
    await stopLoad();
  }

  assert.deepEqual(acknowledged.serverErrors, [], started.flatMap((i) => i.errors).join('\n'));

  // Every confirmed order is credited once, with lines 1..quantity; no other order is credited.
  const orders = await db().all(
    db()
      .q.selectFrom('agent_orders')
      .select(['id', 'status', 'quantity'])
      .where(
        'distributor_id',
        'in',
        sellers.map((d) => d.id),
      ),
  );
  const lines = await db().all(
    db().q.selectFrom('agent_stock').select(['order_id', 'order_line']).where('order_id', 'is not', null),
  );
  for (const order of orders) {
    const own = lines
      .filter((l) => l.order_id === order.id)
      .map((l) => Number(l.order_line))
      .sort((a, b) => a - b);
    const expected = order.status === 'confirmed' ? Array.from({ length: order.quantity }, (_, i) => i + 1) : [];
    assert.deepEqual(own, expected, `order ${order.id} (${order.status})`);
  }
  const statusOf = new Map(orders.map((o) => [o.id, o.status]));
  for (const id of acknowledged.confirmed) assert.equal(statusOf.get(id), 'confirmed', `order ${id}`);
  for (const id of acknowledged.cancelled) assert.equal(statusOf.get(id), 'cancelled', `order ${id}`);

  // No licence is both sold and still available: a line in stock is available with its key
  // unused, or sold with its key activated (and then by no scan).
  const stock = await db().all(
    db()
      .q.selectFrom('agent_stock as s')
      .innerJoin('licenses as l', 'l.id', 's.license_id')
      .select(['s.id', 's.status', 'l.status as license_status', 'l.activation_code', 'l.installation_row_id']),
  );
  for (const line of stock) {
    const { id, status, license_status, activation_code, installation_row_id } = line;
    if (status === 'available') assert.deepEqual([license_status, activation_code], ['available', null], `stock ${id}`);
    else assert.equal(license_status, 'activated', `stock ${id}`);
    assert.equal(installation_row_id, null, `stock ${id}`);
  }
  const soldLines = new Set(stock.filter((s) => s.status === 'sold').map((s) => s.id));
  for (const id of acknowledged.sold) assert.ok(soldLines.has(id), `sale of stock ${id}`);
  const codes = new Set(
    (
      await db().all(
        db().q.selectFrom('licenses').select('activation_code').where('installation_row_id', 'is not', null),
      )
    ).map((l) => l.activation_code),
  );
  for (const code of acknowledged.activations) assert.ok(codes.has(code), `activation ${code}`);

  // Each distributor's counter is the keys that exist, the quota is never exceeded, and the
  // codes gave as many keys as they lost.
  for (const distributor of [...sellers, quoted]) {
    const keys = await db().all(
      db().q.selectFrom('licenses').select('license_key').where('distributor_id', '=', distributor.id),
    );
    const row = await db().first(
      db()
        .q.selectFrom('distributors')
        .select(['license_quota', 'license_quota_used'])
        .where('account_id', '=', distributor.id),
    );
    assert.equal(row?.license_quota_used, keys.length);
    if (row?.license_quota !== null) assert.ok(keys.length <= Number(row?.license_quota), `${keys.length} keys`);
    const given = await db().all(
      db()
        .q.selectFrom('allocation_codes')
        .select(['quantity_total', 'remaining'])
        .where('distributor_id', '=', distributor.id),
    );
    assert.equal(
      given.reduce((sum, c) => sum + c.quantity_total - c.remaining, 0),
      keys.length,
    );
    if (distributor === quoted) {
      assert.equal(keys.length, QUOTA, 'the generations reached the quota');
      assert.deepEqual(new Set(keys.map((k) => k.license_key)), acknowledged.keys);
    }
  }

  // The counters kept with each write are what a recount from the history gives.
  // (A recount also writes the rows of accounts with nothing to count: those are left out.)
  const counted = <T extends object>(rows: T[]) =>
    rows.filter((row) => Object.entries(row).some(([key, value]) => !key.endsWith('_id') && Number(value) !== 0));
  const counters = async () => ({
    agents: counted(await db().all(db().q.selectFrom('agent_counters').selectAll().orderBy('agent_id'))),
    distributors: counted(
      await db().all(db().q.selectFrom('distributor_counters').selectAll().orderBy('distributor_id')),
    ),
  });
  const kept = await counters();
  await recount(db());
  assert.deepEqual(kept, await counters());

  // The run did something of each kind, so the checks above were about something.
  const done = {
    confirmed: acknowledged.confirmed.size,
    cancelled: acknowledged.cancelled.size,
    keys: acknowledged.keys.size,
    activations: acknowledged.activations.size,
    sold: acknowledged.sold.size,
  };
  assert.ok(
    Object.values(done).every((n) => n > 0),
    JSON.stringify(done),
  );
});
