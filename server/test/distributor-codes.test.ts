/*
 * Drives the distributor routes for codes, key generation, sale prices and licence assignment over
 * one Fastify app that all the suites here share. Each test creates its own distributor and sends
 * requests with that distributor's token, so its lists and counters start from zero whatever ran
 * before. A change is usually checked twice: in the reply that made it, then through a separate
 * read of the overview, the codes or the licences. Refusals are written as tables of cases run in
 * a loop, followed in several tests by a read showing that nothing moved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  assertRefusal,
  call,
  makeAgent,
  makeCode,
  makeDistributor,
  makeLicense,
  makeApp,
  makeOrder,
} from './distributor-fixtures';

let app: FastifyInstance;
// The app is built once for the whole file and ready() waits until its plugins are loaded, so no
// test can send a request to a half-registered server.
before(async () => {
  app = makeApp();
  await app.ready();
});
// The promise of close() is returned, which makes the runner wait for the shutdown before it ends
// the file.
after(() => app.close());

describe('overview and codes', async () => {
  test('an unlimited distributor sees a null quota, sent explicitly', async () => {
    // No quota is passed, and that is what makes this distributor unlimited; the tests further
    // down pass 100 or 4.
    const d = await makeDistributor(app);
    const reply = await call(app, d.token, 'GET', '/distributor/overview');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { license_quota: null, license_quota_used: 0, total_licenses: 0 });
    // Reads the raw text, not the parsed body: the key has to be written out as null in the JSON
    // itself.
    assert.match(reply.text, /"license_quota":null/);
  });

  test('each code carries its status: revoked, then expired, then exhausted, else active', async () => {
    const d = await makeDistributor(app);
    // 86,400,000 ms is one day, so this end is well past when the codes are read.
    const past = new Date(Date.now() - 86_400_000).toISOString();
    // The conditions overlap so that only their order of precedence can explain the result. The
    // first code is revoked, expired and empty at once and must read 'revoked'; each of the next
    // two drops the condition that won before. The last has no end and a balance left, so a null
    // end must not count as expired.
    const cases = [
      { options: { revoked: true, expiresAt: past, remaining: 0 }, status: 'revoked' },
      { options: { expiresAt: past, remaining: 0 }, status: 'expired' },
      { options: { remaining: 0 }, status: 'exhausted' },
      { options: { expiresAt: null }, status: 'active' },
    ];
    const ids: number[] = [];
    // Created one at a time, so that ids[i] belongs to cases[i] in the loop below.
    for (const c of cases) ids.push((await makeCode(app, d.id, c.options)).id);
    const reply = await call(app, d.token, 'GET', '/distributor/codes');
    assert.equal(reply.status, 200);
    for (const [i, c] of cases.entries()) {
      // Found by id because the order of the list is not what this test is about.
      const code = reply.body.find((r: { id: number }) => r.id === ids[i]);
      assert.equal(code.status, c.status, JSON.stringify(c.options));
      for (const key of [
        'code',
        'license_type',
        'remaining',
        'quantity_total',
        'total_price',
        'unit_price',
        'sale_price',
        'expires_at',
      ]) {
        // The in operator asks only that the field is present. A null value passes, as for
        // expires_at of the last case, while a field dropped from the reply fails.
        assert.ok(key in code, key);
      }
    }
  });

  test('a distributor never sees another one’s codes', async () => {
    const mine = await makeDistributor(app);
    const other = await makeDistributor(app);
    // Without a code belonging to the other distributor, the empty list below would prove nothing.
    await makeCode(app, other.id);
    const reply = await call(app, mine.token, 'GET', '/distributor/codes');
    assert.deepEqual(reply.body, []);
  });
});

describe('key generation', async () => {
  test('generates keys from the code, lowers its balance and counts them against the quota', async () => {
    const d = await makeDistributor(app, { quota: 100 });
    // The balance equals the quantity generated next, so one call takes the code from 5 to 0.
    const code = await makeCode(app, d.id, { quantity: 5 });
    const reply = await call(app, d.token, 'POST', `/distributor/codes/${code.id}/generate`, { quantity: 5 });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.keys.length, 5);
    // A Set drops duplicates, so a size of 5 means that no two keys are the same.
    assert.equal(new Set(reply.body.keys).size, 5);
    // ORV followed by five groups of a dash and four characters, digits or capitals: 3 + 5 × 5 =
    // 28 characters in all. The anchors refuse anything before or after.
    for (const key of reply.body.keys) assert.match(key, /^ORV(-[0-9A-Z]{4}){5}$/);

    const overview = await call(app, d.token, 'GET', '/distributor/overview');
    // Generation adds to both counters: 0 + 5 used out of 100, and 5 licences in total.
    assert.deepEqual(overview.body, { license_quota: 100, license_quota_used: 5, total_licenses: 5 });
    const codes = await call(app, d.token, 'GET', '/distributor/codes');
    // This distributor owns a single code, so index 0 can only be that one.
    assert.equal(codes.body[0].remaining, 0);
    assert.equal(codes.body[0].status, 'exhausted');
    const licenses = await call(app, d.token, 'GET', '/distributor/licenses');
    // The length is checked first because every() is true on an empty list and would let the next
    // assertion pass for nothing.
    assert.equal(licenses.body.items.length, 5);
    assert.ok(licenses.body.items.every((l: { status: string }) => l.status === 'available'));
  });

  test('a quantity equal to the balance is accepted; the quota can be reached but not passed', async () => {
    // The quota of 4 is kept below the code's balance of 10, so the refusal further down can come
    // only from the quota.
    const d = await makeDistributor(app, { quota: 4 });
    const code = await makeCode(app, d.id, { quantity: 10 });
    const first = await call(app, d.token, 'POST', `/distributor/codes/${code.id}/generate`, { quantity: 3 });
    assert.equal(first.status, 200);
    // Here 3 + 2 = 5 would pass the quota of 4, though the code still has 7 left. The call is
    // refused whole: it does not generate the one key that would fit.
    const over = await call(app, d.token, 'POST', `/distributor/codes/${code.id}/generate`, { quantity: 2 });
    assert.equal(over.status, 409);
    assert.equal(over.body.detail, 'Quota de licences atteint : 3 / 4 déjà utilisées.');
    // 3 + 1 = 4 lands exactly on the quota and is accepted, which also shows that the refused call
    // used up none of it.
    const last = await call(app, d.token, 'POST', `/distributor/codes/${code.id}/generate`, { quantity: 1 });
    assert.equal(last.status, 200);
    const overview = await call(app, d.token, 'GET', '/distributor/overview');
    assert.deepEqual(overview.body, { license_quota: 4, license_quota_used: 4, total_licenses: 4 });
  });

  test('refused generations answer their reason and change nothing', async () => {
    // No quota here, so none of the refusals below can be put down to it.
    const d = await makeDistributor(app);
    const other = await makeDistributor(app);
    const past = new Date(Date.now() - 1000).toISOString();
    // A balance of 2 makes a quantity of 3 the smallest one above it.
    const active = await makeCode(app, d.id, { quantity: 2 });
    const expired = await makeCode(app, d.id, { expiresAt: past });
    const revoked = await makeCode(app, d.id, { revoked: true });
    const foreign = await makeCode(app, other.id);
    // Each row holds a name for failure messages, the code id as it goes in the URL, the body, the
    // expected status and the expected detail. State conflicts answer 409, codes the caller does
    // not own or that do not exist share one 404, and malformed bodies get 422. The quantity '1'
    // sent as text is refused like a fraction, so it is not converted to a number.
    const cases: [string, string, unknown, number, string | RegExp][] = [
      [
        'above the balance',
        `${active.id}`,
        { quantity: 3 },
        409,
        'Solde du code insuffisant : 2 licence(s) restante(s).',
      ],
      ['expired code', `${expired.id}`, { quantity: 1 }, 409, /plus actif/],
      ['revoked code', `${revoked.id}`, { quantity: 1 }, 409, /plus actif/],
      ['another distributor’s code', `${foreign.id}`, { quantity: 1 }, 404, 'Code d’allocation introuvable.'],
      ['unknown code', '999999', { quantity: 1 }, 404, 'Code d’allocation introuvable.'],
      ['zero', `${active.id}`, { quantity: 0 }, 422, /hors limites/],
      ['over one call’s bound', `${active.id}`, { quantity: 1001 }, 422, /hors limites .* maximum 1000/],
      ['fraction', `${active.id}`, { quantity: 1.5 }, 422, /entier/],
      ['text', `${active.id}`, { quantity: '1' }, 422, /entier/],
      ['negative', `${active.id}`, { quantity: -1 }, 422, /hors limites/],
      ['unknown field', `${active.id}`, { quantity: 1, force: true }, 422, /non reconnu/],
      ['no body', `${active.id}`, undefined, 422, /manquant|invalide/],
    ];
    // Many rows reuse the same active code, so each relies on the refusals before it having left
    // the balance at 2.
    for (const [name, id, body, status, detail] of cases) {
      const reply = await call(app, d.token, 'POST', `/distributor/codes/${id}/generate`, body);
      assertRefusal(reply, status, detail, name);
    }
    const overview = await call(app, d.token, 'GET', '/distributor/overview');
    // One key generated by any of the rows would show up in these counters.
    assert.deepEqual(overview.body, { license_quota: null, license_quota_used: 0, total_licenses: 0 });
    const otherCodes = await call(app, other.token, 'GET', '/distributor/codes');
    // The other distributor's code was made without a quantity, and 10 is its untouched balance.
    assert.equal(otherCodes.body[0].remaining, 10);
  });
});

describe('sale prices', async () => {
  test('a code’s sale price answers the whole code, and null goes back to the default', async () => {
    const d = await makeDistributor(app);
    const code = await makeCode(app, d.id);
    // The reply must carry the whole code and not only the new price, so a caller can replace its
    // copy without reading the list again.
    const set = await call(app, d.token, 'PUT', `/distributor/codes/${code.id}/sale-price`, { sale_price: 6500 });
    assert.equal(set.status, 200);
    assert.equal(set.body.id, code.id);
    assert.equal(set.body.sale_price, 6500);
    assert.equal(set.body.code, code.code);
    assert.equal(set.body.status, 'active');
    assert.equal(set.body.remaining, 10);
    // Null is a value to send, not a field to leave out: an empty body on this route is refused
    // with 422 in the price checks below.
    const cleared = await call(app, d.token, 'PUT', `/distributor/codes/${code.id}/sale-price`, { sale_price: null });
    assert.equal(cleared.body.sale_price, null);
  });

  test('a key’s price falls back on its code’s, then on the default', async () => {
    const d = await makeDistributor(app); // default sale price 5000
    const code = await makeCode(app, d.id);
    const generated = await call(app, d.token, 'POST', `/distributor/codes/${code.id}/generate`, { quantity: 1 });
    assert.equal(generated.status, 200);
    // The distributor has generated a single key, so the first item of the list is that key.
    const [key] = (await call(app, d.token, 'GET', '/distributor/licenses')).body.items;
    assert.equal(key.sale_price, null);
    // Setting the price a key already has answers its record, changing nothing.
    const priceOf = async (own: number | null) =>
      (await call(app, d.token, 'PUT', `/distributor/licenses/${key.id}/sale-price`, { sale_price: own })).body;
    // Neither the key nor its code has a price yet, so the effective price comes from the
    // distributor's default, 5000, while the key's own price stays null.
    assert.deepEqual(
      { own: (await priceOf(null)).sale_price, effective: (await priceOf(null)).effective_sale_price },
      { own: null, effective: 5000 },
    );
    await call(app, d.token, 'PUT', `/distributor/codes/${code.id}/sale-price`, { sale_price: 6000 });
    // The key has still no price of its own, so the 6000 just set on its code takes the place of
    // the default 5000 without any change to the key.
    assert.equal((await priceOf(null)).effective_sale_price, 6000);
    const set = await call(app, d.token, 'PUT', `/distributor/licenses/${key.id}/sale-price`, { sale_price: 7000 });
    assert.equal(set.status, 200);
    assert.equal(set.body.id, key.id);
    assert.equal(set.body.sale_price, 7000);
    // The key's own 7000 wins over the 6000 of its code.
    assert.equal(set.body.effective_sale_price, 7000);
    // Read again through the list to show that the price was stored and not only echoed in the
    // reply.
    assert.equal((await call(app, d.token, 'GET', '/distributor/licenses')).body.items[0].sale_price, 7000);
    const back = await priceOf(null);
    assert.equal(back.sale_price, null);
    // Clearing the key's price goes back one step, to the code's 6000, and not straight to the
    // default 5000.
    assert.equal(back.effective_sale_price, 6000);
  });

  test('prices are checked and only the caller’s objects change', async () => {
    const d = await makeDistributor(app);
    const other = await makeDistributor(app);
    const code = await makeCode(app, d.id);
    const foreignCode = await makeCode(app, other.id);
    const foreignKey = await makeLicense(app, other.id);
    // A negative price, a price sent as text and a missing field answer 422, as does an id that is
    // not a number. Objects of another distributor answer 404, the status used elsewhere for ones
    // that do not exist.
    const cases: [string, unknown, number][] = [
      [`/distributor/codes/${code.id}/sale-price`, { sale_price: -1 }, 422],
      [`/distributor/codes/${code.id}/sale-price`, { sale_price: '5000' }, 422],
      [`/distributor/codes/${code.id}/sale-price`, {}, 422],
      [`/distributor/codes/${foreignCode.id}/sale-price`, { sale_price: 1 }, 404],
      [`/distributor/licenses/${foreignKey}/sale-price`, { sale_price: 1 }, 404],
      ['/distributor/licenses/abc/sale-price', { sale_price: 1 }, 422],
    ];
    for (const [url, body, status] of cases) {
      const reply = await call(app, d.token, 'PUT', url, body);
      assert.equal(reply.status, status, `${url} ${JSON.stringify(body)}`);
    }
    const theirs = await call(app, other.token, 'GET', '/distributor/codes');
    // The price of 1 sent to the other distributor's code must not have been written before the
    // 404 was answered.
    assert.equal(theirs.body[0].sale_price, null);
  });
});

describe('licences and assignment', async () => {
  test('the list is newest first, bounded by the limit, with every field the screen reads', async () => {
    const d = await makeDistributor(app);
    // The elements of the array are awaited from left to right, so ids runs from oldest to newest.
    const ids = [await makeLicense(app, d.id), await makeLicense(app, d.id), await makeLicense(app, d.id)];
    // A licence of another distributor, which would break the exact comparison of ids if it
    // reached the list.
    await makeLicense(app, (await makeDistributor(app)).id);
    const all = await call(app, d.token, 'GET', '/distributor/licenses');
    // The ids are copied before being reversed because reverse() works in place.
    assert.deepEqual(
      all.body.items.map((l: { id: number }) => l.id),
      [...ids].reverse(),
    );
    for (const key of [
      'activation_code',
      'license_key',
      'status',
      'license_type',
      'client_name',
      'client_email',
      'sale_price',
    ]) {
      assert.ok(key in all.body.items[0], key);
    }
    const two = await call(app, d.token, 'GET', '/distributor/licenses?limit=2');
    assert.equal(two.body.items.length, 2);
    // A negative limit is refused, not raised to some minimum or read as no limit.
    const bad = await call(app, d.token, 'GET', '/distributor/licenses?limit=-3');
    assert.equal(bad.status, 422);
  });

  test('each key of the list is its own replies’ record, less what only they carry', async () => {
    // The list is written as JSON by the database, a key's reply by the server: both must agree
    // on every kind of value (prices stored as reals, nulls, texts to escape).
    const d = await makeDistributor(app); // default sale price 5000
    const agent = await makeAgent(app, d.id);
    const priced = await makeCode(app, d.id, { salePrice: 6000 });
    // Own price above the code's: 7000 on the key, 6000 on the code. The next key keeps only the
    // code's price, so its own must be null in both writings.
    const own = await makeLicense(app, d.id, { codeId: priced.id });
    await call(app, d.token, 'PUT', `/distributor/licenses/${own}/sale-price`, { sale_price: 7000 });
    await makeLicense(app, d.id, { codeId: priced.id });
    const sold = await makeLicense(app, d.id, { status: 'activated' });
    // Written straight to the database, so that one licence has a text in activation_code to
    // compare.
    await app.db.run(app.db.q.updateTable('licenses').set({ activation_code: 'ACT-1' }).where('id', '=', sold));
    // The name gathers double quotes, a backslash, an accent, a closing tag and an emoji outside
    // the basic Unicode range, where two JSON writers are most likely to differ.
    const assigned = await call(app, d.token, 'POST', `/distributor/licenses/${sold}/assign`, {
      client_name: 'Awa "la" Traoré \\ </script> 😀',
      client_email: 'awa@example.com',
      client_phone: '+229 01 97 00 00 01',
    });
    assert.equal(assigned.status, 200);
    await makeLicense(app, d.id, { status: 'revoked' });
    // A key credited to an agent's stock by a confirmed order, from a code without a price.
    await makeCode(app, d.id);
    // Confirming this order creates the fifth licence, after the own-priced, code-priced, assigned
    // and revoked ones.
    const order = await makeOrder(app, agent.id, d.id, { quantity: 1 });
    assert.equal((await call(app, d.token, 'POST', `/commerce/distributor/orders/${order}/confirm`)).status, 200);
    const list = await call(app, d.token, 'GET', '/distributor/licenses');
    assert.equal(list.status, 200);
    assert.equal(list.body.items.length, 5);
    const items = list.body.items as { id: number; sale_price: number | null }[];
    const held: boolean[] = [];
    for (const item of items) {
      // Setting the price a key already has answers its record, changing nothing.
      const reply = await call(app, d.token, 'PUT', `/distributor/licenses/${item.id}/sale-price`, {
        sale_price: item.sale_price,
      });
      assert.equal(reply.status, 200);
      // The four fields set apart exist only in the reply to a single key. What is left must equal
      // the list item exactly, so a field added to one side alone makes the test fail.
      const { client_phone, effective_sale_price, code_id, in_agent_stock, ...entry } = reply.body;
      assert.deepEqual(item, entry);
      // These three may be null but must be present; in_agent_stock is collected and compared
      // after the loop.
      assert.ok([client_phone, effective_sale_price, code_id].every((value) => value !== undefined));
      held.push(in_agent_stock);
    }
    // The list is newest first, so the key credited by the order, made last, gives the single true
    // at the head.
    assert.deepEqual(held, [true, false, false, false, false]);
  });

  test('assigning records the client, replaces an earlier one, and answers the key', async () => {
    const d = await makeDistributor(app);
    const key = await makeLicense(app, d.id);
    // Surrounding spaces are trimmed from both texts, and the e-mail is also put in lower case
    // while the name keeps its capitals.
    const first = await call(app, d.token, 'POST', `/distributor/licenses/${key}/assign`, {
      client_name: '  Awa Traoré ',
      client_email: ' AWA@Example.com ',
      client_phone: null,
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.client_name, 'Awa Traoré');
    assert.equal(first.body.client_email, 'awa@example.com');
    const again = await call(app, d.token, 'POST', `/distributor/licenses/${key}/assign`, {
      client_name: 'Koffi',
      client_email: null,
      client_phone: '+229 01 00 00 00 00',
    });
    assert.equal(again.status, 200);
    const list = await call(app, d.token, 'GET', '/distributor/licenses');
    assert.equal(list.body.items[0].client_name, 'Koffi');
    assert.equal(list.body.items[0].client_email, null);
  });

  test('assignment refusals', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    const available = await makeLicense(app, d.id);
    const revoked = await makeLicense(app, d.id, { status: 'revoked' });
    const foreign = await makeLicense(app, (await makeDistributor(app)).id);
    // A key credited to an agent's stock by a confirmed order.
    await makeCode(app, d.id);
    const order = await makeOrder(app, agent.id, d.id, { quantity: 1 });
    assert.equal((await call(app, d.token, 'POST', `/commerce/distributor/orders/${order}/confirm`)).status, 200);
    // The confirmation answers only a count, so the id of the credited licence is read from the
    // agent's stock through the order.
    const held = await app.db.first(
      app.db.q.selectFrom('agent_stock').select('license_id').where('order_id', '=', order),
    );
    // Also narrows the type, since the query may find no row and held.license_id is used below.
    assert.ok(held);
    // ' A ' has three characters but only one once trimmed, so the length is judged after
    // trimming. The last three rows send a valid body, which leaves the state or the owner of the
    // key as the only reason to refuse.
    const cases: [string, number, unknown, number, string | RegExp][] = [
      ['name of one letter', available, { client_name: ' A ' }, 422, 'Nom du client requis.'],
      ['bad e-mail', available, { client_name: 'Awa', client_email: 'pas-un-email' }, 422, /email/],
      ['missing name', available, { client_email: null }, 422, /client_name/],
      ['revoked key', revoked, { client_name: 'Awa' }, 409, /disponible ou activée/],
      ['key in an agent’s stock', held.license_id, { client_name: 'Awa' }, 409, /stock d’un agent/],
      ['another distributor’s key', foreign, { client_name: 'Awa' }, 404, 'Licence introuvable.'],
    ];
    for (const [name, id, body, status, detail] of cases) {
      const reply = await call(app, d.token, 'POST', `/distributor/licenses/${id}/assign`, body);
      assertRefusal(reply, status, detail, name);
    }
  });
});
