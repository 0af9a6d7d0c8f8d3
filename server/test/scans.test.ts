import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { confirmOrder } from '../src/domain/orders';
import { call, freshQr, makeAccount, makeAgent, makeApp, makeCode, makeDistributor, makeOffer } from './support';

const app = makeApp({ scansNeeded: 4, serviceScanCommission: 250 });
after(() => app.close());

const scan = (
  token: string,
  qr: string,
  scanType: 'installation' | 'activation',
  source = 'auto',
  distributorId: number | null = null,
) =>
  call(app, token, 'POST', '/qr-codes/scan', {
    qr_code: qr,
    machine_reference: 'inconnu',
    installation_id: 'inconnu',
    distributor_id: distributorId,
    scan_type: scanType,
    source,
  });

const licenceCount = async () =>
  (await app.db.first(app.db.q.selectFrom('licenses').select((eb) => eb.fn.countAll<number>().as('n'))))?.n ?? 0;
const remaining = async (codeId: number) =>
  (await app.db.first(app.db.q.selectFrom('allocation_codes').select('remaining').where('id', '=', codeId)))?.remaining;

/** Gives the agent `quantity` licences of stock through a confirmed order. */
async function stockUp(agentToken: string, distributorId: number, quantity: number) {
  const order = await call(app, agentToken, 'POST', '/commerce/agent/orders', {
    distributor_id: distributorId,
    license_type: '12_mois',
    quantity,
    payer_phone: '97 00 00 02',
    payer_operator: 'mtn',
  });
  assert.equal(order.status, 200, JSON.stringify(order.body));
  await confirmOrder(app.db, distributorId, order.body.id);
}

describe('reading the payload', async () => {
  for (const qr of ['hello', 'ORVANE:only-two', 'orvane:A:B', 'ORVANE :A:B', '']) {
    test(`"${qr}" is refused and recorded as invalid`, async () => {
      const agent = await makeAgent(app);
      const reply = await scan(agent.token, qr, 'installation');
      assert.equal(reply.status, 200);
      assert.equal(reply.body.is_valid, false);
      assert.equal(reply.body.message, 'QR code non reconnu.');
      const history = await call(app, agent.token, 'GET', '/qr-codes/recent-scans?limit=5');
      assert.equal(history.body.scans.length, 1);
      assert.equal(history.body.scans[0].is_valid, false);
    });
  }

  test('the backend reads the payload itself, trimmed, ignoring what the app sent', async () => {
    const agent = await makeAgent(app);
    const reply = await call(app, agent.token, 'POST', '/qr-codes/scan', {
      qr_code: '  ORVANE:INST-TRIM:PC-REAL:extra \n',
      machine_reference: 'forged',
      installation_id: 'forged',
      distributor_id: null,
      scan_type: 'installation',
      source: 'auto',
    });
    assert.equal(reply.body.is_valid, true);
    const row = await app.db.first(
      app.db.q.selectFrom('installations').selectAll().where('installation_id', '=', 'INST-TRIM'),
    );
    assert.equal(row?.machine_reference, 'PC-REAL');
  });

  test('an empty installation identifier is refused', async () => {
    const agent = await makeAgent(app);
    const reply = await scan(agent.token, 'ORVANE::PC', 'installation');
    assert.equal(reply.body.is_valid, false);
  });
});

describe('installation', async () => {
  test('records the machine once; a second scan of it is refused', async () => {
    const distributor = await makeDistributor(app, {}, 'Réseau Install');
    const agent = await makeAgent(app, distributor.id);
    const qr = freshQr();
    const first = await scan(agent.token, qr, 'installation', 'auto', distributor.id);
    assert.deepEqual(
      {
        valid: first.body.is_valid,
        type: first.body.scan_type,
        name: first.body.distributor_name,
        code: first.body.activation_code,
      },
      { valid: true, type: 'installation', name: 'Réseau Install', code: null },
    );
    const again = await scan(agent.token, qr, 'installation');
    assert.equal(again.body.is_valid, false);
    assert.equal(again.body.message, 'Poste déjà enregistré.');
  });

  test('a distributor the agent does not work for is refused', async () => {
    const mine = await makeDistributor(app);
    const other = await makeDistributor(app);
    const agent = await makeAgent(app, mine.id);
    const reply = await scan(agent.token, freshQr(), 'installation', 'auto', other.id);
    assert.equal(reply.body.is_valid, false);
    assert.equal(reply.body.message, 'Vous ne travaillez pas pour ce distributeur.');
  });
});

describe('activation from the distributor', async () => {
  const cases = [
    {
      name: 'fixed amount of the distributor',
      rule: { agent_scan_commission: 700, agent_commission_mode: 'fixed' as const },
      own: null,
      expected: 700,
    },
    {
      name: 'percentage of the default sale price, rounded',
      rule: { unit_sale_price: 12345, agent_commission_mode: 'percent' as const, agent_commission_percent: 10 },
      own: null,
      expected: 1235,
    },
    {
      name: "the agent's own amount wins over the rule",
      rule: { agent_scan_commission: 700 },
      own: 1500,
      expected: 1500,
    },
    { name: 'no rule at all pays nothing', rule: { agent_scan_commission: null }, own: null, expected: 0 },
  ];
  for (const c of cases) {
    test(`commission: ${c.name}`, async () => {
      const distributor = await makeDistributor(app, c.rule);
      const code = await makeCode(app, distributor.id, '12_mois', 5);
      const agent = await makeAgent(app, distributor.id, c.own);
      const reply = await scan(agent.token, freshQr(), 'activation', 'distributor', distributor.id);
      assert.equal(reply.body.is_valid, true, reply.body.message);
      assert.equal(reply.body.commission_earned, c.expected);
      assert.match(reply.body.activation_code, /^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/);
      assert.equal(await remaining(code.id), 4);
      const earnings = await call(app, agent.token, 'GET', '/qr-codes/earnings');
      assert.equal(earnings.body.scan_commissions, c.expected);
      assert.equal(earnings.body.total_commissions, c.expected);
    });
  }

  test('percentage of the code’s sale price when the code has one', async () => {
    const distributor = await makeDistributor(app, {
      unit_sale_price: 5000,
      agent_commission_mode: 'percent',
      agent_commission_percent: 20,
    });
    const code = await makeCode(app, distributor.id, 'pro', 2);
    await app.db.run(app.db.q.updateTable('allocation_codes').set({ sale_price: 8000 }).where('id', '=', code.id));
    const agent = await makeAgent(app, distributor.id);
    const reply = await scan(agent.token, freshQr(), 'activation', 'distributor');
    assert.equal(reply.body.commission_earned, 1600);
  });

  test('the soonest-expiring active code is used, expired and revoked ones never', async () => {
    const distributor = await makeDistributor(app);
    const expired = await makeCode(app, distributor.id, '12_mois', 3, '2020-01-01T00:00:00.000Z');
    const revoked = await makeCode(app, distributor.id, '12_mois', 3, '2099-01-01T00:00:00.000Z');
    await app.db.run(
      app.db.q
        .updateTable('allocation_codes')
        .set({ revoked_at: '2024-01-01T00:00:00.000Z' })
        .where('id', '=', revoked.id),
    );
    const later = await makeCode(app, distributor.id, '12_mois', 3, '2099-06-01T00:00:00.000Z');
    const sooner = await makeCode(app, distributor.id, 'pro', 3, '2098-01-01T00:00:00.000Z');
    const agent = await makeAgent(app, distributor.id);
    await scan(agent.token, freshQr(), 'activation', 'distributor');
    assert.deepEqual(await Promise.all([expired, revoked, later, sooner].map((c) => remaining(c.id))), [3, 3, 3, 2]);
  });

  test('no stock, or the quota reached, refuses the scan and changes nothing', async () => {
    const empty = await makeDistributor(app);
    const agent = await makeAgent(app, empty.id);
    const none = await scan(agent.token, freshQr(), 'activation', 'distributor');
    assert.equal(none.body.is_valid, false);
    assert.equal(none.body.message, 'Le distributeur n’a plus de licence disponible.');

    const capped = await makeDistributor(app, { license_quota: 1 });
    const code = await makeCode(app, capped.id, '12_mois', 5);
    const capped_agent = await makeAgent(app, capped.id);
    assert.equal((await scan(capped_agent.token, freshQr(), 'activation', 'distributor')).body.is_valid, true);
    const before = await licenceCount();
    const over = await scan(capped_agent.token, freshQr(), 'activation', 'distributor');
    assert.equal(over.body.is_valid, false);
    assert.equal(over.body.message, 'Quota de licences du distributeur atteint.');
    assert.equal(await licenceCount(), before);
    assert.equal(await remaining(code.id), 4);
  });

  test('re-activating an activated installation gives back its code, with no second licence or commission', async () => {
    const distributor = await makeDistributor(app, { agent_scan_commission: 400 });
    const code = await makeCode(app, distributor.id, '12_mois', 5);
    const agent = await makeAgent(app, distributor.id);
    const qr = freshQr();
    const first = await scan(agent.token, qr, 'activation', 'distributor');
    const again = await scan(agent.token, qr, 'activation', 'distributor');
    assert.equal(again.body.is_valid, true);
    assert.equal(again.body.activation_code, first.body.activation_code);
    assert.equal(again.body.commission_earned, 0);
    assert.equal(await remaining(code.id), 4);
    const earnings = await call(app, agent.token, 'GET', '/qr-codes/earnings');
    assert.equal(earnings.body.scan_commissions, 400);
    const stats = await call(app, agent.token, 'GET', '/qr-codes/stats');
    assert.equal(stats.body.total_scans, 1);

    const stranger = await makeAgent(app, distributor.id);
    const theirs = await scan(stranger.token, qr, 'activation', 'distributor');
    assert.equal(theirs.body.is_valid, false);
    assert.equal(theirs.body.activation_code, null);
  });

  test('an installation recorded earlier can then be activated, and stays one machine scanned', async () => {
    const distributor = await makeDistributor(app);
    await makeCode(app, distributor.id, '12_mois', 1);
    const agent = await makeAgent(app, distributor.id);
    const qr = freshQr();
    assert.equal((await scan(agent.token, qr, 'installation')).body.is_valid, true);
    assert.equal((await scan(agent.token, qr, 'activation', 'distributor')).body.is_valid, true);
    const stats = await call(app, agent.token, 'GET', '/qr-codes/stats');
    assert.deepEqual(stats.body, { total_scans: 1, recent_scans: 1 });
  });

  test('the licence shows as activated in the distributor’s keys', async () => {
    const distributor = await makeDistributor(app);
    await makeCode(app, distributor.id, '12_mois', 1);
    const agent = await makeAgent(app, distributor.id);
    const reply = await scan(agent.token, freshQr(), 'activation', 'distributor');
    const row = await app.db.first(
      app.db.q.selectFrom('licenses').selectAll().where('license_key', '=', reply.body.license_key),
    );
    assert.equal(row?.status, 'activated');
    assert.equal(row?.distributor_id, distributor.id);
  });
});

describe('activation from stock', async () => {
  test('stock takes the oldest stock licence, with no commission; an empty stock refuses', async () => {
    const distributor = await makeDistributor(app, { agent_scan_commission: 900 });
    await makeCode(app, distributor.id, '12_mois', 10);
    await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 1, unit_price: 3000 });
    const agent = await makeAgent(app, distributor.id);
    const emptyStock = await scan(agent.token, freshQr(), 'activation', 'stock');
    assert.equal(emptyStock.body.is_valid, false);
    assert.equal(emptyStock.body.message, 'Aucune licence en stock.');

    await stockUp(agent.token, distributor.id, 2);
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    const [, newer] = stock.body.available;
    const reply = await scan(agent.token, freshQr(), 'activation', 'stock');
    assert.equal(reply.body.is_valid, true);
    assert.equal(reply.body.commission_earned, 0);
    // The oldest licence went: the newer one is left.
    const after = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.deepEqual(
      after.body.available.map((l: { id: number }) => l.id),
      [newer.id],
    );
    assert.equal(after.body.counts['12_mois'], 1);
  });

  test('auto takes stock while there is some, then the distributor', async () => {
    const distributor = await makeDistributor(app, { agent_scan_commission: 300 });
    await makeCode(app, distributor.id, '12_mois', 10);
    await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 1, unit_price: 3000 });
    const agent = await makeAgent(app, distributor.id);
    await stockUp(agent.token, distributor.id, 1);
    const fromStock = await scan(agent.token, freshQr(), 'activation', 'auto');
    const fromDistributor = await scan(agent.token, freshQr(), 'activation', 'auto');
    assert.deepEqual([fromStock.body.commission_earned, fromDistributor.body.commission_earned], [0, 300]);
    assert.equal((await call(app, agent.token, 'GET', '/commerce/agent/stock')).body.available.length, 0);
  });
});

describe('service agents and distributors scanning', async () => {
  test('an agent of no distributor is a service agent whose licences come from the maker', async () => {
    const agent = await makeAgent(app);
    const targets = await call(app, agent.token, 'GET', '/agent/scan-targets');
    assert.deepEqual(targets.body, { is_service: true, targets: [] });
    const reply = await scan(agent.token, freshQr(), 'activation', 'distributor');
    assert.equal(reply.body.is_valid, true);
    assert.equal(reply.body.distributor_name, 'ORVANE');
    assert.equal(reply.body.commission_earned, 250);
    const row = await app.db.first(
      app.db.q.selectFrom('licenses').selectAll().where('license_key', '=', reply.body.license_key),
    );
    assert.equal(row?.distributor_id, null);
  });

  test('scan targets list the agent’s active networks with what each pays', async () => {
    const primary = await makeDistributor(app, { agent_scan_commission: 500 }, 'Premier');
    const second = await makeDistributor(
      app,
      { agent_commission_mode: 'percent', agent_commission_percent: 10, unit_sale_price: 8000 },
      'Second',
    );
    const agent = await makeAgent(app, primary.id);
    await app.db.transaction(async () => {
      await app.db.run(
        app.db.q.insertInto('network_members').values({
          distributor_id: second.id,
          account_id: agent.id,
          kind: 'agent',
          origin: 'linked',
          link_active: 1,
          is_primary: 0,
          scan_commission: null,
          commission_mode: null,
          commission_percentage: null,
          agent_price: null,
          created_at: new Date().toISOString(),
        }),
      );
    });
    const reply = await call(app, agent.token, 'GET', '/agent/scan-targets');
    assert.deepEqual(reply.body, {
      is_service: false,
      targets: [
        { id: primary.id, name: 'Premier', is_primary: true, scan_commission: 500 },
        { id: second.id, name: 'Second', is_primary: false, scan_commission: 800 },
      ],
    });
    await app.db.run(
      app.db.q.updateTable('network_members').set({ link_active: 0 }).where('distributor_id', '=', second.id),
    );
    const unlinked = await call(app, agent.token, 'GET', '/agent/scan-targets');
    assert.equal(unlinked.body.targets.length, 1);
  });

  test('a distributor scanning for itself earns no commission', async () => {
    const distributor = await makeDistributor(app, { agent_scan_commission: 500 });
    await makeCode(app, distributor.id, '12_mois', 2);
    const reply = await scan(distributor.token, freshQr(), 'activation', 'distributor', distributor.id);
    assert.equal(reply.body.is_valid, true);
    assert.equal(reply.body.commission_earned, 0);
  });

  test('clients may not scan', async () => {
    const client = await makeAccount(app, 'client');
    assert.equal((await scan(client.token, freshQr(), 'installation')).status, 403);
    assert.equal((await call(app, null, 'GET', '/qr-codes/stats')).status, 401);
  });
});

describe('rewards', async () => {
  test('every 4th counted scan earns a free licence in stock and marks that scan', async () => {
    const agent = await makeAgent(app);
    const results = [];
    for (let i = 0; i < 9; i += 1) results.push((await scan(agent.token, freshQr(), 'installation')).body);
    // Refused and repeated scans do not count.
    await scan(agent.token, 'not a payload', 'installation');
    assert.deepEqual(
      results.map((r) => r.is_rewarded),
      [false, false, false, true, false, false, false, true, false],
    );
    const status = await call(app, agent.token, 'GET', '/qr-codes/reward-status');
    assert.deepEqual(status.body, {
      next_reward_progress: 0.25,
      scans_remaining: 3,
      scans_needed: 4,
      free_licenses_earned: 2,
    });
    const earnings = await call(app, agent.token, 'GET', '/qr-codes/earnings');
    assert.equal(earnings.body.free_licenses_earned, 2);
    assert.equal(earnings.body.recent_free_licenses.length, 2);
    assert.match(earnings.body.recent_free_licenses[0].license_key, /^ORV-/);
    const stock = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(stock.body.available.length, 2);
    assert.equal(stock.body.available[0].purchase_price, 0);
    const history = await call(app, agent.token, 'GET', '/qr-codes/recent-scans');
    assert.equal(history.body.scans.filter((s: { is_rewarded: boolean }) => s.is_rewarded).length, 2);
    const stats = await call(app, agent.token, 'GET', '/qr-codes/stats');
    assert.deepEqual(stats.body, { total_scans: 9, recent_scans: 9 });
  });
});

describe('concurrency', async () => {
  test('20 concurrent activations against a code of 15 deliver exactly 15 licences', async () => {
    const distributor = await makeDistributor(app);
    const code = await makeCode(app, distributor.id, '12_mois', 15);
    const agent = await makeAgent(app, distributor.id);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => scan(agent.token, freshQr(), 'activation', 'distributor')),
    );
    assert.equal(replies.filter((r) => r.body.is_valid).length, 15);
    assert.equal(await remaining(code.id), 0);
    const codes = new Set(replies.map((r) => r.body.activation_code).filter(Boolean));
    assert.equal(codes.size, 15);
  });

  test('20 concurrent activations of one PC deliver one licence', async () => {
    const distributor = await makeDistributor(app);
    const code = await makeCode(app, distributor.id, '12_mois', 30);
    const agent = await makeAgent(app, distributor.id);
    const qr = freshQr();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => scan(agent.token, qr, 'activation', 'distributor')),
    );
    assert.equal(new Set(replies.map((r) => r.body.activation_code)).size, 1);
    assert.equal(await remaining(code.id), 29);
  });
});

describe('validation', async () => {
  const bodies: [string, Record<string, unknown>][] = [
    ['an unknown field', { qr_code: 'ORVANE:A:B', extra: 1 }],
    ['an unknown scan type', { qr_code: 'ORVANE:A:B', scan_type: 'repair' }],
    ['an unknown source', { qr_code: 'ORVANE:A:B', source: 'friend' }],
    ['a fractional distributor id', { qr_code: 'ORVANE:A:B', distributor_id: 1.5 }],
    ['a text distributor id', { qr_code: 'ORVANE:A:B', distributor_id: '1' }],
    ['no qr_code', { scan_type: 'installation' }],
    ['an over-long qr_code', { qr_code: `ORVANE:${'x'.repeat(1200)}:B` }],
  ];
  for (const [name, body] of bodies) {
    test(`${name} → 422 with a French sentence, nothing recorded`, async () => {
      const agent = await makeAgent(app);
      const reply = await call(app, agent.token, 'POST', '/qr-codes/scan', body);
      assert.equal(reply.status, 422);
      assert.equal(typeof reply.body.detail, 'string');
      const history = await call(app, agent.token, 'GET', '/qr-codes/recent-scans');
      assert.deepEqual(history.body.scans, []);
    });
  }
});

describe('a PC whose licence ended', async () => {
  test('can be activated again with a new licence', async () => {
    const distributor = await makeDistributor(app);
    const code = await makeCode(app, distributor.id, '12_mois', 3);
    const agent = await makeAgent(app, distributor.id);
    const qr = freshQr();
    const first = await scan(agent.token, qr, 'activation', 'distributor');
    await app.db.run(
      app.db.q.updateTable('licenses').set({ status: 'revoked' }).where('license_key', '=', first.body.license_key),
    );
    const second = await scan(agent.token, qr, 'activation', 'distributor');
    assert.equal(second.status, 200);
    assert.equal(second.body.is_valid, true);
    assert.notEqual(second.body.activation_code, first.body.activation_code);
    assert.equal(await remaining(code.id), 1);
  });
});
