/*
 * Plays both sides of the trade between a distributor and its agents: offers are published, agents
 * read prices and place orders, and the distributor confirms or rejects them. A confirmation has
 * to move several things together, namely the balance of the codes, the licences, the agent's
 * stock and the order's status, so the tests read each side with its own token. Each test creates
 * its own distributor and agents in an app shared by the whole file. The last two tests send
 * twenty confirmations of one order, first within one process, then from worker threads, and
 * expect a single credit.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  assertRefusal,
  call,
  locationOf,
  makeAgent,
  makeApp,
  makeCode,
  makeDistributor,
  makeOffer,
  makeOrder,
} from './distributor-fixtures';

let app: FastifyInstance;
before(async () => {
  app = makeApp();
  await app.ready();
});
// Closed only after all the tests, since the last one also hands the location of this app to
// worker threads.
after(() => app.close());

/**
 * A complete offer body, open to every agent because agent_email is null. Tests spread it and put
 * their own fields after it, as the later ones win.
 */
const tier = (license_type: string, min_quantity: number, unit_price: number) => ({
  license_type,
  min_quantity,
  unit_price,
  agent_email: null,
  expires_at: null,
  comment: null,
});

/**
 * Moves the date by whole days, then keeps the UTC day and sets the time to its last second,
 * without a zone. At 10:00 UTC on 1 January 2030, inDays(30) gives '2030-01-31T23:59:59'. A
 * negative number gives a past end.
 */
const inDays = (days: number) => {
  const date = new Date(Date.now() + days * 86_400_000);
  return `${date.toISOString().slice(0, 10)}T23:59:59`;
};

describe('price tiers and personal offers', async () => {
  test('a tier is open to every agent; a personal offer is seen by its agent alone', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id, 'created', 'Moussa Kone');
    // Belongs to the same distributor, so it is the personal nature of the offer that hides it
    // from this agent, not the network.
    const otherAgent = await makeAgent(app, d.id);
    const created = await call(app, d.token, 'POST', '/commerce/distributor/offers', tier('12_mois', 1, 5000));
    assert.equal(created.status, 201);
    const expiry = inDays(30);
    // The e-mail is sent in capitals and padded with spaces, and must still find the agent; the
    // comment is padded too and comes back trimmed.
    const personal = await call(app, d.token, 'POST', '/commerce/distributor/offers', {
      license_type: '12_mois',
      min_quantity: 5,
      unit_price: 3500,
      agent_email: ` ${agent.email.toUpperCase()} `,
      expires_at: expiry,
      comment: '  Fidélité ',
    });
    assert.equal(personal.status, 201);

    const offers = await call(app, d.token, 'GET', '/commerce/distributor/offers');
    assert.equal(offers.status, 200);
    // Relies on the list giving the tier before the personal offer, which is the order they were
    // created in.
    const [first, second] = offers.body;
    assert.deepEqual(
      {
        agent_id: first.agent_id,
        agent: first.agent,
        agent_email: first.agent_email,
        is_valid: first.is_valid,
        expires_at: first.expires_at,
      },
      { agent_id: null, agent: null, agent_email: null, is_valid: true, expires_at: null },
    );
    // The offer is sent with an e-mail only; the id and name of the agent are found by the server.
    assert.equal(second.agent_id, agent.id);
    assert.equal(second.agent, 'Moussa Kone');
    assert.equal(second.agent_email, agent.email);
    assert.equal(second.comment, 'Fidélité');
    assert.equal(second.is_valid, true);
    // The sheet edits the first ten characters: the day typed comes back.
    assert.equal(second.expires_at.slice(0, 10), expiry.slice(0, 10));

    // The agent sees both prices, each marked as personal or not. The personal one does not
    // replace the open tier in the list.
    const seen = await call(app, agent.token, 'GET', `/commerce/agent/sellers/${d.id}/prices`);
    assert.deepEqual(
      seen.body.map((t: { unit_price: number; is_personal: boolean }) => [t.unit_price, t.is_personal]),
      [
        [5000, false],
        [3500, true],
      ],
    );
    const notSeen = await call(app, otherAgent.token, 'GET', `/commerce/agent/sellers/${d.id}/prices`);
    assert.deepEqual(
      notSeen.body.map((t: { unit_price: number }) => t.unit_price),
      [5000],
    );
    // Five units reach the minimum of both offers, 1 and 5, and the personal price applies: 5 ×
    // 3500 = 17500, against 25000 at the open tier.
    const quote = await call(app, agent.token, 'POST', '/commerce/agent/quote', {
      distributor_id: d.id,
      license_type: '12_mois',
      quantity: 5,
    });
    assert.deepEqual([quote.body.unit_price, quote.body.total, quote.body.is_personal], [3500, 17500, true]);
  });

  test('an expired personal offer stays listed as invalid and no longer prices anything', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    await call(app, d.token, 'POST', '/commerce/distributor/offers', tier('pro', 1, 9000));
    // The spread comes first, so the e-mail and the end replace the nulls of tier(). Two days back
    // is past whichever zone the end is read in.
    const expired = await call(app, d.token, 'POST', '/commerce/distributor/offers', {
      ...tier('pro', 1, 6000),
      agent_email: agent.email,
      expires_at: inDays(-2),
    });
    // An end already past is no reason to refuse the offer: it is created, but answered as not
    // valid.
    assert.equal(expired.status, 201);
    assert.equal(expired.body.is_valid, false);
    // Three units meet the minimum of 1 on both offers and 6000 would be cheaper, so only the
    // expiry explains the 9000.
    const quote = await call(app, agent.token, 'POST', '/commerce/agent/quote', {
      distributor_id: d.id,
      license_type: 'pro',
      quantity: 3,
    });
    assert.deepEqual([quote.body.unit_price, quote.body.is_personal], [9000, false]);
  });

  test('each offer of a list keeps its own end and validity, also where offers share an end', async () => {
    const d = await makeDistributor(app);
    const agents = [await makeAgent(app, d.id), await makeAgent(app, d.id), await makeAgent(app, d.id)];
    // Stored in UTC and answered one hour ahead: 22:59:59Z becomes 23:59:59+01:00 on the same day.
    // Three offers share this end and one of them is switched off, so validity cannot be worked
    // out once per end and reused for the others.
    const later = '2099-03-31T22:59:59.000Z';
    const past = '2020-01-01T10:00:00.000Z';
    // [agent (index) or a tier, stored end, active, end answered (the app's zone: +01:00), valid]
    const cases: [number | null, string | null, boolean, string | null, boolean][] = [
      [null, null, true, null, true],
      [0, later, true, '2099-03-31T23:59:59+01:00', true],
      [1, later, false, '2099-03-31T23:59:59+01:00', false],
      [2, past, true, '2020-01-01T11:00:00+01:00', false],
      [0, later, true, '2099-03-31T23:59:59+01:00', true],
      [1, past, true, '2020-01-01T11:00:00+01:00', false],
      [2, '2098-07-14T08:30:00.000Z', true, '2098-07-14T09:30:00+01:00', true],
    ];
    // Only the first three values are needed to build an offer; the empty places skip the expected
    // answers. Creating them in turn keeps the offers in the order of the table.
    for (const [agent, end, active, , ,] of cases) {
      const id = await makeOffer(app, d.id, {
        agentId: agent === null ? null : agents[agent].id,
        expiresAt: end,
      });
      // Switched off directly in the database. The end of this offer is still far ahead, so
      // is_active alone has to make it invalid.
      if (!active) await app.db.run(app.db.q.updateTable('offers').set({ is_active: 0 }).where('id', '=', id));
    }
    const listed = await call(app, d.token, 'GET', '/commerce/distributor/offers');
    // Compared position by position, so the list must follow the order of creation, and an end or
    // validity taken from a neighbour shows at once.
    assert.deepEqual(
      listed.body.map((offer: { expires_at: string | null; is_valid: boolean }) => [offer.expires_at, offer.is_valid]),
      cases.map(([, , , answered, valid]) => [answered, valid]),
    );
  });

  test('editing and deleting an offer', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    const id = (await call(app, d.token, 'POST', '/commerce/distributor/offers', tier('entreprise', 10, 20000))).body
      .id;
    // The edit sends the complete offer again, not just the fields that change.
    const edited = await call(app, d.token, 'PUT', `/commerce/distributor/offers/${id}`, tier('entreprise', 20, 18000));
    assert.equal(edited.status, 200);
    assert.deepEqual([edited.body.min_quantity, edited.body.unit_price], [20, 18000]);
    // The same route turns an open tier into a personal offer by naming an agent. The end is a
    // bare day without a time here, and that day must come back unchanged in the first ten
    // characters.
    const madePersonal = await call(app, d.token, 'PUT', `/commerce/distributor/offers/${id}`, {
      ...tier('entreprise', 20, 17000),
      agent_email: agent.email,
      expires_at: '2030-01-07',
    });
    assert.equal(madePersonal.body.agent_id, agent.id);
    assert.equal(madePersonal.body.expires_at.slice(0, 10), '2030-01-07');
    const removed = await call(app, d.token, 'DELETE', `/commerce/distributor/offers/${id}`);
    assert.equal(removed.status, 200);
    assert.deepEqual((await call(app, d.token, 'GET', '/commerce/distributor/offers')).body, []);
    // The row is gone, so a second deletion answers as for an offer that never existed, not with a
    // second success.
    assertRefusal(
      await call(app, d.token, 'DELETE', `/commerce/distributor/offers/${id}`),
      404,
      'Offre introuvable.',
      'deleted twice',
    );
  });

  test('offer refusals change nothing', async () => {
    const d = await makeDistributor(app);
    // A real agent, but attached to another distributor. Its refusal must read the same as that of
    // an e-mail nobody has.
    const stranger = await makeAgent(app, (await makeDistributor(app)).id);
    const foreign = await makeOffer(app, (await makeDistributor(app)).id);
    // Shares its type and minimum with the 'same tier twice' row below, which is what makes that
    // row a conflict.
    const existing = await makeOffer(app, d.id, { licenseType: 'pro', minQuantity: 5 });
    const url = '/commerce/distributor/offers';
    // Each row holds a name, the method, the URL, the body, the status and the detail.
    // '2030-02-31T23:59:59' has the right shape but no such day exists, and '07-01-2030' has the
    // day first; both get the same message. A price and a minimum quantity both start at 1, so
    // zero is refused for each.
    const cases: [string, 'POST' | 'PUT' | 'DELETE', string, unknown, number, string | RegExp][] = [
      [
        'agent outside the network',
        'POST',
        url,
        { ...tier('pro', 1, 100), agent_email: stranger.email },
        422,
        'Agent introuvable dans votre réseau.',
      ],
      [
        'unknown agent',
        'POST',
        url,
        { ...tier('pro', 1, 100), agent_email: 'nobody@example.com' },
        422,
        'Agent introuvable dans votre réseau.',
      ],
      [
        'no calendar day',
        'POST',
        url,
        { ...tier('pro', 1, 100), expires_at: '2030-02-31T23:59:59' },
        422,
        'Date d’expiration invalide.',
      ],
      [
        'day first',
        'POST',
        url,
        { ...tier('pro', 1, 100), expires_at: '07-01-2030' },
        422,
        'Date d’expiration invalide.',
      ],
      ['price of zero', 'POST', url, tier('pro', 1, 0), 422, /minimum 1/],
      ['null price', 'POST', url, { ...tier('pro', 1, 0), unit_price: null }, 422, /unit_price/],
      ['minimum of zero', 'POST', url, tier('pro', 0, 100), 422, /min_quantity/],
      ['unknown type', 'POST', url, tier('platine', 1, 100), 422, /license_type/],
      ['same tier twice', 'POST', url, tier('pro', 5, 100), 409, /palier existe déjà/],
      ['another distributor’s offer', 'PUT', `${url}/${foreign}`, tier('pro', 1, 100), 404, 'Offre introuvable.'],
      ['delete another distributor’s offer', 'DELETE', `${url}/${foreign}`, undefined, 404, 'Offre introuvable.'],
    ];
    // Within this loop path is the URL of the row and hides the imported module of the same name.
    for (const [name, method, path, body, status, detail] of cases) {
      assertRefusal(await call(app, d.token, method, path, body), status, detail, name);
    }
    // One id left means that no refused creation was stored and that the existing tier is still
    // there.
    const offers = (await call(app, d.token, 'GET', url)).body;
    assert.deepEqual(
      offers.map((o: { id: number }) => o.id),
      [existing],
    );
  });
});

describe('orders', async () => {
  test('an order placed by an agent reaches the desk pending, at the quote of that moment, and its confirmation reaches the agent', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id, 'created', 'Ines Agbo');
    // Twenty licences leave room for the ten ordered; offers set prices but bring no stock.
    await makeCode(app, d.id, { quantity: 20 });
    await call(app, d.token, 'POST', '/commerce/distributor/offers', tier('12_mois', 1, 5000));
    await call(app, d.token, 'POST', '/commerce/distributor/offers', tier('12_mois', 10, 4000));
    // Ten units reach the second tier, so the order is placed at 4000 each and not 5000.
    const placed = await call(app, agent.token, 'POST', '/commerce/agent/orders', {
      distributor_id: d.id,
      license_type: '12_mois',
      quantity: 10,
      payer_phone: '+229 01 66 00 00 02',
      payer_operator: 'mtn',
    });
    // The raw reply is given as the message, so a refused order shows its reason when the test
    // fails.
    assert.equal(placed.status, 200, placed.text);
    // A later price change does not touch the order.
    await call(app, d.token, 'POST', '/commerce/distributor/offers', tier('12_mois', 5, 1000));
    // The total is 10 × 4000 = 40000, fixed when the order was placed.
    const [pending] = (await call(app, d.token, 'GET', '/commerce/distributor/orders?status=pending')).body;
    assert.deepEqual(
      [pending.id, pending.agent, pending.total, pending.payer_operator],
      [placed.body.id, 'Ines Agbo', 40000, 'mtn'],
    );
    const confirmed = await call(app, d.token, 'POST', `/commerce/distributor/orders/${pending.id}/confirm`);
    assert.deepEqual(confirmed.body, { licenses_credited: 10 });
    const [seen] = (await call(app, agent.token, 'GET', '/commerce/agent/orders')).body;
    assert.equal(seen.status, 'confirmed');
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(stock.body.counts['12_mois'], 10);
    // One entry for each licence, all at the unit price of the order, which the agent sees as its
    // purchase price.
    assert.deepEqual(
      stock.body.available.map((s: { purchase_price: number }) => s.purchase_price),
      Array(10).fill(4000),
    );
  });

  test('confirming takes the licences from the soonest-expiring codes and credits the agent at the order’s price', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    // The code that ends last is created first, so taking codes in order of creation would draw
    // from the wrong one.
    const late = await makeCode(app, d.id, {
      quantity: 10,
      expiresAt: new Date(Date.now() + 200 * 86_400_000).toISOString(),
    });
    const soon = await makeCode(app, d.id, {
      quantity: 2,
      expiresAt: new Date(Date.now() + 10 * 86_400_000).toISOString(),
    });
    // Three licences are asked for and the soonest code has two, which forces the confirmation to
    // draw on both codes.
    const order = await makeOrder(app, agent.id, d.id, { quantity: 3, unitPrice: 4200 });

    const confirmed = await call(app, d.token, 'POST', `/commerce/distributor/orders/${order}/confirm`);
    assert.equal(confirmed.status, 200);
    assert.deepEqual(confirmed.body, { licenses_credited: 3 });

    const codes = (await call(app, d.token, 'GET', '/distributor/codes')).body;
    // Looks the code up by id, so the assertion does not depend on the order of the list. An id
    // that is not there would throw.
    const remaining = (id: number) => codes.find((c: { id: number }) => c.id === id).remaining;
    // The soonest code gives its 2 licences and falls to 0; the other gives the remaining 1 and
    // goes from 10 to 9.
    assert.deepEqual([remaining(soon.id), remaining(late.id)], [0, 9]);
    // The stock in the profile is what the codes can still provide, 0 + 9. Licences already
    // credited to the agent are no longer part of it.
    assert.equal((await call(app, d.token, 'GET', '/commerce/distributor/profile')).body.stock['12_mois'], 9);
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(stock.body.counts['12_mois'], 3);
    assert.deepEqual(
      stock.body.available.map((s: { purchase_price: number }) => s.purchase_price),
      [4200, 4200, 4200],
    );
    // The decision has to be visible on both sides: in the agent's orders here and in the
    // distributor's just below.
    const seen = (await call(app, agent.token, 'GET', '/commerce/agent/orders')).body;
    assert.equal(seen[0].status, 'confirmed');
    const listed = (await call(app, d.token, 'GET', '/commerce/distributor/orders')).body;
    assert.equal(listed[0].status, 'confirmed');
  });

  test('a decided order moves no more', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    // Fifty licences are enough for all the orders, so no refusal below can be due to stock.
    await makeCode(app, d.id, { quantity: 50 });
    // The first two start out pending and are decided through the routes; the third is created
    // already cancelled.
    const orders = {
      confirmed: await makeOrder(app, agent.id, d.id),
      rejected: await makeOrder(app, agent.id, d.id),
      cancelled: await makeOrder(app, agent.id, d.id, { status: 'cancelled' }),
    };
    assert.equal(
      (await call(app, d.token, 'POST', `/commerce/distributor/orders/${orders.confirmed}/confirm`)).status,
      200,
    );
    assert.equal(
      (await call(app, d.token, 'POST', `/commerce/distributor/orders/${orders.rejected}/reject`, { note: null }))
        .status,
      200,
    );
    // Three states by two actions make six attempts, including repeating the decision already
    // taken. All must get the same 409.
    for (const [state, id] of Object.entries(orders)) {
      for (const action of ['confirm', 'reject']) {
        // A confirmation is sent without a body because it refuses one that has content, and that
        // 422 would hide the 409 expected here.
        const reply = await call(
          app,
          d.token,
          'POST',
          `/commerce/distributor/orders/${id}/${action}`,
          action === 'reject' ? { note: 'x' } : undefined,
        );
        assertRefusal(reply, 409, 'Commande déjà traitée.', `${action} a ${state} order`);
      }
    }
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    // Three is the quantity of the one confirmed order: repeating its confirmation or confirming
    // the others added nothing.
    assert.equal(stock.body.counts['12_mois'], 3);
  });

  test('without enough stock the confirmation is refused and the order stays pending', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    // Only these two licences can serve the order. The ten of type 'pro' and the ten of the
    // expired code below must not count, so 2 is short of the 3 ordered.
    await makeCode(app, d.id, { quantity: 2 });
    await makeCode(app, d.id, { quantity: 10, licenseType: 'pro' });
    await makeCode(app, d.id, { quantity: 10, expiresAt: new Date(Date.now() - 1000).toISOString() });
    const order = await makeOrder(app, agent.id, d.id, { quantity: 3 });
    const reply = await call(app, d.token, 'POST', `/commerce/distributor/orders/${order}/confirm`);
    assertRefusal(reply, 409, 'Stock insuffisant pour confirmer cette commande.', 'short stock');
    const pending = await call(app, d.token, 'GET', '/commerce/distributor/orders?status=pending');
    assert.deepEqual(
      pending.body.map((o: { id: number }) => o.id),
      [order],
    );
    // The stock is still 2, so the confirmation did not take what there was before finding it too
    // little.
    assert.equal((await call(app, d.token, 'GET', '/commerce/distributor/profile')).body.stock['12_mois'], 2);
    // No licence was created either, which means the refusal left nothing half done.
    assert.equal((await call(app, d.token, 'GET', '/distributor/overview')).body.total_licenses, 0);
  });

  test('a refusal carries its note to the agent', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    const order = await makeOrder(app, agent.id, d.id);
    const reply = await call(app, d.token, 'POST', `/commerce/distributor/orders/${order}/reject`, {
      note: 'Paiement non reçu.',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.status, 'rejected');
    // Read with the agent's token, since the note is meant for the agent and not just for the
    // distributor's own reply.
    const [seen] = (await call(app, agent.token, 'GET', '/commerce/agent/orders')).body;
    assert.deepEqual([seen.status, seen.note], ['rejected', 'Paiement non reçu.']);
  });

  test('a refusal may come without a body; a confirmation takes none', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    // With stock for the order, the only thing wrong in the stray confirmation below is its body.
    await makeCode(app, d.id, { quantity: 10 });
    const rejected = await makeOrder(app, agent.id, d.id);
    const bare = await call(app, d.token, 'POST', `/commerce/distributor/orders/${rejected}/reject`);
    // A rejection without a body is complete, and its note is stored as null.
    assert.deepEqual([bare.status, bare.body.status, bare.body.note], [200, 'rejected', null]);
    const order = await makeOrder(app, agent.id, d.id);
    const stray = await call(app, d.token, 'POST', `/commerce/distributor/orders/${order}/confirm`, { quantity: 99 });
    assertRefusal(stray, 422, 'Cette requête ne prend pas de corps.', 'confirmation with a body');
    // An empty object counts as no body. The three licences credited also show that the 422 just
    // before had left the order pending.
    const empty = await call(app, d.token, 'POST', `/commerce/distributor/orders/${order}/confirm`, {});
    assert.deepEqual(empty.body, { licenses_credited: 3 });
  });

  test('the list filters by status, keeps to the caller’s orders and carries what the desk shows', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id, 'created', 'Aïcha Bello');
    const pending = await makeOrder(app, agent.id, d.id);
    const cancelled = await makeOrder(app, agent.id, d.id, { status: 'cancelled' });
    // The same agent orders from another distributor, so filtering by agent alone would let this
    // order in.
    await makeOrder(app, agent.id, (await makeDistributor(app)).id);
    const all = await call(app, d.token, 'GET', '/commerce/distributor/orders');
    // sort() compares numbers as text, which may not be numeric order, but both sides are sorted
    // the same way and the comparison holds.
    assert.deepEqual(all.body.map((o: { id: number }) => o.id).sort(), [pending, cancelled].sort());
    // Of the two orders only one is pending, so the filter leaves exactly this one. Its total of
    // 12000 for 3 units means 4000 each.
    const [order] = (await call(app, d.token, 'GET', '/commerce/distributor/orders?status=pending')).body;
    assert.deepEqual(
      {
        id: order.id,
        status: order.status,
        quantity: order.quantity,
        license_type: order.license_type,
        agent: order.agent,
        total: order.total,
        payer_phone: order.payer_phone,
        payer_operator: order.payer_operator,
      },
      {
        id: pending,
        status: 'pending',
        quantity: 3,
        license_type: '12_mois',
        agent: 'Aïcha Bello',
        total: 12000,
        payer_phone: '+229 01 66 00 00 02',
        payer_operator: 'moov',
      },
    );
    assert.equal(typeof order.created_at, 'string');
    // An empty status is read as no filter and gives both orders, while an unknown word such as
    // 'paid' is refused below and not answered with an empty list.
    assert.deepEqual((await call(app, d.token, 'GET', '/commerce/distributor/orders?status=')).body.length, 2);
    assertRefusal(
      await call(app, d.token, 'GET', '/commerce/distributor/orders?status=paid'),
      422,
      /status/,
      'unknown status',
    );
    // The order exists and is still pending, but another distributor gets a 404, as if it did not.
    assertRefusal(
      await call(app, (await makeDistributor(app)).token, 'POST', `/commerce/distributor/orders/${pending}/confirm`),
      404,
      'Commande introuvable.',
      'another distributor confirms',
    );
  });

  test('twenty confirmations of one order at once credit it once', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    await makeCode(app, d.id, { quantity: 100 });
    const order = await makeOrder(app, agent.id, d.id, { quantity: 4 });
    // All twenty requests are started before any reply is awaited, so they compete for the same
    // pending order.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, d.token, 'POST', `/commerce/distributor/orders/${order}/confirm`)),
    );
    // Exactly one request wins and the other nineteen find the order decided. Text sorting is
    // enough here because every status has three digits.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, ...Array(19).fill(409)]);
    assert.equal(replies.find((r) => r.status === 200)?.body.licenses_credited, 4);
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(stock.body.counts['12_mois'], 4);
    // 100 − 4 = 96: the losing requests took nothing from the code, not even for a moment that was
    // left uncorrected.
    assert.equal((await call(app, d.token, 'GET', '/distributor/codes')).body[0].remaining, 96);
    // Licences credited through an order count against the quota as generated ones do, and here
    // only once.
    assert.equal((await call(app, d.token, 'GET', '/distributor/overview')).body.license_quota_used, 4);
  });

  test('twenty confirmations from four connections at once credit it once', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    await makeCode(app, d.id, { quantity: 100 });
    const order = await makeOrder(app, agent.id, d.id, { quantity: 5 });
    const threads = 4;
    // The size is in bytes: room for one 32-bit integer, and equal to the number of threads only
    // by coincidence. Shared memory is not copied when passed in workerData, so all the threads
    // see the same bytes.
    const barrier = new SharedArrayBuffer(4);
    const worker = path.join(__dirname, 'distributor-confirm-worker.ts');
    const statuses = await Promise.all(
      Array.from(
        { length: threads },
        () =>
          new Promise<number[]>((resolve, reject) => {
            // The worker starts from a line of plain JavaScript that loads tsx first, because Node
            // has to be able to require the TypeScript file after it. JSON.stringify quotes the
            // path and escapes backslashes in it. The URL is given in full, with its /api/v1
            // prefix, unlike the paths passed to call.
            const thread = new Worker(`require('tsx/cjs'); require(${JSON.stringify(worker)});`, {
              eval: true,
              workerData: {
                location: locationOf(app),
                token: d.token,
                url: `/api/v1/commerce/distributor/orders/${order}/confirm`,
                requests: 5,
                barrier,
                threads,
              },
            });
            // A worker answers once, with either its list of statuses or an object holding an
            // error. The second is turned into a rejection so that the test fails with the
            // worker's own message.
            thread.once('message', (message: number[] | { error: string }) =>
              Array.isArray(message) ? resolve(message) : reject(new Error(message.error)),
            );
            // An exception not caught inside the worker arrives here, not as a message; without
            // this the promise would stay pending.
            thread.once('error', reject);
          }),
      ),
    );
    // Four threads with five requests each make twenty replies, flattened into one list: one
    // success and nineteen conflicts, as within a single process.
    assert.deepEqual(statuses.flat().sort(), [200, ...Array(19).fill(409)]);
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(stock.body.counts['12_mois'], 5);
    // One credit of 5 leaves 95 of the 100; a second one from another thread would leave 90.
    assert.equal((await call(app, d.token, 'GET', '/distributor/codes')).body[0].remaining, 95);
  });
});
