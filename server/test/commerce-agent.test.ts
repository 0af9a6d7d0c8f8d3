/*
 * Follows an agent's purchases from finding a distributor, through prices and orders, to stock and
 * resale, and ends with who may call these routes. The agent's side goes through HTTP, while the
 * distributor's decisions are made by calling confirmOrder and rejectOrder on the same database.
 * Suites prepare a shared distributor, offers and codes in their async body before registering
 * tests. Tests that read an agent's orders or stock make a fresh agent, so those lists start
 * empty, but the distributor's stock is shared and confirmed orders draw it down.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { addMember } from '../src/domain/network';
import { confirmOrder, rejectOrder } from '../src/domain/orders';
import { call, makeAccount, makeAgent, makeApp, makeCode, makeDistributor, makeOffer, uniqueEmail } from './support';

const app = makeApp();
after(() => app.close());

const DAY = 86_400_000;
/**
 * Negative values give a past date, used for expired offers and backdated sales.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();

/**
 * A valid order of 3 licences, worth 12000 at the 4000 unit price of the orders suite. Overrides
 * are spread last, so a test changes just the field it is about.
 */
const orderBody = (distributorId: number, overrides: Record<string, unknown> = {}) => ({
  distributor_id: distributorId,
  license_type: '12_mois',
  quantity: 3,
  payer_phone: '+229 96 11 22 33',
  payer_operator: 'moov',
  ...overrides,
});

describe('sellers', async () => {
  test('an agent sees its networks first, then distributors added by public code', async () => {
    const home = await makeDistributor(app, {}, 'Maison');
    const other = await makeDistributor(app, {}, 'Ailleurs');
    const agent = await makeAgent(app, home.id);
    // Lower case and surrounding spaces must still find the distributor, as a code typed by hand
    // may have both.
    const added = await call(app, agent.token, 'POST', '/commerce/agent/sellers/by-code', {
      code: `  ${other.publicCode.toLowerCase()} `,
    });
    assert.equal(added.status, 200);
    assert.deepEqual(added.body, { id: other.id, name: 'Ailleurs', is_primary: false, public_code: other.publicCode });
    // Adding twice, or adding the own network, keeps one entry each.
    await call(app, agent.token, 'POST', '/commerce/agent/sellers/by-code', { code: other.publicCode });
    // The home network must stay primary: adding it by code neither duplicates it nor turns it
    // into a secondary seller.
    await call(app, agent.token, 'POST', '/commerce/agent/sellers/by-code', { code: home.publicCode });
    const sellers = await call(app, agent.token, 'GET', '/commerce/agent/sellers');
    assert.deepEqual(
      sellers.body.map((s: { name: string; is_primary: boolean }) => [s.name, s.is_primary]),
      [
        ['Maison', true],
        ['Ailleurs', false],
      ],
    );
  });

  test('an unknown or deactivated code is not found', async () => {
    const agent = await makeAgent(app);
    const unknown = await call(app, agent.token, 'POST', '/commerce/agent/sellers/by-code', { code: 'ZZ-00000' });
    assert.deepEqual([unknown.status, unknown.body.detail], [404, 'Code distributeur introuvable.']);
    const closed = await makeDistributor(app);
    // Deactivated directly in the database; the code itself still exists, yet it must answer like
    // an unknown one.
    await app.db.run(app.db.q.updateTable('accounts').set({ is_active: 0 }).where('id', '=', closed.id));
    assert.equal(
      (await call(app, agent.token, 'POST', '/commerce/agent/sellers/by-code', { code: closed.publicCode })).status,
      404,
    );
  });

  test('prices of a distributor the agent does not know are not revealed', async () => {
    const stranger = await makeDistributor(app);
    // An offer exists, so the 404 below cannot come from an empty price list. It has the wording
    // of a distributor that was not found, which does not confirm that this one exists.
    await makeOffer(app, stranger.id, { license_type: '12_mois', min_quantity: 1, unit_price: 1 });
    const agent = await makeAgent(app);
    const reply = await call(app, agent.token, 'GET', `/commerce/agent/sellers/${stranger.id}/prices`);
    assert.deepEqual([reply.status, reply.body.detail], [404, 'Distributeur introuvable.']);
    // An id that is not a number is a malformed request, 422, and not a missing distributor.
    assert.equal((await call(app, agent.token, 'GET', '/commerce/agent/sellers/abc/prices')).status, 422);
  });
});

describe('prices and quotes', async () => {
  const distributor = await makeDistributor(app);
  const agent = await makeAgent(app, distributor.id);
  const otherAgent = await makeAgent(app, distributor.id);
  // Stock for one type only: quotes for 12_mois report 40 available and quotes for pro report 0,
  // though both have prices.
  await makeCode(app, distributor.id, '12_mois', 40);
  await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 1, unit_price: 12000 });
  await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 10, unit_price: 11000 });
  await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 50, unit_price: 10000 });
  await makeOffer(app, distributor.id, { license_type: 'pro', min_quantity: 5, unit_price: 20000 });
  // The agent's own offer lies between two public tiers: cheaper than the tier from 10 (11000) but
  // dearer than the tier from 50 (10000). The quotes below turn on this.
  await makeOffer(app, distributor.id, {
    license_type: '12_mois',
    min_quantity: 5,
    unit_price: 10500,
    agent_id: agent.id,
    expires_at: inDays(10),
  });
  // Expired yesterday. At 9000 from a quantity of 1 it would win each 12_mois quote if expiry were
  // ignored.
  await makeOffer(app, distributor.id, {
    license_type: '12_mois',
    min_quantity: 1,
    unit_price: 9000,
    agent_id: agent.id,
    expires_at: inDays(-1),
  });
  // Meant for the other agent, and cheaper than what this agent may get, so a leak would change
  // the quoted price.
  await makeOffer(app, distributor.id, {
    license_type: '12_mois',
    min_quantity: 1,
    unit_price: 8000,
    agent_id: otherAgent.id,
  });
  // Switched off after creation. Its price of 100 would undercut the rest, so an inactive offer
  // that still counted would be noticed at once.
  const inactive = await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 1, unit_price: 100 });
  await app.db.run(app.db.q.updateTable('offers').set({ is_active: 0 }).where('id', '=', inactive));

  test('the grid holds the tiers and the agent’s own valid offers only', async () => {
    const reply = await call(app, agent.token, 'GET', `/commerce/agent/sellers/${distributor.id}/prices`);
    // Rows are compared in order: by type, then by rising minimum quantity, with the personal
    // offer at its place among the tiers.
    assert.deepEqual(
      reply.body.map((t: { license_type: string; min_quantity: number; unit_price: number; is_personal: boolean }) => [
        t.license_type,
        t.min_quantity,
        t.unit_price,
        t.is_personal,
      ]),
      [
        ['12_mois', 1, 12000, false],
        ['12_mois', 5, 10500, true],
        ['12_mois', 10, 11000, false],
        ['12_mois', 50, 10000, false],
        ['pro', 5, 20000, false],
      ],
    );
  });

  // The lowest price whose minimum is reached wins, public or personal. At 4 the offer from 5 is
  // out of reach, so 4 × 12000 = 48000. At 12 the personal 10500 beats the tier's 11000, giving
  // 126000. At 60 the public 10000 beats the personal 10500, giving 600000.
  const quotes = [
    { quantity: 1, type: '12_mois', unit: 12000, total: 12000, personal: false },
    { quantity: 4, type: '12_mois', unit: 12000, total: 48000, personal: false },
    { quantity: 5, type: '12_mois', unit: 10500, total: 52500, personal: true },
    { quantity: 12, type: '12_mois', unit: 10500, total: 126000, personal: true },
    { quantity: 60, type: '12_mois', unit: 10000, total: 600000, personal: false },
    { quantity: 7, type: 'pro', unit: 20000, total: 140000, personal: false },
  ];
  for (const q of quotes) {
    test(`quote of ${q.quantity} × ${q.type}: ${q.unit} each`, async () => {
      const reply = await call(app, agent.token, 'POST', '/commerce/agent/quote', {
        distributor_id: distributor.id,
        license_type: q.type,
        quantity: q.quantity,
      });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, {
        unit_price: q.unit,
        total: q.total,
        is_personal: q.personal,
        available: q.type === '12_mois' ? 40 : 0,
      });
    });
  }

  test('no applicable price → 422', async () => {
    // Two ways to have no price: pro starts at 5, so 4 is below its lowest tier, and entreprise
    // has no offer at all.
    for (const [type, quantity] of [
      ['pro', 4],
      ['entreprise', 1],
    ] as const) {
      const reply = await call(app, agent.token, 'POST', '/commerce/agent/quote', {
        distributor_id: distributor.id,
        license_type: type,
        quantity,
      });
      assert.deepEqual([reply.status, reply.body.detail], [422, 'Aucun prix pour cette quantité.']);
    }
  });

  test('another agent does not get this agent’s offer', async () => {
    const stranger = await makeAgent(app, distributor.id);
    const reply = await call(app, stranger.token, 'POST', '/commerce/agent/quote', {
      distributor_id: distributor.id,
      license_type: '12_mois',
      quantity: 5,
    });
    // At 5 this agent reaches only the public tier from 1, hence 12000. Neither the 10500 nor the
    // 8000 offer made to the other agents applies.
    assert.deepEqual([reply.body.unit_price, reply.body.is_personal], [12000, false]);
  });
});

describe('orders', async () => {
  const distributor = await makeDistributor(app, { payment_phone: '+229 97 12 34 56' }, 'Vendeur');
  await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 1, unit_price: 4000 });
  // Ten licences for the whole suite. Two tests confirm an order of 3 each, 6 in all, so another
  // test that confirms orders has 4 left unless this number is raised.
  await makeCode(app, distributor.id, '12_mois', 10);

  test('placing an order fixes the total, the payee and the USSD code', async () => {
    const agent = await makeAgent(app, distributor.id);
    const reply = await call(app, agent.token, 'POST', '/commerce/agent/orders', orderBody(distributor.id));
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.status, 'pending');
    // 3 × 4000.
    assert.equal(reply.body.total, 12000);
    assert.equal(reply.body.license_label, '12 mois');
    assert.equal(reply.body.distributor, 'Vendeur');
    assert.equal(reply.body.payee_phone, '+229 97 12 34 56');
    // The default Moov template, with the payee's digits and the total.
    assert.equal(reply.body.ussd_code, '*855*1*1*22997123456*12000#');
    assert.equal(reply.body.note, null);

    // A later price change does not touch the order.
    await app.db.run(
      app.db.q.updateTable('offers').set({ unit_price: 9999 }).where('distributor_id', '=', distributor.id),
    );
    const mine = await call(app, agent.token, 'GET', '/commerce/agent/orders');
    assert.equal(mine.body[0].total, 12000);
    // Puts the shared price back: the commission test further down counts on 4000.
    await app.db.run(
      app.db.q.updateTable('offers').set({ unit_price: 4000 }).where('distributor_id', '=', distributor.id),
    );
  });

  // One change to a valid body per case, so a refusal can be put down to that field alone. The
  // text '3' must be refused too, not converted to a number.
  const invalid: [string, Record<string, unknown>][] = [
    ['a fractional quantity', { quantity: 2.5 }],
    ['a zero quantity', { quantity: 0 }],
    ['a negative quantity', { quantity: -3 }],
    ['a quantity as text', { quantity: '3' }],
    ['an unknown licence type', { license_type: 'gold' }],
    ['an unknown operator', { payer_operator: 'orange' }],
    ['a short payer phone', { payer_phone: '97 00 01' }],
    ['a payer phone with letters', { payer_phone: '97 00 00 0A' }],
    ['an unknown field', { coupon: 'FREE' }],
    ['a missing field', { payer_operator: undefined }],
  ];
  for (const [name, overrides] of invalid) {
    test(`${name} → 422, no order`, async () => {
      // A new agent per case, so an empty order list afterwards proves that the refused request
      // stored nothing.
      const agent = await makeAgent(app, distributor.id);
      const reply = await call(
        app,
        agent.token,
        'POST',
        '/commerce/agent/orders',
        orderBody(distributor.id, overrides),
      );
      assert.equal(reply.status, 422);
      assert.equal(typeof reply.body.detail, 'string');
      assert.deepEqual((await call(app, agent.token, 'GET', '/commerce/agent/orders')).body, []);
    });
  }

  test('an unknown seller is 404; a distributor without payment phone gets the order without USSD code', async () => {
    const agent = await makeAgent(app);
    const stranger = await makeDistributor(app);
    // The agent has no link with this distributor, so the seller is reported as not found.
    assert.equal((await call(app, agent.token, 'POST', '/commerce/agent/orders', orderBody(stranger.id))).status, 404);
    // With no number to pay to, no USSD code can be built. The order is still accepted and both
    // fields are null.
    const unpaid = await makeDistributor(app, { payment_phone: null });
    await makeOffer(app, unpaid.id, { license_type: '12_mois', min_quantity: 1, unit_price: 4000 });
    const member = await makeAgent(app, unpaid.id);
    const order = await call(app, member.token, 'POST', '/commerce/agent/orders', orderBody(unpaid.id));
    assert.deepEqual([order.status, order.body.payee_phone, order.body.ussd_code], [200, null, null]);
  });

  test('cancel: own pending order only, once', async () => {
    const agent = await makeAgent(app, distributor.id);
    const other = await makeAgent(app, distributor.id);
    const order = (await call(app, agent.token, 'POST', '/commerce/agent/orders', orderBody(distributor.id))).body;
    // Another agent's order answers 404, as if it did not exist, rather than 403.
    const foreign = await call(app, other.token, 'POST', `/commerce/agent/orders/${order.id}/cancel`);
    assert.deepEqual([foreign.status, foreign.body.detail], [404, 'Commande introuvable.']);
    // This route takes no body, so an unexpected field is refused. The order must stay pending,
    // which the successful cancel that follows shows.
    const stray = await call(app, agent.token, 'POST', `/commerce/agent/orders/${order.id}/cancel`, { reason: 'x' });
    assert.equal(stray.status, 422);
    assert.equal((await call(app, agent.token, 'POST', `/commerce/agent/orders/${order.id}/cancel`)).status, 200);
    const twice = await call(app, agent.token, 'POST', `/commerce/agent/orders/${order.id}/cancel`);
    assert.deepEqual([twice.status, twice.body.detail], [409, 'Commande déjà traitée.']);
    const confirmedLater = (await call(app, agent.token, 'POST', '/commerce/agent/orders', orderBody(distributor.id)))
      .body;
    // A confirmed order has already moved licences into the agent's stock, so a cancel after it
    // must fail with 409 as well.
    await confirmOrder(app.db, distributor.id, confirmedLater.id);
    assert.equal(
      (await call(app, agent.token, 'POST', `/commerce/agent/orders/${confirmedLater.id}/cancel`)).status,
      409,
    );
  });

  test('the agent sees the distributor’s decisions with the refusal note', async () => {
    const agent = await makeAgent(app, distributor.id);
    const refused = (await call(app, agent.token, 'POST', '/commerce/agent/orders', orderBody(distributor.id))).body;
    await rejectOrder(app.db, distributor.id, refused.id, 'Paiement non reçu.');
    const orders = await call(app, agent.token, 'GET', '/commerce/agent/orders');
    assert.deepEqual([orders.body[0].status, orders.body[0].note], ['rejected', 'Paiement non reçu.']);
  });

  test('a sub-agent’s confirmed order pays its sponsor’s sales commission in that network', async () => {
    const sponsor = await makeAgent(app);
    // Membership in this distributor's network carries the 10 percent rate, so the sponsor is
    // added here before the sub-agent registers under it.
    await app.db.transaction(async () =>
      addMember(app.db, {
        distributorId: distributor.id,
        accountId: sponsor.id,
        kind: 'agent',
        origin: 'created',
        commissionPercentage: 10,
      }),
    );
    const registered = await call(app, null, 'POST', '/auth/register-agent', {
      email: uniqueEmail('sub'),
      full_name: 'Sous Agent',
      password: 'secret1',
      phone: null,
      sponsor_code: sponsor.email,
    });
    const subToken = registered.body.access_token as string;
    const order = (await call(app, subToken, 'POST', '/commerce/agent/orders', orderBody(distributor.id))).body;
    await confirmOrder(app.db, distributor.id, order.id);
    const earnings = (await call(app, sponsor.token, 'GET', '/qr-codes/earnings')).body;
    // 10 percent of 3 × 4000 is 1200. The total is the same figure, so no other kind of commission
    // was paid for this order.
    assert.deepEqual([earnings.sales_commissions, earnings.total_commissions], [1200, 1200]);
    // The buyer earns nothing on its own purchase.
    assert.equal((await call(app, subToken, 'GET', '/qr-codes/earnings')).body.sales_commissions, 0);
  });

  test('20 concurrent orders are all recorded, each with its own id', async () => {
    const agent = await makeAgent(app, distributor.id);
    // The requests are sent without waiting for one another. They ask for 20 licences against a
    // code of 10, and still succeed, because placing an order does not check or reserve stock;
    // confirming does.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(app, agent.token, 'POST', '/commerce/agent/orders', orderBody(distributor.id, { quantity: 1 })),
      ),
    );
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    // The set drops duplicates, so a size of 20 means that no id was given twice.
    assert.equal(new Set(replies.map((r) => r.body.id)).size, 20);
    assert.equal((await call(app, agent.token, 'GET', '/commerce/agent/orders')).body.length, 20);
  });
});

describe('stock and resale', async () => {
  const distributor = await makeDistributor(app);
  await makeOffer(app, distributor.id, { license_type: 'pro', min_quantity: 1, unit_price: 7000 });
  // Five licences for the whole suite: two tests take 2 each, and the last one asks for 50, which
  // must fail whether or not the others have run.
  await makeCode(app, distributor.id, 'pro', 5);
  // Gives the reply body without checking the status, so a refused order would only show up in the
  // steps that use its id.
  const proOrder = async (token: string, quantity: number) =>
    (
      await call(
        app,
        token,
        'POST',
        '/commerce/agent/orders',
        orderBody(distributor.id, { license_type: 'pro', quantity }),
      )
    ).body;

  test('a confirmed order fills the stock at its unit price; a sale hands out an activation code once', async () => {
    const agent = await makeAgent(app, distributor.id);
    const empty = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    // Every licence type is listed with a zero, so a reader of the counts need not handle missing
    // keys.
    assert.deepEqual(empty.body, {
      counts: { '6_mois_innovation': 0, '12_mois': 0, pro: 0, entreprise: 0 },
      available: [],
      sold: [],
    });

    const order = await proOrder(agent.token, 2);
    assert.deepEqual(await confirmOrder(app.db, distributor.id, order.id), { licenses_credited: 2 });
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(stock.body.counts.pro, 2);
    // The purchase price is that of one licence, 7000, not the order's total of 14000.
    assert.deepEqual(
      stock.body.available.map((l: { license_label: string; purchase_price: number }) => [
        l.license_label,
        l.purchase_price,
      ]),
      [
        ['Pro', 7000],
        ['Pro', 7000],
      ],
    );

    const target = stock.body.available[0].id;
    // The spaces around the name are there to be trimmed; the list after the sale must show it
    // without them.
    const sale = await call(app, agent.token, 'POST', `/commerce/agent/stock/${target}/sell`, {
      client_name: '  Mme Dossou ',
      client_phone: null,
      sale_price: 9500,
    });
    assert.equal(sale.status, 200);
    assert.equal(sale.body.license_label, 'Pro');
    // Four groups of five digits or capitals, joined by hyphens.
    assert.match(sale.body.activation_code, /^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/);
    const afterSale = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(afterSale.body.available.length, 1);
    assert.deepEqual(
      [afterSale.body.sold[0].client_name, afterSale.body.sold[0].sale_price, afterSale.body.sold[0].license_label],
      ['Mme Dossou', 9500, 'Pro'],
    );
    // The code stays with the sold licence, so a customer who lost it can be served again.
    assert.equal(afterSale.body.sold[0].activation_code, sale.body.activation_code);
    // A licence is sold once. The second try has no client or price, and must fail with 409
    // without handing out a code.
    const again = await call(app, agent.token, 'POST', `/commerce/agent/stock/${target}/sell`, {
      client_name: null,
      client_phone: null,
      sale_price: null,
    });
    assert.equal(again.status, 409);

    const other = await makeAgent(app, distributor.id);
    // Uses the licence that is still unsold, so the 404 comes from ownership and not from an
    // earlier sale.
    const foreign = await call(
      app,
      other.token,
      'POST',
      `/commerce/agent/stock/${afterSale.body.available[0].id}/sell`,
      {},
    );
    assert.equal(foreign.status, 404);
    // The same unsold licence and its rightful owner, so the negative price is the sole reason for
    // the refusal.
    const negative = await call(
      app,
      agent.token,
      'POST',
      `/commerce/agent/stock/${afterSale.body.available[0].id}/sell`,
      { sale_price: -1 },
    );
    assert.equal(negative.status, 422);
  });

  test('sold licences are listed newest sale first, whatever their purchase order', async () => {
    const agent = await makeAgent(app, distributor.id);
    const order = await proOrder(agent.token, 2);
    await confirmOrder(app.db, distributor.id, order.id);
    // The names follow the position in the available list. The second one is sold first, so
    // sorting sales by licence id would give a different order than sorting by sale date.
    const [older, newer] = (await call(app, agent.token, 'GET', '/commerce/agent/stock')).body.available;
    await call(app, agent.token, 'POST', `/commerce/agent/stock/${newer.id}/sell`, {
      client_name: 'Premier',
      client_phone: null,
      sale_price: null,
    });
    // Moves the first sale back a day. Two sales made within the same millisecond would otherwise
    // tie, and their order would prove nothing.
    await app.db.run(
      app.db.q
        .updateTable('agent_stock')
        .set({ sold_at: inDays(-1) })
        .where('id', '=', newer.id),
    );
    await call(app, agent.token, 'POST', `/commerce/agent/stock/${older.id}/sell`, {
      client_name: 'Second',
      client_phone: null,
      sale_price: null,
    });
    const sold = (await call(app, agent.token, 'GET', '/commerce/agent/stock')).body.sold;
    assert.deepEqual(
      sold.map((l: { client_name: string }) => l.client_name),
      ['Second', 'Premier'],
    );
  });

  test('confirmation beyond the distributor’s stock fails and leaves the order pending', async () => {
    const agent = await makeAgent(app, distributor.id);
    const order = await proOrder(agent.token, 50);
    await assert.rejects(confirmOrder(app.db, distributor.id, order.id), {
      detail: 'Stock insuffisant pour confirmer cette commande.',
    });
    // Failure must leave nothing half done: the order can still be confirmed later, and the agent
    // has received none of the 50 licences, not even those the distributor had.
    assert.equal((await call(app, agent.token, 'GET', '/commerce/agent/orders')).body[0].status, 'pending');
    assert.equal((await call(app, agent.token, 'GET', '/commerce/agent/stock')).body.available.length, 0);
  });
});

describe('roles', async () => {
  // A route of each kind open to agents, including those outside /commerce/agent. A new agent
  // route gets the same checks by being added here.
  const routes: ['GET' | 'POST', string][] = [
    ['GET', '/commerce/agent/sellers'],
    ['GET', '/commerce/agent/orders'],
    ['GET', '/commerce/agent/stock'],
    ['GET', '/agent/scan-targets'],
    ['GET', '/qr-codes/earnings'],
    ['POST', '/commerce/agent/quote'],
  ];
  for (const [method, url] of routes) {
    test(`${method} ${url}: 401 without a token, 403 for a client or admin`, async () => {
      // The empty body of the POST names no distributor, type or quantity, yet the answer is 401
      // and not 422: the token is checked before the body.
      assert.equal((await call(app, null, method, url, method === 'POST' ? {} : undefined)).status, 401);
      // A token that is long enough but unknown is treated like no token at all.
      assert.equal((await call(app, 'not-a-real-token-but-long-enough', method, url)).status, 401);
      // These accounts have valid tokens but the wrong role, hence 403 instead of 401. With the
      // incomplete POST body, this also shows that the role is checked before the content.
      for (const role of ['client', 'admin'] as const) {
        assert.equal(
          (await call(app, (await makeAccount(app, role)).token, method, url, method === 'POST' ? {} : undefined))
            .status,
          403,
        );
      }
    });
  }
});
