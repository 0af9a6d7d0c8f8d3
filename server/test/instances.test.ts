/*
 * Checks that two server processes sharing a database behave as one, by sending them follow-up or
 * competing requests and comparing the replies with the stored rows. The test process keeps an app
 * of its own, used for fixtures and for reading tables, while the calls under test go over HTTP to
 * the two instances. A race runs through burst(), its statuses are counted by tally(), and then
 * the tables are queried for what was really written. The tests share the database, so each makes
 * its own accounts and looks rows up by their ids or addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freshQr } from './support';
import { locationOf, makeAgent, makeApp, makeCode, makeDistributor, makeOrder } from './distributor-fixtures';
import { burst, request, startInstance, tally, type Instance } from './instances';
import { assertCountersMatchHistory } from './recount';

// Two API processes on one database (one PostgreSQL, or one SQLite file both open): every
// one-shot action sent 50 times at once, spread over both, has exactly one effect, read back
// from the database itself.

const app = makeApp();
/**
 * A function, so app.db is read at each use and not while the module loads, before app.ready() has
 * run.
 */
const db = () => app.db;
/**
 * Empty until before() fills it, so it may be read inside test bodies but not while the describe
 * blocks are being set up.
 */
let instances: Instance[] = [];

before(async () => {
  await app.ready();
  // Both get the same location, which is what makes them share one database; the app is ready
  // before either starts.
  instances = await Promise.all([startInstance(locationOf(app)), startInstance(locationOf(app))]);
});
after(async () => {
  // stop() resolves when the process has exited, so neither instance is still running when the app
  // closes.
  await Promise.all(instances.map((instance) => instance.stop()));
  await app.close();
});

/**
 * Even, so with two instances each one receives 25 of the 50 calls.
 */
const N = 50;

/**
 * A missing row gives undefined, which fails the strict comparison with a number instead of
 * passing as 0.
 */
async function codeRemaining(codeId: number) {
  const row = await db().first(db().q.selectFrom('allocation_codes').select('remaining').where('id', '=', codeId));
  return row?.remaining;
}

/**
 * Distributors are keyed by account_id, so the id passed in is that of the distributor's account.
 */
async function quotaUsed(distributorId: number) {
  const row = await db().first(
    db().q.selectFrom('distributors').select('license_quota_used').where('account_id', '=', distributorId),
  );
  return row?.license_quota_used;
}

/**
 * One row per licence credited, so the length is the quantity delivered; an order that credited
 * nothing gives an empty array.
 */
async function stockOfOrder(orderId: number) {
  return await db().all(db().q.selectFrom('agent_stock').select(['id', 'license_id']).where('order_id', '=', orderId));
}

/**
 * Takes licences of any status, so a surplus one would show in the count whatever state it was
 * left in.
 */
async function licensesOf(distributorId: number) {
  return await db().all(
    db().q.selectFrom('licenses').select(['id', 'license_key', 'status']).where('distributor_id', '=', distributorId),
  );
}

/**
 * Takes the order first and the origin second: the function it returns can be handed to burst() as
 * it is, which also passes an index that it ignores, or be called once with a chosen origin.
 */
const confirm = (token: string, order: number) => (origin: string) =>
  request(origin, token, 'POST', `/commerce/distributor/orders/${order}/confirm`);

describe('two instances on one database', () => {
  test('a session opened on one instance is honoured by the other', async () => {
    const [a, b] = instances;
    // The process id keeps the address different from that of another test process running at the
    // same time.
    const email = `deux-instances-${process.pid}@test.example`;
    const password = 'mot-de-passe-solide';
    const registered = await request(a.origin, null, 'POST', '/auth/register-agent', {
      email,
      full_name: 'Agent Deux Instances',
      password,
    });
    assert.equal(registered.status, 200, JSON.stringify(registered.body));
    const me = await request(b.origin, registered.body.access_token, 'GET', '/auth/me');
    assert.equal(me.status, 200);
    assert.equal(me.body.email, email);

    const signedIn = await request(b.origin, null, 'POST', '/auth/login', { username: email, password });
    assert.equal(signedIn.status, 200);
    assert.equal((await request(a.origin, signedIn.body.access_token, 'GET', '/auth/me')).status, 200);
    // One extra character must turn the 200 into a 401, which shows that the line above passed
    // because of the token.
    assert.equal((await request(a.origin, `${signedIn.body.access_token}x`, 'GET', '/auth/me')).status, 401);
  });

  test('a session ended on one instance is refused by the other at once', async () => {
    const [a, b] = instances;
    const email = `deconnexion-${process.pid}@test.example`;
    const registered = await request(a.origin, null, 'POST', '/auth/register-agent', {
      email,
      full_name: 'Agent Déconnecté',
      password: 'mot-de-passe-solide',
    });
    const token = registered.body.access_token;
    // The other instance must accept the token before the logout: the 401 that follows then proves
    // that it does not go on honouring a session it has already seen.
    assert.equal((await request(b.origin, token, 'GET', '/auth/me')).status, 200);
    assert.equal((await request(a.origin, token, 'POST', '/auth/logout')).status, 204);
    assert.equal((await request(b.origin, token, 'GET', '/auth/me')).status, 401);
    assert.equal((await request(a.origin, token, 'GET', '/qr-codes/stats')).status, 401);
  });

  test(`${N} confirmations of one order credit it once`, async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    const code = await makeCode(app, d.id, { quantity: 100 });
    const order = await makeOrder(app, agent.id, d.id, { quantity: 3 });
    const answers = await burst(instances, N, confirm(d.token, order));
    // The whole tally is compared, so a 500 or a lost connection (status 0) adds a key and fails
    // the test, even if one call succeeded.
    assert.deepEqual(tally(answers), { 200: 1, 409: N - 1 });
    assert.equal((await stockOfOrder(order)).length, 3);
    // The order is for 3, so 100 - 3 = 97; a second credit would leave 94.
    assert.equal(await codeRemaining(code.id), 97);
    assert.equal(await quotaUsed(d.id), 3);
    assert.equal((await licensesOf(d.id)).length, 3);
  });

  test(`${N} sales of one stock licence sell it once`, async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    await makeCode(app, d.id, { quantity: 10 });
    const order = await makeOrder(app, agent.id, d.id, { quantity: 1 });
    // A single awaited confirmation puts the licence in stock before the race, which is then about
    // the sale alone.
    assert.equal((await confirm(d.token, order)(instances[0].origin)).status, 200);
    const [stock] = await stockOfOrder(order);
    // Each call sends its own client name, so the name found in the rows tells which of the 50
    // sales was recorded.
    const answers = await burst(instances, N, (origin, i) =>
      request(origin, agent.token, 'POST', `/commerce/agent/stock/${stock.id}/sell`, {
        client_name: `Client ${i}`,
        sale_price: 6000,
      }),
    );
    assert.deepEqual(tally(answers), { 200: 1, 409: N - 1 });
    const sold = answers.find((a) => a.status === 200)?.body;
    const row = await db().first(
      db()
        .q.selectFrom('agent_stock as s')
        .innerJoin('licenses as l', 'l.id', 's.license_id')
        .select(['s.status', 's.client_name', 'l.status as license_status', 'l.activation_code', 'l.client_name as lc'])
        .where('s.id', '=', stock.id),
    );
    // The one sale that answered 200 is the one recorded, on both rows.
    assert.deepEqual(row, {
      status: 'sold',
      client_name: sold.client_name,
      license_status: 'activated',
      activation_code: sold.activation_code,
      lc: sold.client_name,
    });
  });

  test(`${N} key generations against a quota of 10 make exactly 10 keys`, async () => {
    // The quota of 10 is well below the code's 100, so it is the quota that stops the generations.
    const d = await makeDistributor(app, { quota: 10 });
    const code = await makeCode(app, d.id, { quantity: 100 });
    const answers = await burst(instances, N, (origin) =>
      request(origin, d.token, 'POST', `/distributor/codes/${code.id}/generate`, { quantity: 1 }),
    );
    assert.deepEqual(tally(answers), { 200: 10, 409: N - 10 });
    const keys = await licensesOf(d.id);
    assert.equal(keys.length, 10);
    // The keys handed out are the keys stored: none was returned and then lost, and none was
    // stored without being returned.
    assert.deepEqual(
      new Set(keys.map((k) => k.license_key)),
      new Set(answers.flatMap((a) => (a.status === 200 ? a.body.keys : []))),
    );
    assert.equal(await quotaUsed(d.id), 10);
    // 100 - 10 = 90: the 40 refused calls must not have drawn on the code's balance.
    assert.equal(await codeRemaining(code.id), 90);
  });

  test(`${N} registrations with one e-mail make one account`, async () => {
    const email = `une-adresse-${process.pid}@test.example`;
    const answers = await burst(instances, N, (origin, i) =>
      request(origin, null, 'POST', '/auth/register-agent', {
        email: i % 2 ? email : email.toUpperCase(),
        full_name: `Inscrit ${i}`,
        password: 'mot-de-passe-solide',
      }),
    );
    assert.deepEqual(tally(answers), { 200: 1, 409: N - 1 });
    const accounts = await db().all(db().q.selectFrom('accounts').select('id').where('email', '=', email));
    assert.equal(accounts.length, 1);
    // The one session belongs to the registration that succeeded; the 49 refused ones must leave
    // none on the account.
    const sessions = await db().all(
      db().q.selectFrom('auth_tokens').select('id').where('account_id', '=', accounts[0].id),
    );
    assert.equal(sessions.length, 1);
  });

  test(`${N} activations of one installation deliver one licence and one commission`, async () => {
    const d = await makeDistributor(app);
    const code = await makeCode(app, d.id, { quantity: 100 });
    const agent = await makeAgent(app, d.id);
    // Made once, outside the callback, so the 50 calls name the same installation.
    const qr = freshQr();
    const answers = await burst(instances, N, (origin) =>
      request(origin, agent.token, 'POST', '/qr-codes/scan', {
        qr_code: qr,
        scan_type: 'activation',
        source: 'distributor',
      }),
    );
    // Repeating an activation is no conflict here: each copy is answered 200 and, as the next
    // check shows, with the same activation code.
    assert.deepEqual(tally(answers), { 200: N });
    assert.equal(new Set(answers.map((a) => a.body.activation_code)).size, 1);
    // The second colon-separated field of the QR text is the installation id under which the row
    // is stored.
    const installation = qr.split(':')[1];
    const rows = await db().all(
      db()
        .q.selectFrom('installations as i')
        .innerJoin('licenses as l', 'l.installation_row_id', 'i.id')
        .select(['l.activation_code'])
        .where('i.installation_id', '=', installation),
    );
    assert.deepEqual(rows, [{ activation_code: answers[0].body.activation_code }]);
    const commissions = await db().all(
      db().q.selectFrom('commissions').select('amount').where('agent_id', '=', agent.id),
    );
    assert.deepEqual(commissions, [{ amount: 500 }]);
    assert.equal(await codeRemaining(code.id), 99);
  });

  test('cancellations racing confirmations: each order ends one way, with the effects of that way only', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    const code = await makeCode(app, d.id, { quantity: 100 });
    const orders = [];
    for (let i = 0; i < 4; i++) orders.push(await makeOrder(app, agent.id, d.id, { quantity: 2 }));
    // The four bursts run together, so 200 calls compete at once, and the orders also contend for
    // the same code balance and quota.
    const perOrder = await Promise.all(
      orders.map((order) =>
        burst(instances, N, (origin, i) =>
          i % 2
            ? confirm(d.token, order)(origin)
            : request(origin, agent.token, 'POST', `/commerce/agent/orders/${order}/cancel`),
        ),
      ),
    );
    let credited = 0;
    for (const [index, order] of orders.entries()) {
      const answers = perOrder[index];
      assert.deepEqual(tally(answers), { 200: 1, 409: N - 1 });
      // Odd calls confirm, even ones cancel: the winner says what the order must be now.
      const winner = answers.findIndex((a) => a.status === 200);
      const row = await db().first(db().q.selectFrom('agent_orders').select('status').where('id', '=', order));
      assert.equal(row?.status, winner % 2 ? 'confirmed' : 'cancelled');
      const stock = await stockOfOrder(order);
      assert.equal(stock.length, winner % 2 ? 2 : 0);
      credited += stock.length;
    }
    // How many orders are confirmed varies from run to run, so the totals follow from the stock
    // found: with 3 confirmed, credited is 6 and the code must stand at 94.
    assert.equal(await codeRemaining(code.id), 100 - credited);
    assert.equal(await quotaUsed(d.id), credited);
    assert.equal((await licensesOf(d.id)).length, credited);
  });
});

// Activations on one distributor's rows, over both instances: the quota, the code's balance,
// one licence per PC, the counters and the bonus hold under concurrency.
describe('activation scans at once on one distributor', () => {
  const SCANS_NEEDED = 10; // the instances' default bonus rule
  // A refused activation also answers 200, so callers must read is_valid in the body, not the
  // status.
  const activate = (origin: string, token: string, qr: string) =>
    request(origin, token, 'POST', '/qr-codes/scan', { qr_code: qr, scan_type: 'activation', source: 'distributor' });

  test(`${N + 10} new PCs by two agents against a quota of 30: 30 licences, one per PC, the bonus paid once per ${SCANS_NEEDED}`, async () => {
    const d = await makeDistributor(app, { quota: 30 });
    const code = await makeCode(app, d.id, { quantity: 100 });
    const agents = [await makeAgent(app, d.id), await makeAgent(app, d.id)];
    // freshQr() is called inside the callback, so each of the 60 calls is a different PC. The
    // parity that picks the agent also picks the instance, so each agent works through one
    // process.
    const answers = await burst(instances, N + 10, (origin, i) => activate(origin, agents[i % 2].token, freshQr()));
    assert.deepEqual(tally(answers), { 200: N + 10 });
    const valid = answers.filter((a) => a.body.is_valid);
    assert.equal(valid.length, 30);
    for (const refused of answers.filter((a) => !a.body.is_valid)) {
      assert.equal(refused.body.message, 'Quota de licences du distributeur atteint.');
    }
    const keys = await db().all(
      db()
        .q.selectFrom('licenses')
        .select(['license_key', 'activation_code', 'installation_row_id', 'status'])
        .where('distributor_id', '=', d.id),
    );
    assert.equal(keys.length, 30);
    assert.ok(keys.every((k) => k.status === 'activated'));
    // 30 rows with 30 different installation ids: no two licences share a PC.
    assert.equal(new Set(keys.map((k) => k.installation_row_id)).size, 30);
    assert.deepEqual(new Set(keys.map((k) => k.activation_code)), new Set(valid.map((a) => a.body.activation_code)));
    assert.equal(await quotaUsed(d.id), 30);
    assert.equal(await codeRemaining(code.id), 70);
    for (const [i, agent] of agents.entries()) {
      // The quota may be shared out unevenly between the agents, so the bonus is worked out from
      // what each one obtained: 17 and 13 activations give one reward each, 21 and 9 give two and
      // none. The position of an answer tells whose it was.
      const earned = valid.filter((a) => answers.indexOf(a) % 2 === i).length;
      const rewards = await db().all(db().q.selectFrom('rewards').select('id').where('agent_id', '=', agent.id));
      assert.equal(rewards.length, Math.floor(earned / SCANS_NEEDED), `agent ${i}: ${earned} activations`);
    }
    await assertCountersMatchHistory(app);
  });

  // Runs the race twice: on a PC the database has not seen, where the competing calls must also
  // settle on one installation, and on one already recorded by an installation scan.
  for (const registered of [false, true]) {
    test(`one ${registered ? 'registered' : 'new'} PC scanned ${N} times at once by two agents: one licence, one agent's`, async () => {
      const d = await makeDistributor(app);
      const code = await makeCode(app, d.id, { quantity: 100 });
      const agents = [await makeAgent(app, d.id), await makeAgent(app, d.id)];
      const qr = freshQr();
      if (registered) {
        // The first agent makes this scan, but that does not reserve the PC: the checks below
        // accept either agent as the winner.
        const installed = await request(instances[0].origin, agents[0].token, 'POST', '/qr-codes/scan', {
          qr_code: qr,
          scan_type: 'installation',
        });
        assert.equal(installed.body.is_valid, true);
      }
      const answers = await burst(instances, N, (origin, i) => activate(origin, agents[i % 2].token, qr));
      assert.deepEqual(tally(answers), { 200: N });
      const valid = answers.filter((a) => a.body.is_valid);
      // The first to commit activated it; its copies get its code back, the other agent is refused.
      const winner = answers.indexOf(valid[0]) % 2;
      assert.ok(valid.every((a) => answers.indexOf(a) % 2 === winner));
      // Also fails when no call was valid, since the set would then be empty; the every() above
      // would pass on an empty list.
      assert.equal(new Set(valid.map((a) => a.body.activation_code)).size, 1);
      for (const [i, a] of answers.entries()) {
        if (i % 2 !== winner) assert.equal(a.body.message, 'Poste déjà activé.');
      }
      const keys = await db().all(
        db().q.selectFrom('licenses').select(['activation_code', 'status']).where('distributor_id', '=', d.id),
      );
      assert.deepEqual(keys, [{ activation_code: valid[0].body.activation_code, status: 'activated' }]);
      // Looked up by distributor and not by agent, so a commission wrongly paid to the losing
      // agent would appear as a second row.
      const commissions = await db().all(
        db().q.selectFrom('commissions').select('amount').where('distributor_id', '=', d.id),
      );
      assert.deepEqual(commissions, [{ amount: 500 }]);
      assert.equal(await codeRemaining(code.id), 99);
      assert.equal(await quotaUsed(d.id), 1);
      await assertCountersMatchHistory(app);
    });
  }
});
