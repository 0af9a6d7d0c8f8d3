/*
 * Checks that money stays in whole francs at two places: the API, which answers 422 with a message
 * naming the field, and opening a database, which rounds amounts stored earlier. The first suite
 * builds one distributor and one agent, then runs a table of requests that each carry a single
 * fractional amount. It ends with a whole-franc order whose total must reappear in its USSD code.
 * The second suite uses a database of its own, because it writes past the API and reopens the
 * storage midway.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { createDistributor } from '../src/domain/admin';
import { nowIso } from '../src/domain/time';
import { call, makeAgent, makeApp, makeCode, makeDistributor } from './support';
import { openTestDatabase, testDatabase } from './engine';

// FCFA has no subunit: an amount with a fraction is refused where it comes in, so that every
// total the backend computes is the whole amount the USSD code asks for.

const app = makeApp();
after(() => app.close());

/**
 * Builds the exact refusal text, so a case passes only if the reply gives both the French label
 * and the field name.
 */
const integerExpected = (label: string, field: string) =>
  `Valeur invalide pour « ${label} » (${field}) : un nombre entier est attendu.`;

// The body is async because the case table below needs real records: it reads the agent's email
// and puts the agent's id in a URL.
describe('whole francs', async () => {
  const distributor = await makeDistributor(app, { payment_phone: '+229 97 12 34 56' });
  const agent = await makeAgent(app, distributor.id);
  await makeCode(app, distributor.id, '12_mois', 10);
  // A complete settings body with whole amounts. Cases spread it and replace one amount, so the
  // refusal can only come from that field.
  const settings = {
    payment_phone: '+229 97 12 34 56',
    payment_operator: 'mtn',
    unit_sale_price: 5000,
    agent_scan_commission: 500,
    agent_commission_mode: 'fixed',
    agent_commission_percent: null,
  };
  const person = { email: 'fraction@test.example', full_name: 'Agent Fraction', password: 'secret1' };

  // Each row holds the case name, method, URL, body, then the label and field expected in the
  // message.
  const fractions: [string, string, string, Record<string, unknown>, string, string][] = [
    [
      'an offer',
      'POST',
      '/commerce/distributor/offers',
      { license_type: '12_mois', min_quantity: 1, unit_price: 10000.4 },
      'prix unitaire',
      'unit_price',
    ],
    [
      'the default sale price',
      'PUT',
      '/distributor/settings',
      { ...settings, unit_sale_price: 5000.5 },
      'prix de vente par défaut',
      'unit_sale_price',
    ],
    [
      'the commission per activation',
      'PUT',
      '/distributor/settings',
      { ...settings, agent_scan_commission: 0.25 },
      'commission par activation',
      'agent_scan_commission',
    ],
    [
      'a code’s sale price',
      'PUT',
      '/distributor/codes/1/sale-price',
      { sale_price: 2500.5 },
      'prix de vente',
      'sale_price',
    ],
    [
      'a key’s sale price',
      'PUT',
      '/distributor/licenses/1/sale-price',
      { sale_price: 2500.5 },
      'prix de vente',
      'sale_price',
    ],
    [
      'a new agent’s price',
      'POST',
      '/distributor/agents',
      { ...person, agent_price: 4999.99 },
      'prix agent',
      'agent_price',
    ],
    [
      'a linked agent’s commission',
      'POST',
      '/distributor/agents/link',
      { email: agent.email, scan_commission: 100.5 },
      'commission par activation',
      'scan_commission',
    ],
    [
      'an agent’s commission',
      'PUT',
      `/distributor/agents/${agent.id}/link`,
      { scan_commission: 100.5 },
      'commission par activation',
      'scan_commission',
    ],
  ];
  for (const [name, method, url, body, label, field] of fractions) {
    test(`${name} with a fraction of a franc is refused, naming the field`, async () => {
      const reply = await call(app, distributor.token, method as 'POST' | 'PUT', url, body);
      // Status and message are compared together, so a failure shows both at once.
      assert.deepEqual([reply.status, reply.body.detail], [422, integerExpected(label, field)]);
    });
  }

  // Kept out of the table because it is sent with the agent's token, while the loop uses the
  // distributor's.
  test('an agent’s resale price with a fraction is refused, naming the field', async () => {
    const reply = await call(app, agent.token, 'POST', '/commerce/agent/stock/1/sell', { sale_price: 7500.5 });
    assert.deepEqual([reply.status, reply.body.detail], [422, integerExpected('prix de vente', 'sale_price')]);
  });

  // The offer starts at quantity 1, so an order for 3 gets its price: 3 × 10000 = 30000, and the
  // code must end in *30000#.
  test('an order’s total is the whole amount of its USSD code', async () => {
    const offer = await call(app, distributor.token, 'POST', '/commerce/distributor/offers', {
      license_type: '12_mois',
      min_quantity: 1,
      unit_price: 10000,
    });
    // The reply body serves as the assertion message, so a refused request shows its reason.
    assert.equal(offer.status, 201, JSON.stringify(offer.body));
    const order = await call(app, agent.token, 'POST', '/commerce/agent/orders', {
      distributor_id: distributor.id,
      license_type: '12_mois',
      quantity: 3,
      payer_phone: '+229 96 11 22 33',
      payer_operator: 'mtn',
    });
    assert.equal(order.status, 200, JSON.stringify(order.body));
    assert.equal(order.body.total, 30000);
    assert.match(order.body.ussd_code, /\*30000#$/);
  });
});

describe('amounts stored with a fraction before', async () => {
  test('are rounded to whole francs when the database is opened', async () => {
    const { database, location, drop } = testDatabase();
    // Reassigned when the database is reopened, so that the finally block closes the handle in use
    // at that point.
    let db = database;
    try {
      // Creates the schema first; the fractional amounts are then written by direct queries, which
      // do not pass through the API's check.
      await db.migrate();
      const { id } = await createDistributor(db, { email: 'old@test.example', name: 'Ancien', passwordHash: 'x' });
      await db.run(db.q.updateTable('distributors').set({ unit_sale_price: 5000.5 }).where('account_id', '=', id));
      await db.run(
        db.q.insertInto('offers').values({
          distributor_id: id,
          agent_id: null,
          license_type: '12_mois',
          min_quantity: 1,
          unit_price: 10000.4,
          expires_at: null,
          comment: null,
          created_at: nowIso(),
        }),
      );
      // As a database last opened before whole francs were required.
      await db.run(db.q.deleteFrom('schema_migrations').where('version', '=', 3));
      // The same location is opened again through a new handle, and its migrate call finds version
      // 3 unrecorded and applies it to the stored rows.
      await db.close();
      db = openTestDatabase(location);
      await db.migrate();
      const offer = await db.first(db.q.selectFrom('offers').select('unit_price'));
      const distributor = await db.first(db.q.selectFrom('distributors').select('unit_sale_price'));
      // 10000.4 goes down to 10000, while the exact half 5000.5 goes up to 5001.
      assert.deepEqual([offer?.unit_price, distributor?.unit_sale_price], [10000, 5001]);
    } finally {
      // The connection is closed before its database is dropped, even when an assertion fails.
      await db.close();
      await drop();
    }
  });
});
