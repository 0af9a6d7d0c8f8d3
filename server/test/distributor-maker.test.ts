/*
 * Follows a distributor's licence purchase from the price grid to the allocation code it yields.
 * One app and one grid serve all the tests, and each test that buys makes its own distributor, so
 * counts per distributor start from zero. The purchase is opened by an authenticated JSON call;
 * its payment address is then visited without a token, as a browser would, and the outcome is read
 * back through the distributor's API.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { setMakerPrices } from '../src/domain/admin';
import { hashToken } from '../src/domain/ids';
import { assertRefusal, call, makeApp, makeDistributor, PUBLIC_ORIGIN } from './distributor-fixtures';

/**
 * Assigned in the `before` hook, so only hooks, helpers and test bodies can use it; the `describe`
 * callbacks may run while it is still undefined.
 */
let app: FastifyInstance;
before(async () => {
  app = makeApp();
  await app.ready();
  // The larger tier is given first, so the grid test shows that the listing is sorted and doesn't
  // merely echo the input order.
  await setMakerPrices(app.db, '12_mois', [
    { min_quantity: 10, unit_price: 2500 },
    { min_quantity: 1, unit_price: 5000 },
  ]);
  // Starts at 5, which leaves quantities 1 to 4 without a price; the refusal test relies on that
  // gap.
  await setMakerPrices(app.db, 'pro', [{ min_quantity: 5, unit_price: 8000 }]);
});
after(() => app.close());

/**
 * Sends no bearer token, since the address alone gives access to the page. A POST carries an empty
 * form body, like a button in an HTML form without fields. Redirects are not followed, so tests
 * see the 303 itself.
 */
const page = (url: string, method: 'GET' | 'POST' = 'GET') =>
  app.inject({
    method,
    url,
    ...(method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : {}),
  });

/**
 * Requires the purchase to succeed, with the raw reply as failure message. Only the path of the
 * absolute `payment_url` is kept, as `page` injects it straight into the app.
 */
async function startPurchase(token: string, body: Record<string, unknown>) {
  const reply = await call(app, token, 'POST', '/commerce/distributor/purchase', body);
  assert.equal(reply.status, 200, reply.text);
  const url = new URL(reply.body.payment_url);
  return { reply, path: url.pathname };
}

describe('the maker’s grid', async () => {
  test('lists every tier by licence type then quantity', async () => {
    const d = await makeDistributor(app);
    const grid = await call(app, d.token, 'GET', '/commerce/distributor/orvane-prices');
    assert.equal(grid.status, 200);
    // Compares the entire list, so a tier added in the `before` hook must be added here too.
    assert.deepEqual(
      grid.body.map((t: Record<string, unknown>) => [t.license_type, t.min_quantity, t.unit_price, t.is_personal]),
      [
        ['12_mois', 1, 5000, false],
        ['12_mois', 10, 2500, false],
        ['pro', 5, 8000, false],
      ],
    );
  });

  test('a purchase is priced at the best tier its quantity reaches', async () => {
    const d = await makeDistributor(app);
    const nine = await startPurchase(d.token, { license_type: '12_mois', quantity: 9, customer_phone: null });
    // Nine stays on the first tier: 9 × 5000 = 45000. Ten reaches the second, and its price
    // applies to every unit: 10 × 2500 = 25000, less than for nine.
    assert.deepEqual([nine.reply.body.unit_price, nine.reply.body.total_price], [5000, 45000]);
    const ten = await startPurchase(d.token, {
      license_type: '12_mois',
      quantity: 10,
      customer_phone: '+229 01 97 00 00 01',
    });
    assert.deepEqual([ten.reply.body.unit_price, ten.reply.body.total_price], [2500, 25000]);
    assert.ok(ten.reply.body.payment_url.startsWith(`${PUBLIC_ORIGIN}/pay/`));
    assert.notEqual(nine.path, ten.path);
    // The address is the credential: only its hash is kept.
    const token = ten.path.split('/').pop() ?? '';
    // The characters are all URL-safe, so the token stands in the path without escaping.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const stored = await app.db.all(
      app.db.q.selectFrom('maker_purchases').select('payment_token_hash').where('distributor_id', '=', d.id),
    );
    assert.equal(stored.length, 2);
    // `some` because the purchase of nine has a row as well and the query sets no order; `every`
    // then checks that neither row holds the token itself.
    assert.ok(stored.some((row) => row.payment_token_hash === hashToken(token)));
    assert.ok(stored.every((row) => row.payment_token_hash !== token));
  });

  test('purchase refusals', async () => {
    const d = await makeDistributor(app);
    // Each case is wrong in one way only. Quantity 5.5 lies above the first `pro` tier, so it
    // can't fail for lack of a price, and the body with `coupon` would be accepted without that
    // field.
    const cases: [string, unknown, number, string | RegExp][] = [
      [
        'below the first tier',
        { license_type: 'pro', quantity: 4, customer_phone: null },
        422,
        'Aucun prix pour cette quantité.',
      ],
      [
        'type without a grid',
        { license_type: 'entreprise', quantity: 50, customer_phone: null },
        422,
        'Aucun prix pour cette quantité.',
      ],
      ['zero', { license_type: 'pro', quantity: 0, customer_phone: null }, 422, /quantity/],
      ['fraction', { license_type: 'pro', quantity: 5.5, customer_phone: null }, 422, /entier/],
      ['unknown field', { license_type: 'pro', quantity: 5, customer_phone: null, coupon: 'x' }, 422, /non reconnu/],
    ];
    for (const [name, body, status, detail] of cases) {
      assertRefusal(await call(app, d.token, 'POST', '/commerce/distributor/purchase', body), status, detail, name);
    }
    // Checked once after the loop: all the cases use the same distributor, so a row left by any of
    // them would show up here.
    assert.equal(
      (await app.db.all(app.db.q.selectFrom('maker_purchases').select('id').where('distributor_id', '=', d.id))).length,
      0,
    );
  });
});

describe('the payment page', async () => {
  test('shows the amount with "Payer" and "Annuler", safe to keep out of caches and frames', async () => {
    const d = await makeDistributor(app);
    const { path } = await startPurchase(d.token, { license_type: '12_mois', quantity: 12, customer_phone: null });
    const response = await page(path);
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    // The address grants access to the payment, so the page must not be stored, its address must
    // not leak through the Referer header, and no other site may embed it around the payment
    // button.
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'none'/);
    // 12 × 2500 = 30000. The amount goes through the same kind of formatter because French
    // grouping uses a special non-breaking space, which a plain typed space would not match.
    const amount = `${new Intl.NumberFormat('fr-FR').format(30000)} FCFA`;
    assert.ok(response.body.includes(amount), amount);
    assert.match(response.body, />Payer</);
    assert.match(response.body, />Annuler</);
    assert.match(response.body, /lang="fr"/);
  });

  test('paying once creates the allocation code; paying again changes nothing', async () => {
    const d = await makeDistributor(app);
    const { path } = await startPurchase(d.token, { license_type: '12_mois', quantity: 10, customer_phone: null });
    const paid = await page(`${path}/payer`, 'POST');
    // A 303 makes the browser fetch the page again with GET, so reloading it doesn't resend the
    // payment.
    assert.equal(paid.statusCode, 303);
    assert.equal(paid.headers.location, path);

    const codes = (await call(app, d.token, 'GET', '/distributor/codes')).body;
    assert.equal(codes.length, 1);
    const [code] = codes;
    assert.deepEqual(
      [
        code.status,
        code.license_type,
        code.quantity_total,
        code.remaining,
        code.unit_price,
        code.total_price,
        code.origin,
      ],
      ['active', '12_mois', 10, 10, 2500, 25000, 'purchase'],
    );
    // Divides by the mean length of a month in days. A year of 365 days gives about 11.99 and one
    // of 366 about 12.02, so both fit within the bounds.
    const months = (Date.parse(code.expires_at) - Date.now()) / (30.44 * 86_400_000);
    assert.ok(months > 11.9 && months < 12.1, `expires in ${months} months`);
    const after = await page(path);
    assert.match(after.body, /Paiement reçu/);
    assert.ok(after.body.includes(code.code));
    // The angle brackets limit the match to an element whose text is exactly that word, so the
    // button must be gone once the purchase is paid.
    assert.doesNotMatch(after.body, />Payer</);

    // Both repeated posts answer 303 just like the first, so the status proves nothing. The proof
    // is in the two checks that follow: still one code, and a stock of 10, neither doubled nor
    // taken back.
    assert.equal((await page(`${path}/payer`, 'POST')).statusCode, 303);
    assert.equal((await page(`${path}/annuler`, 'POST')).statusCode, 303);
    assert.equal((await call(app, d.token, 'GET', '/distributor/codes')).body.length, 1);
    assert.equal((await call(app, d.token, 'GET', '/commerce/distributor/profile')).body.stock['12_mois'], 10);
  });

  test('a cancelled purchase can no longer be paid', async () => {
    const d = await makeDistributor(app);
    const { path } = await startPurchase(d.token, { license_type: 'pro', quantity: 5, customer_phone: null });
    assert.equal((await page(`${path}/annuler`, 'POST')).statusCode, 303);
    assert.match((await page(path)).body, /Paiement annulé/);
    // The answer to this post is left unchecked; what counts is that no code exists afterwards.
    await page(`${path}/payer`, 'POST');
    assert.deepEqual((await call(app, d.token, 'GET', '/distributor/codes')).body, []);
  });

  test('an unknown or malformed address shows the "not found" page and pays nothing', async () => {
    // Covers a token of the right length and alphabet that matches no purchase, one that is too
    // short, and a payment posted to the unmatched address.
    for (const path of ['/pay/' + 'A'.repeat(43), '/pay/abc', '/pay/' + 'A'.repeat(43) + '/payer']) {
      const response = await page(path, path.endsWith('/payer') ? 'POST' : 'GET');
      assert.equal(response.statusCode, 404, path);
      assert.match(response.body, /Paiement introuvable/, path);
    }
  });
});
