/*
 * Checks that the stored counters agree with a recount of the underlying history. A fixed small
 * network of two distributors and four agents is built for each random list of writes, which are
 * sent through the HTTP API one after another before the comparison. Other tests use hand-picked
 * writes: one compares the reported figures with known numbers and repairs damaged counters, one
 * follows the totals of network members, and one moves a mocked clock across the edges of a 30-day
 * window. Each test builds its own app and closes it in a finally block, so a failed assertion
 * does not leave it open.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../src/admin';
import { insertAccount, issueToken } from '../src/domain/accounts';
import { addMember } from '../src/domain/network';
import { rawStatement } from '../src/repositories/counters';
import { assertCountersMatchHistory } from './recount';
import { call, makeAgent, makeApp, makeCode, makeDistributor, makeOffer, type Actor } from './support';

// The counters behind the dashboard, the bonus, the machines report and the overview are kept
// by the writes; after any mix of writes they must equal a recount of the history.

interface Network {
  /**
   * The positions in both arrays matter, because generated writes refer to distributors and agents
   * by index and not by id.
   */
  app: FastifyInstance;
  distributors: (Actor & { codeId: number })[];
  agents: Actor[];
}

/**
 * Builds the cast for the random writes. Some rows are written straight to the database where the
 * helpers offer no matching shape, such as an agent in two networks or a sub-agent under a
 * sponsor.
 */
async function makeNetwork(): Promise<Network> {
  const app = makeApp({ scansNeeded: 3 });
  const d1 = await makeDistributor(app, { agent_commission_mode: 'percent', agent_commission_percent: 10 });
  // A small quota and stock, so that generations and activations are also refused.
  const d2 = await makeDistributor(app, { license_quota: 6 });
  const code1 = await makeCode(app, d1.id, '12_mois', 40);
  const code2 = await makeCode(app, d2.id, '12_mois', 4);
  // Orders in these tests go to the first distributor for this licence type, so it is the one that
  // needs an offer. A minimum of 1 lets the smallest generated order through.
  await makeOffer(app, d1.id, { license_type: '12_mois', min_quantity: 1, unit_price: 2000 });
  const primary = await makeAgent(app, d1.id);
  // Belongs to both networks, so a scan by this agent can name either distributor and touch the
  // counters of either.
  const both = await makeAgent(app, d1.id, 750);
  await app.db.transaction(() =>
    addMember(app.db, { distributorId: d2.id, accountId: both.id, kind: 'agent', origin: 'linked' }),
  );
  // A sub-agent whose confirmed orders pay its sponsor a sales commission.
  await app.db.run(
    app.db.q.updateTable('network_members').set({ commission_percentage: 10 }).where('account_id', '=', primary.id),
  );
  // The account and its membership go in one transaction, so a failure in the second step does not
  // leave an account outside the network. The new id is returned for the token made next.
  const subId = await app.db.transaction(async () => {
    const id = await insertAccount(app.db, {
      email: `sub-${primary.id}@test.example`,
      fullName: 'Sous-agent',
      passwordHash: 'scrypt$unusable',
      role: 'sub_agent',
      parentAgentId: primary.id,
    });
    await addMember(app.db, { distributorId: d1.id, accountId: id, kind: 'agent', origin: 'registered' });
    return id;
  });
  // The account was inserted directly, so its token is issued directly too, without a sign-in.
  const sub = { id: subId, email: '', token: await issueToken(app.db, subId, 30) };
  // An agent of the administration: activations from the maker's pool, no distributor.
  const service = await makeAgent(app);
  // The order is part of the contract with the generators: orders and sales pick agents 0 to 2,
  // while scans pick 0 to 3 and so are the only generated writes made by the last one, who has no
  // distributor.
  return {
    app,
    distributors: [
      { ...d1, codeId: code1.id },
      { ...d2, codeId: code2.id },
    ],
    agents: [primary, both, sub, service],
  };
}

/**
 * Plain data with small indexes rather than ids, so that fast-check can print a failing list,
 * shrink it and replay it on a fresh network.
 */
type Write =
  | {
      kind: 'scan';
      agent: number;
      pc: number;
      type: 'installation' | 'activation';
      source: 'auto' | 'stock' | 'distributor';
      target: number | null;
      unreadable: boolean;
    }
  | { kind: 'generate'; distributor: number; quantity: number }
  | { kind: 'order'; agent: number; quantity: number; decision: 'confirm' | 'reject' | 'cancel' }
  | { kind: 'sell'; agent: number; pick: number };

/**
 * The weights add up to 13, so scans make up about 6 in 13 of the writes, orders and sales 3 each
 * and key generation 1. Small ranges make the writes collide on the same machines and stock, which
 * is where counters are most likely to drift.
 */
const write: fc.Arbitrary<Write> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('scan' as const),
      agent: fc.nat(3),
      // Few PCs, so that scans meet the same machine again: repeats, refusals, other agents.
      pc: fc.nat(5),
      type: fc.constantFrom('installation' as const, 'activation' as const),
      source: fc.constantFrom('auto' as const, 'stock' as const, 'distributor' as const),
      target: fc.option(fc.nat(1)),
      unreadable: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('generate' as const),
      distributor: fc.nat(1),
      quantity: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('order' as const),
      agent: fc.nat(2),
      quantity: fc.integer({ min: 1, max: 3 }),
      // Confirmed more often than not: the stock they credit is then sold and scanned.
      decision: fc.constantFrom('confirm' as const, 'confirm' as const, 'reject' as const, 'cancel' as const),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('sell' as const), agent: fc.nat(2), pick: fc.nat(4) }),
  },
);

/**
 * Sends one write and checks that the answer is a success or an accepted refusal. Refusals are
 * wanted: a refused write must leave the counters matching the history as well. A 500 fails in
 * every branch.
 */
async function apply(network: Network, w: Write, run: number): Promise<void> {
  const { app, distributors, agents } = network;
  if (w.kind === 'scan') {
    const target = w.target === null ? null : distributors[w.target].id;
    // The run number is part of the machine's name, as in "ORVANE:RUN3-PC2:REF-2", so PC 2 of one
    // run is not the PC 2 of another.
    const qr = w.unreadable ? 'not a payload' : `ORVANE:RUN${run}-PC${w.pc}:REF-${w.pc}`;
    const reply = await call(app, agents[w.agent].token, 'POST', '/qr-codes/scan', {
      qr_code: qr,
      distributor_id: target,
      scan_type: w.type,
      source: w.source,
    });
    // A scan answers 200 even for an unreadable payload, so the status does not tell whether it
    // was counted.
    assert.equal(reply.status, 200);
  } else if (w.kind === 'generate') {
    const d = distributors[w.distributor];
    const reply = await call(app, d.token, 'POST', `/distributor/codes/${d.codeId}/generate`, { quantity: w.quantity });
    assert.ok([200, 409, 422].includes(reply.status), `generate answered ${reply.status}`);
  } else if (w.kind === 'sell') {
    const agent = agents[w.agent];
    // Read afresh for each sale, since earlier orders, sales and scans may have changed the lines.
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(stock.status, 200);
    // A line still to sell or, past those, one already sold or used: that sale is refused.
    const lines = [...stock.body.available, ...stock.body.sold] as { id: number }[];
    // An agent who has no stock yet has nothing to sell, and the write becomes a no-op.
    if (lines.length === 0) return;
    // The modulo turns any pick into an existing line: with 3 lines, a pick of 4 takes index 1.
    const line = lines[w.pick % lines.length];
    const sold = await call(app, agent.token, 'POST', `/commerce/agent/stock/${line.id}/sell`, { client_name: 'C' });
    // A line already sold or used is expected to answer 409.
    assert.ok([200, 409].includes(sold.status), `sale answered ${sold.status}`);
  } else {
    const d = distributors[0];
    const agent = agents[w.agent];
    const placed = await call(app, agent.token, 'POST', '/commerce/agent/orders', {
      distributor_id: d.id,
      license_type: '12_mois',
      quantity: w.quantity,
      payer_phone: '+229 96 00 00 00',
      payer_operator: 'mtn',
    });
    // Placing must succeed, because the decision below needs the new order's id.
    assert.equal(placed.status, 200);
    const id = placed.body.id as number;
    // Cancelling belongs to the agent who ordered, confirming and rejecting to the distributor,
    // hence the different tokens. The decision doubles as the last part of the address, so order 7
    // confirmed is sent to /orders/7/confirm.
    const decided =
      w.decision === 'cancel'
        ? await call(app, agent.token, 'POST', `/commerce/agent/orders/${id}/cancel`)
        : await call(
            app,
            d.token,
            'POST',
            `/commerce/distributor/orders/${id}/${w.decision}`,
            w.decision === 'reject' ? { note: null } : undefined,
          );
    assert.ok([200, 409].includes(decided.status), `${w.decision} answered ${decided.status}`);
  }
}

describe('counters', () => {
  test('equal a recount of the history after any mix of scans, key generations, orders and sales', async () => {
    // Counts executions, including those fast-check adds while shrinking a failure, so it can go
    // beyond 40.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 40 }), async (writes) => {
        run += 1;
        const network = await makeNetwork();
        try {
          // One at a time and in order: the outcome of a write depends on those before it, and a
          // failing list has to replay the same way.
          for (const w of writes) await apply(network, w, run);
          // Compared once, after the whole list. Shrinking then cuts a failing list down to the
          // few writes that cause the mismatch.
          await assertCountersMatchHistory(network.app);
        } finally {
          await network.app.close();
        }
      }),
      { numRuns: 40 },
    );
  });

  test('are what the dashboard, the machines report and the overview answer, and `recount` repairs them', async () => {
    const network = await makeNetwork();
    const { app, agents, distributors } = network;
    try {
      const [d1] = distributors;
      const agent = agents[0];
      // Scans as the first agent, naming the distributor's stock as the source of the licence. No
      // distributor is named in the request.
      const scan = (qr: string, type: 'installation' | 'activation') =>
        call(app, agent.token, 'POST', '/qr-codes/scan', { qr_code: qr, scan_type: type, source: 'distributor' });
      await scan('ORVANE:PC-1:REF-1', 'installation');
      await scan('ORVANE:PC-1:REF-1', 'activation');
      await scan('ORVANE:PC-2:REF-2', 'installation');
      await scan('ORVANE:PC-1:REF-1', 'activation'); // the code again: a repeat, not counted
      await scan('ORVANE:PC-3:REF-3', 'activation');

      // Three machines were seen: PC-1 and PC-3 end as activations, PC-2 stays an installation.
      // Scans that count towards the bonus are four, since PC-1 counts once for each type and its
      // repeat does not. With scansNeeded at 3, the third earns one free licence and the fourth
      // starts the next round, leaving 2 to go.
      const expected = {
        stats: { total_scans: 3, recent_scans: 3 },
        reward: { scans_remaining: 2, free_licenses_earned: 1 },
        earnings: { scan_commissions: 1000, free_licenses_earned: 1 },
        machines: { machines_total: 3, activations: 2, installations: 1 },
        overview: { total_licenses: 2 },
        // The bonus licence, in stock.
        stock: { '12_mois': 1, pro: 0 },
      };
      // A function and not a value, because the same figures are read again after the repair.
      const figures = async () => ({
        stats: (await call(app, agent.token, 'GET', '/qr-codes/stats')).body,
        reward: (await call(app, agent.token, 'GET', '/qr-codes/reward-status')).body,
        earnings: (await call(app, agent.token, 'GET', '/qr-codes/earnings')).body,
        machines: (await call(app, d1.token, 'GET', '/distributor/machines')).body,
        overview: (await call(app, d1.token, 'GET', '/distributor/overview')).body,
        stock: (await call(app, agent.token, 'GET', '/commerce/agent/stock')).body.counts,
      });
      // Compares just the fields listed above and ignores the rest of each reply. The label, such
      // as "reward.scans_remaining", tells which figure is off.
      const matches = (actual: Record<string, Record<string, unknown>>) => {
        for (const [reply, fields] of Object.entries(expected)) {
          for (const [field, value] of Object.entries(fields)) {
            assert.equal(actual[reply][field], value, `${reply}.${field}`);
          }
        }
      };
      matches(await figures());

      // Counters lost or damaged (a restore, a manual fix): the command rebuilds them.
      await app.db.run(rawStatement(app.db, 'UPDATE agent_counters SET machines = 99, counted_scans = 0'));
      // Two kinds of damage are covered: rows with wrong values, and here a table with no rows
      // left, which the rebuild has to create again.
      await app.db.run(rawStatement(app.db, 'DELETE FROM distributor_counters'));
      await app.db.run(rawStatement(app.db, 'UPDATE agent_stock_totals SET available = 7'));
      // Shows that the damage reaches the replies, 0 for the missing row and 7 for the altered
      // total. Without this, the check after the rebuild would also pass if the replies ignored
      // the counters.
      assert.equal((await call(app, d1.token, 'GET', '/distributor/overview')).body.total_licenses, 0);
      assert.equal((await call(app, agent.token, 'GET', '/commerce/agent/stock')).body.counts['12_mois'], 7);
      const [line] = await runAdmin(['recount'], app.db, app.settings);
      assert.match(line, /^counters rebuilt/);
      matches(await figures());
      // Goes beyond the figures above, which cover one agent and one distributor, by comparing the
      // counters with the history again.
      await assertCountersMatchHistory(app);
    } finally {
      await app.close();
    }
  });

  test("a network's totals of agents and clients follow every write that adds, links, unlinks or refuses one", async () => {
    const app = makeApp();
    try {
      const d1 = await makeDistributor(app);
      const d2 = await makeDistributor(app);
      // An agent of both networks, whose sign-up code makes a sub-agent in each.
      const sponsor = await makeAgent(app, d1.id);
      await app.db.transaction(() =>
        addMember(app.db, { distributorId: d2.id, accountId: sponsor.id, kind: 'agent', origin: 'linked' }),
      );
      const outsider = await makeAgent(app, d2.id);
      const person = (email: string) => ({ email, full_name: 'Nouvelle Personne', password: 'secret1' });
      // Sent without a token, as a newcomer would. The sponsor code may be a distributor's public
      // code or, in the sub-agent case, an agent's id as text.
      const signUp = (email: string, sponsorCode: string) =>
        call(app, null, 'POST', '/auth/register-agent', { ...person(email), phone: null, sponsor_code: sponsorCode });
      // Kept in a variable because the same person comes back twice: creating them again is a 409,
      // and so is linking an agent the distributor created.
      const created = person('cree@test.example');
      // [write, status answered]; after each, every total is the recount and the length of the whole list.
      const writes: [string, () => Promise<{ status: number }>, number][] = [
        ['agent created', () => call(app, d1.token, 'POST', '/distributor/agents', created), 201],
        ['same e-mail again', () => call(app, d1.token, 'POST', '/distributor/agents', created), 409],
        [
          'client created',
          () => call(app, d1.token, 'POST', '/distributor/clients', person('client@test.example')),
          201,
        ],
        ['signed up with the code', () => signUp('inscrit@test.example', d1.publicCode), 200],
        ['signed up under an agent of both', () => signUp('sous@test.example', String(sponsor.id)), 200],
        ['linked', () => call(app, d1.token, 'POST', '/distributor/agents/link', { email: outsider.email }), 200],
        ['linked again', () => call(app, d1.token, 'POST', '/distributor/agents/link', { email: outsider.email }), 200],
        [
          'created agent linked',
          () => call(app, d1.token, 'POST', '/distributor/agents/link', { email: created.email }),
          409,
        ],
        ['suspended', () => call(app, d1.token, 'POST', `/distributor/agents/${outsider.id}/deactivate`), 200],
        ['unlinked', () => call(app, d1.token, 'DELETE', `/distributor/agents/${outsider.id}/link`), 200],
        ['unlinked twice', () => call(app, d1.token, 'DELETE', `/distributor/agents/${outsider.id}/link`), 404],
        ['own agent unlinked', () => call(app, d1.token, 'DELETE', `/distributor/agents/${sponsor.id}/link`), 409],
        ['linked back', () => call(app, d1.token, 'POST', '/distributor/agents/link', { email: outsider.email }), 200],
      ];
      // Uses inject directly because the total is in a response header. The limit of 200 is far
      // above the few members made here, so the length of the page is the length of the whole
      // list.
      const listed = async (d: Actor, kind: string) => {
        const reply = await app.inject({
          url: `/api/v1/distributor/${kind}?limit=200`,
          headers: { authorization: `Bearer ${d.token}` },
        });
        return { total: reply.headers['x-total-count'], length: (JSON.parse(reply.body) as unknown[]).length };
      };
      // The order of the rows matters, as each status depends on the state left by earlier rows:
      // the second unlink is a 404 because the first one removed the link. Both networks are
      // checked after each write, so a change that leaks into the other one shows up.
      for (const [name, write, status] of writes) {
        assert.equal((await write()).status, status, name);
        await assertCountersMatchHistory(app);
        for (const d of [d1, d2]) {
          for (const kind of ['agents', 'clients']) {
            const { total, length } = await listed(d, kind);
            // The header is a text, so the length is turned into one for the strict comparison.
            assert.equal(total, String(length), `${name}: ${kind} of ${d.id}`);
          }
        }
      }
      // d1: the sponsor, the created agent, the signed-up one, the sub-agent, the linked one; d2: the
      // sponsor, the outsider, the sub-agent.
      assert.deepEqual([(await listed(d1, 'agents')).total, (await listed(d1, 'clients')).total], ['5', '1']);
      // The first network's client and its linked or created agents do not appear here. A fixed
      // number also catches a total and a list that are wrong in the same way.
      assert.deepEqual([(await listed(d2, 'agents')).total, (await listed(d2, 'clients')).total], ['3', '0']);
    } finally {
      await app.close();
    }
  });

  test("the statistics' machines of the last 30 days equal a recount of the scans, at the window's edges", async () => {
    const network = await makeNetwork();
    const { app, agents } = network;
    const agent = agents[0];
    // Day 0 lies 40 days before the real date, so day(40) is about now and the last case falls
    // some ten days ahead.
    const start = Date.now() - 40 * 86_400_000;
    // The second argument adds milliseconds: day(30, 2) is two milliseconds past the exact 30-day
    // mark.
    const day = (d: number, ms = 0) => start + d * 86_400_000 + ms;
    // Replaces Date alone. Timers such as setTimeout keep running for real, so asynchronous work
    // in the app is not frozen.
    mock.timers.enable({ apis: ['Date'], now: day(0) });
    try {
      const scan = async (at: number, pc: number, type: 'installation' | 'activation' = 'installation') => {
        // The clock is set before the request, and the app runs in this same process, so the scan
        // is dated at that instant.
        mock.timers.setTime(at);
        const qr = `ORVANE:EDGE-PC${pc}:REF-${pc}`;
        const reply = await call(app, agent.token, 'POST', '/qr-codes/scan', { qr_code: qr, scan_type: type });
        assert.equal(reply.status, 200);
      };
      // PC1 seen on days 0 and 12, PC2 only on day 0, PC3 on day 5 then refused (unreadable), PC4 on day 20.
      await scan(day(0), 1);
      await scan(day(0, 1), 2);
      await scan(day(5), 3);
      await scan(day(12), 1, 'activation');
      await scan(day(20), 4);
      // Sent while the clock still stands at day 20. It is refused as unreadable and must not add
      // a machine.
      await call(app, agent.token, 'POST', '/qr-codes/scan', { qr_code: 'not a payload' });
      // Counts distinct machines from the scans themselves, with the lower bound included.
      // Number() is needed because a PostgreSQL driver may return a count as text.
      const recount = async (since: string) =>
        Number(
          (
            await app.db.all<{ n: number }>(
              rawStatement(
                app.db,
                `SELECT count(DISTINCT installation_row_id) AS n FROM scans
                 WHERE agent_id = ${agent.id} AND is_valid = 1 AND scanned_at >= '${since}'`,
              ),
            )
          )[0].n,
        );
      // Each boundary once exactly at a scan 30 days before, once a millisecond after it.
      const cases: [number, number][] = [
        [day(29), 4],
        [day(30), 4],
        [day(30, 2), 3],
        [day(35), 3],
        [day(35, 1), 2],
        [day(42), 2],
        [day(42, 1), 1],
        [day(50, 1), 0],
      ];
      // A scan exactly 30 days old still counts. At day(30) all four machines are in; two
      // milliseconds later PC2 is out, but PC1 stays thanks to its scan on day 12. PC3 leaves just
      // after day 35, PC1 just after day 42 and PC4 just after day 50, giving 2, 1 and 0.
      for (const [now, expected] of cases) {
        mock.timers.setTime(now);
        const since = new Date(now - 30 * 86_400_000).toISOString();
        const stats = await call(app, agent.token, 'GET', '/qr-codes/stats');
        assert.equal(stats.status, 200);
        assert.equal(stats.body.recent_scans, await recount(since), `at ${new Date(now).toISOString()}`);
        // The number worked out by hand backs up the recount, which could share a mistake about
        // the boundary with the code under test.
        assert.equal(stats.body.recent_scans, expected, `at ${new Date(now).toISOString()}`);
      }
    } finally {
      // Restores the real Date even after a failure, so the mocked clock does not reach the
      // closing of the app or later tests.
      mock.timers.reset();
      await app.close();
    }
  });
});
