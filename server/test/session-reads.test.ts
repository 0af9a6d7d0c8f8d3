/*
 * Drives the API in process to check which sessions are refused, whose rows an answer draws on and
 * how many SQL statements it takes. State is changed through routes or straight in the database,
 * then read back through routes. One app, one distributor and one agent of its network are shared;
 * tests that spoil accounts or count orders make their own actors, because scans and quotas left
 * on the shared pair stay for later tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../src/domain/ids';
import { addMember } from '../src/domain/network';
import {
  call,
  freshQr,
  makeAccount,
  makeAgent,
  makeApp,
  makeCode,
  makeDistributor,
  makeOffer,
  type Actor,
} from './support';

// The guards read the session and, in the same statement, what the routes behind them read
// first (an agent's counters, a distributor's profile and counters). The session is still the
// database's verdict on every request, and the joined rows are the caller's own, read fresh.

describe('reads that come with the session', () => {
  let app: FastifyInstance;
  let distributor: Actor;
  let agent: Actor;

  // The distributor comes first, since the agent's membership needs its id.
  before(async () => {
    app = makeApp({ scansNeeded: 3 });
    distributor = await makeDistributor(app);
    agent = await makeAgent(app, distributor.id);
  });
  after(() => app.close());

  // One route behind each kind of guard: the plain session, with counters, with the profile,
  // with the memberships.
  const GUARDED: { url: string; as: 'agent' | 'distributor' }[] = [
    { url: '/auth/me', as: 'agent' },
    { url: '/qr-codes/reward-status', as: 'agent' },
    { url: '/distributor/overview', as: 'distributor' },
    { url: '/agent/scan-targets', as: 'agent' },
    { url: '/commerce/agent/sellers', as: 'agent' },
  ];

  test('an expired, signed-out or deactivated session is refused behind every guard', async () => {
    // Each spoil ends the access of one actor in a different way, and detail is the message
    // expected afterwards: the first two act on the session, the third on the account.
    const cases: { state: string; spoil: (actor: Actor) => Promise<void>; detail: string }[] = [
      {
        state: 'expired',
        // The table holds the hash of the token, so the row is found by hashing the bearer token
        // again.
        spoil: async (actor) =>
          void (await app.db.run(
            app.db.q
              .updateTable('auth_tokens')
              .set({ expires_at: '2020-01-01T00:00:00.000Z' })
              .where('token_hash', '=', hashToken(actor.token)),
          )),
        detail: 'Session expirée. Reconnectez-vous.',
      },
      {
        state: 'signed out',
        spoil: async (actor) => assert.equal((await call(app, actor.token, 'POST', '/auth/logout')).status, 204),
        detail: 'Session expirée. Reconnectez-vous.',
      },
      {
        state: 'deactivated',
        // The session row is left as it was, so the refusal can only come from the account's own
        // flag.
        spoil: async (actor) =>
          void (await app.db.run(app.db.q.updateTable('accounts').set({ is_active: 0 }).where('id', '=', actor.id))),
        detail: 'Ce compte est désactivé.',
      },
    ];
    for (const { state, spoil, detail } of cases) {
      for (const { url, as } of GUARDED) {
        // A new actor for each of the 15 pairs of state and route, as a spoiled one could not pass
        // the check for 200 that comes first. That check shows the later 401 is due to the
        // spoiling.
        const actor = as === 'agent' ? await makeAgent(app, distributor.id) : await makeDistributor(app);
        assert.equal((await call(app, actor.token, 'GET', url)).status, 200, `${url} before`);
        await spoil(actor);
        const refused = await call(app, actor.token, 'GET', url);
        assert.deepEqual([refused.status, refused.body.detail], [401, detail], `${url}, ${state}`);
      }
    }
    // The other roles are still turned away after their session is found good.
    assert.equal((await call(app, agent.token, 'GET', '/distributor/overview')).status, 403);
    // An agent is admitted to both of these routes, so the refusal needs another role.
    const client = await makeAccount(app, 'client');
    for (const url of ['/agent/scan-targets', '/commerce/agent/sellers']) {
      assert.equal((await call(app, client.token, 'GET', url)).status, 403, url);
    }
  });

  test('the memberships read with the session keep the list’s rules and order', async () => {
    // Four networks for one agent: home is where it was created, the other three are linked. One
    // loses its account and one its link, which leaves home and second to be listed, in that
    // order.
    const home = await makeDistributor(app);
    const closed = await makeDistributor(app);
    const unlinked = await makeDistributor(app);
    const second = await makeDistributor(app);
    const member = await makeAgent(app, home.id);
    await app.db.transaction(async () => {
      for (const other of [closed, unlinked, second]) {
        await addMember(app.db, { distributorId: other.id, accountId: member.id, kind: 'agent', origin: 'linked' });
      }
    });
    // This link stays active; it is the distributor's account that is closed.
    await app.db.run(app.db.q.updateTable('accounts').set({ is_active: 0 }).where('id', '=', closed.id));
    // Here the account stays active and only this agent's link is switched off, hence the
    // condition on both ids.
    await app.db.run(
      app.db.q
        .updateTable('network_members')
        .set({ link_active: 0 })
        .where('distributor_id', '=', unlinked.id)
        .where('account_id', '=', member.id),
    );
    const targets = await call(app, member.token, 'GET', '/agent/scan-targets');
    assert.deepEqual(
      targets.body.targets.map((t: { id: number; is_primary: boolean }) => [t.id, t.is_primary]),
      [
        [home.id, true],
        [second.id, false],
      ],
    );
    const sellers = await call(app, member.token, 'GET', '/commerce/agent/sellers');
    assert.deepEqual(
      sellers.body.map((s: { id: number }) => s.id),
      [home.id, second.id],
    );
    // An agent of no network, and a distributor, which scans for itself.
    const loner = await makeAgent(app);
    assert.deepEqual((await call(app, loner.token, 'GET', '/agent/scan-targets')).body.targets, []);
    const own = await call(app, home.token, 'GET', '/agent/scan-targets');
    assert.deepEqual(
      own.body.targets.map((t: { id: number }) => t.id),
      [home.id],
    );
  });

  test('a distributor account without its profile is refused', async () => {
    // makeAccount gives the role and a token without the createDistributor step, so the caller
    // passes as a distributor but has no profile. The message is compared too, because a wrong
    // role also gets 403 on this route.
    const bare = await makeAccount(app, 'distributor');
    const refused = await call(app, bare.token, 'GET', '/distributor/overview');
    assert.deepEqual([refused.status, refused.body.detail], [403, 'Profil distributeur introuvable.']);
  });

  test('the counters read with the session are the caller’s, as of this request', async () => {
    // Neither agent has scanned yet, so the first reply for one also serves as what the other must
    // still read at the end. A scan by the shared agent in an earlier test would break that.
    const other = await makeAgent(app, distributor.id);
    const status = async (actor: Actor) => (await call(app, actor.token, 'GET', '/qr-codes/reward-status')).body;
    const before = await status(agent);
    for (const scanType of ['installation', 'activation']) {
      const reply = await call(app, agent.token, 'POST', '/qr-codes/scan', {
        qr_code: freshQr(),
        distributor_id: distributor.id,
        scan_type: scanType,
      });
      assert.equal(reply.status, 200);
    }
    assert.notDeepEqual(await status(agent), before);
    assert.deepEqual(await status(other), before);
    // Written behind the API's back between two requests: a profile remembered from an earlier one
    // would not show 77.
    await app.db.run(
      app.db.q.updateTable('distributors').set({ license_quota: 77 }).where('account_id', '=', distributor.id),
    );
    const overview = (await call(app, distributor.token, 'GET', '/distributor/overview')).body;
    assert.equal(overview.license_quota, 77);
  });

  test('the profile read with the session counts the distributor’s own orders still to confirm', async () => {
    // The same buyer orders twice from mine and once from other, so a count that ignored the
    // distributor would give 3 instead of 2.
    const mine = await makeDistributor(app);
    const other = await makeDistributor(app);
    const buyer = await makeAgent(app, mine.id);
    await app.db.transaction(() =>
      addMember(app.db, { distributorId: other.id, accountId: buyer.id, kind: 'agent', origin: 'linked' }),
    );
    // Each call first adds a code for 5 licences and an offer, so the order has stock and a price.
    // Two calls for mine bring its stock to 10.
    const order = async (to: Actor) => {
      await makeCode(app, to.id, '12_mois', 5);
      await makeOffer(app, to.id, { license_type: '12_mois', min_quantity: 1, unit_price: 4000 });
      const placed = await call(app, buyer.token, 'POST', '/commerce/agent/orders', {
        distributor_id: to.id,
        license_type: '12_mois',
        quantity: 1,
        payer_phone: '+229 96 00 00 00',
        payer_operator: 'mtn',
      });
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      return placed.body as { id: number };
    };
    const first = await order(mine);
    await order(mine);
    await order(other);
    const pending = async () => (await call(app, mine.token, 'GET', '/commerce/distributor/profile')).body;
    assert.equal((await pending()).pending_orders, 2);
    assert.equal((await call(app, mine.token, 'POST', `/commerce/distributor/orders/${first.id}/confirm`)).status, 200);
    const after = await pending();
    assert.equal(after.pending_orders, 1);
    // One order of 1 is confirmed and one still waits: 9 left means that only the confirmed one
    // has been taken from the stock.
    assert.equal(after.stock['12_mois'], 10 - 1);
  });

  // Fewer statements is fewer round trips on PostgreSQL: these are each request's whole reads.
  test('hot reads run their few statements', async () => {
    const expected: { url: string; as: 'agent' | 'distributor'; statements: number }[] = [
      { url: '/auth/me', as: 'agent', statements: 1 },
      { url: '/qr-codes/reward-status', as: 'agent', statements: 1 },
      { url: '/qr-codes/stats', as: 'agent', statements: 1 },
      { url: '/qr-codes/earnings', as: 'agent', statements: 2 },
      { url: '/agent/scan-targets', as: 'agent', statements: 1 },
      { url: '/commerce/agent/sellers', as: 'agent', statements: 2 },
      { url: '/distributor/overview', as: 'distributor', statements: 1 },
      { url: '/commerce/distributor/profile', as: 'distributor', statements: 1 },
    ];
    // Counts are gathered by URL and compared at the end, so a failure shows the figures of all
    // the routes together.
    const counted: Record<string, number> = {};
    for (const { url, as } of expected) {
      let count = 0;
      // The hook sees each statement of the app's database, the guard's included, so requests run
      // one after another and the actors were made beforehand.
      app.db.onStatement = () => (count += 1);
      try {
        assert.equal((await call(app, (as === 'agent' ? agent : distributor).token, 'GET', url)).status, 200, url);
      } finally {
        // Cleared even when the assertion throws, or later requests would go on adding to this
        // count.
        app.db.onStatement = null;
      }
      counted[url] = count;
    }
    assert.deepEqual(counted, Object.fromEntries(expected.map((e) => [e.url, e.statements])));
  });
});
