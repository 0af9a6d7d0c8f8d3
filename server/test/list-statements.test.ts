/*
 * Guards the list endpoints against query counts that depend on their length. A table names each
 * list with the account that reads it, one growth step adds records through fixtures, direct
 * database writes and real requests, and a statement hook on the database counts what a single GET
 * runs. The test takes a baseline after one growth step, grows four more times and compares the
 * two sets of counts. The app, the agent and the distributor are shared by these steps, so
 * requests must be awaited one after another while the hook is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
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

// Every list is read with a fixed number of statements, whatever its length: a list that
// runs a query per row (N+1) shows here as a count that grows with the rows.

interface Lists {
  agent: Actor;
  distributor: Actor;
}

/**
 * Each name becomes a key of the counts object, so names must stay unique: a duplicate would
 * overwrite the earlier count and drop that list from the comparison. The url is a function
 * because the distributor's id exists only once the setup has run.
 */
const LISTS: { name: string; as: keyof Lists; url: (lists: Lists) => string }[] = [
  { name: 'scan history', as: 'agent', url: () => '/qr-codes/recent-scans?limit=50' },
  { name: 'free licences of the earnings', as: 'agent', url: () => '/qr-codes/earnings' },
  { name: 'scan targets', as: 'agent', url: () => '/agent/scan-targets' },
  { name: 'sellers', as: 'agent', url: () => '/commerce/agent/sellers' },
  { name: 'seller prices', as: 'agent', url: (l) => `/commerce/agent/sellers/${l.distributor.id}/prices` },
  { name: 'agent orders', as: 'agent', url: () => '/commerce/agent/orders' },
  { name: 'agent stock', as: 'agent', url: () => '/commerce/agent/stock' },
  { name: 'codes', as: 'distributor', url: () => '/distributor/codes' },
  { name: 'licences', as: 'distributor', url: () => '/distributor/licenses' },
  { name: 'agents', as: 'distributor', url: () => '/distributor/agents' },
  { name: 'clients', as: 'distributor', url: () => '/distributor/clients' },
  { name: 'machines', as: 'distributor', url: () => '/distributor/machines' },
  { name: 'profile stock', as: 'distributor', url: () => '/commerce/distributor/profile' },
  { name: 'offers', as: 'distributor', url: () => '/commerce/distributor/offers' },
  { name: 'sales desk', as: 'distributor', url: () => '/commerce/distributor/orders' },
  { name: 'pending orders', as: 'distributor', url: () => '/commerce/distributor/orders?status=pending' },
];

describe('list requests', () => {
  let app: FastifyInstance;
  let lists: Lists;

  // The distributor comes first because the agent is created as a member of its network.
  before(async () => {
    app = makeApp({ scansNeeded: 1 });
    const distributor = await makeDistributor(app, { unit_sale_price: 5000 });
    lists = { agent: await makeAgent(app, distributor.id), distributor };
  });
  after(() => app.close());

  /** One more row of everything the lists show: scans, keys, orders, sales, codes, members, offers. */
  async function grow(): Promise<void> {
    const { agent, distributor } = lists;
    // Fails at the step that was refused, with the reply body as the message, instead of letting a
    // round add fewer rows unnoticed. It hands back the body, from which the order id and the
    // stock are read.
    const ok = async (reply: Promise<{ status: number; body: { id?: number } }>) => {
      const { status, body } = await reply;
      assert.equal(status, 200, JSON.stringify(body));
      return body;
    };
    const code = await makeCode(app, distributor.id, '12_mois', 20);
    await app.db.run(app.db.q.updateTable('allocation_codes').set({ sale_price: 6000 }).where('id', '=', code.id));
    await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 1, unit_price: 4000 });
    await makeOffer(app, distributor.id, {
      license_type: 'pro',
      min_quantity: 2,
      unit_price: 9000,
      agent_id: agent.id,
    });
    await makeAgent(app, distributor.id);
    const client = await makeAccount(app, 'client');
    await app.db.transaction(() =>
      addMember(app.db, { distributorId: distributor.id, accountId: client.id, kind: 'client', origin: 'created' }),
    );
    // Another network the agent scans and buys for.
    const other = await makeDistributor(app);
    await app.db.transaction(() =>
      addMember(app.db, { distributorId: other.id, accountId: agent.id, kind: 'agent', origin: 'linked' }),
    );

    // A fresh payload for each round, used by both scans of that round, so later rounds bring new
    // machines instead of repeating an old one.
    const qr = freshQr();
    const scan = (type: string) =>
      call(app, agent.token, 'POST', '/qr-codes/scan', {
        qr_code: qr,
        distributor_id: distributor.id,
        scan_type: type,
      });
    await ok(scan('installation'));
    await ok(scan('activation'));
    const order = () =>
      ok(
        call(app, agent.token, 'POST', '/commerce/agent/orders', {
          distributor_id: distributor.id,
          license_type: '12_mois',
          quantity: 2,
          payer_phone: '+229 96 00 00 00',
          payer_operator: 'mtn',
        }),
      );
    // Of the two orders in a round, this one is confirmed and the next stays pending, so both the
    // full sales desk and its pending filter gain a row. Confirmation must come before the stock
    // is read, since it supplies the keys that can be sold.
    const confirmed = await order();
    await ok(call(app, distributor.token, 'POST', `/commerce/distributor/orders/${confirmed.id}/confirm`));
    await order();
    const stock = await ok(call(app, agent.token, 'GET', '/commerce/agent/stock'));
    const [first] = (stock as { available: { id: number }[] }).available;
    await ok(
      call(app, agent.token, 'POST', `/commerce/agent/stock/${first.id}/sell`, {
        client_name: 'Client',
        client_phone: null,
        sale_price: 7000,
      }),
    );
  }

  async function statementsOf(as: keyof Lists, url: string): Promise<number> {
    let count = 0;
    // The hook sits on the shared database object, so it is set just around one request and
    // cleared in the finally block. Left in place after a failure, it would go on counting the
    // statements of later work.
    app.db.onStatement = () => (count += 1);
    try {
      const reply = await call(app, lists[as].token, 'GET', url);
      assert.equal(reply.status, 200, url);
    } finally {
      app.db.onStatement = null;
    }
    return count;
  }

  // One request at a time: the counter sees only that request's statements.
  async function countAll(): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const list of LISTS) counts[list.name] = await statementsOf(list.as, list.url(lists));
    return counts;
  }

  test('run as many statements with five rows of everything as with one', async () => {
    // The baseline needs at least one row per list: an empty list could skip follow-up queries and
    // give a lower count, making a sound list look as if it grew. Four more rounds then make five.
    await grow();
    const once = await countAll();
    for (let round = 0; round < 4; round += 1) await grow();
    assert.deepEqual(await countAll(), once);
  });
});
