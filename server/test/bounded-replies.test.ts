/*
 * Fills lists with more rows than a reply should carry, backdates them in the database, then
 * checks the exact ids and their order over HTTP. The routes set the dates to the present, so each
 * scenario goes through the fixtures or the API first and rewrites the dates with a direct update.
 * One app serves the suite, with a decided-orders window of 7 days, and each test creates its own
 * distributor and agent so that lists do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addDays, nowIso } from '../src/domain/time';
import { makeAgent, makeCode, makeDistributor, makeOffer, makeOrder } from './distributor-fixtures';
import { call, makeApp } from './support';

// Lists that grow with the years answer what their screens show and what their counts need,
// not the whole history.

const ids = (list: { id: number }[]) => list.map((o) => o.id);

describe('bounded replies', () => {
  let app: FastifyInstance;
  before(() => {
    // The window is set here rather than left to a default, because the 6 and 8 day cases below
    // sit on either side of 7.
    app = makeApp({ deskDecidedOrdersDays: 7 });
  });
  after(() => app.close());

  /** Sets an order's dates to `daysAgo` days before now. */
  const dated = async (order: Promise<number>, created: number, decided: number | null = null) => {
    // Takes the promise of the order, so a makeOrder call can be passed in directly without its
    // own await.
    const orderId = await order;
    await app.db.run(
      app.db.q
        .updateTable('agent_orders')
        .set({
          created_at: addDays(nowIso(), -created),
          decided_at: decided === null ? null : addDays(nowIso(), -decided),
        })
        .where('id', '=', orderId),
    );
    return orderId;
  };

  test('the sales desk keeps every pending order and the orders decided within the window, newest first', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    // Created in an order that differs from the order of their dates, so a list sorted by id would
    // fail the test.
    const oldPending = await dated(makeOrder(app, agent.id, d.id), 400);
    const recentPending = await dated(makeOrder(app, agent.id, d.id), 1);
    const confirmedLately = await dated(makeOrder(app, agent.id, d.id, { status: 'confirmed' }), 9, 6);
    const rejectedToday = await dated(makeOrder(app, agent.id, d.id, { status: 'rejected' }), 2, 0);
    // Decided 8 days ago, one day past the window, so it must be absent. The order decided 6 days
    // ago is kept although it was created 9 days ago: the decision date counts, not the creation
    // date.
    await dated(makeOrder(app, agent.id, d.id, { status: 'confirmed' }), 30, 8);
    await dated(makeOrder(app, agent.id, d.id, { status: 'cancelled' }), 200, 199);

    const desk = await call(app, d.token, 'GET', '/commerce/distributor/orders');
    // Sorted by creation: 1, 2, 9, then 400 days ago. The oldest stays because pending orders have
    // no age limit.
    assert.deepEqual(ids(desk.body), [recentPending, rejectedToday, confirmedLately, oldPending]);
    // A status filter does not lift the window: the cancelled order, decided 199 days ago, stays
    // out even when asked for by status.
    const cases: [string, number[]][] = [
      ['pending', [recentPending, oldPending]],
      ['confirmed', [confirmedLately]],
      ['cancelled', []],
    ];
    for (const [status, expected] of cases) {
      const reply = await call(app, d.token, 'GET', `/commerce/distributor/orders?status=${status}`);
      assert.deepEqual(ids(reply.body), expected, status);
    }
  });

  test('an agent’s orders: every pending one and the latest 20 others, newest first', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    const decided: number[] = [];
    // Order i is 100 - i days old, so the array runs from the oldest (100 days) to the newest (76
    // days), alternating rejected and confirmed.
    for (let i = 0; i < 25; i += 1) {
      decided.push(
        await dated(makeOrder(app, agent.id, d.id, { status: i % 2 ? 'confirmed' : 'rejected' }), 100 - i, 100 - i),
      );
    }
    const oldPending = await dated(makeOrder(app, agent.id, d.id), 365);
    const newPending = await dated(makeOrder(app, agent.id, d.id), 0);

    const orders = await call(app, agent.token, 'GET', '/commerce/agent/orders');
    // Of the 25 decided orders the first 5 are the oldest and drop out. Pending ones do not use up
    // the 20 places, so the reply holds 22 orders, and the 365 day old one comes last by date.
    assert.deepEqual(ids(orders.body), [newPending, ...decided.slice(5).reverse(), oldPending]);
  });

  test('an agent’s stock: every licence to sell, counted by type, and the latest 30 sales', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    await makeCode(app, d.id, { quantity: 40 });
    await makeOffer(app, d.id, { licenseType: '12_mois', minQuantity: 1, unitPrice: 1000 });
    // 36 licences, more than the 30 of the sales limit, so a limit wrongly applied to the
    // available list would show.
    const placed = await call(app, agent.token, 'POST', '/commerce/agent/orders', {
      distributor_id: d.id,
      license_type: '12_mois',
      quantity: 36,
      payer_phone: '+229 96 00 00 00',
      payer_operator: 'mtn',
    });
    assert.equal(placed.status, 200);
    const confirmed = await call(app, d.token, 'POST', `/commerce/distributor/orders/${placed.body.id}/confirm`);
    assert.equal(confirmed.status, 200);
    // Within this test the name hides the imported before hook; it holds the stock as it was ahead
    // of the sales.
    const before = (await call(app, agent.token, 'GET', '/commerce/agent/stock')).body;
    const sold: number[] = [];
    for (const [i, licence] of before.available.slice(0, 33).entries()) {
      const sale = await call(app, agent.token, 'POST', `/commerce/agent/stock/${licence.id}/sell`, {
        client_name: `Client ${i}`,
        client_phone: null,
        sale_price: 2000,
      });
      assert.equal(sale.status, 200);
      // Sales a day apart, the first one the oldest.
      await app.db.run(
        app.db.q
          .updateTable('agent_stock')
          .set({ sold_at: addDays(nowIso(), i - 40) })
          .where('id', '=', licence.id),
      );
      sold.push(licence.id);
    }

    // 36 bought less 33 sold leaves 3 to sell, the tail of the earlier list in the same order.
    const stock = (await call(app, agent.token, 'GET', '/commerce/agent/stock')).body;
    assert.equal(stock.counts['12_mois'], 3);
    assert.deepEqual(ids(stock.available), ids(before.available.slice(33)));
    // Of 33 sales, the 3 oldest fall outside the latest 30; the rest are reversed because the
    // array was filled oldest first.
    assert.deepEqual(ids(stock.sold), sold.slice(3).reverse());
  });
});
