/*
 * Proves cursor paging from end to end on lists filled with known numbers of rows. The setup
 * writes members, codes, orders, scans, rewards, offers and stock, many with equal dates; a helper
 * then follows the next links and the result is compared with one large page. Further tests cover
 * the stock reply, which carries two lists, the default page sizes, total counts, refused cursors
 * and the reach of a cursor between accounts. They share one app and run in order: the ten sales
 * added by the stock test are part of later totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { recount } from '../src/domain/counters';
import { addDays, nowIso } from '../src/domain/time';
import {
  call,
  makeAgent,
  makeApp,
  makeClient,
  makeCode,
  makeDistributor,
  makeLicense,
  makeOrder,
  type Actor,
  type Reply,
} from './distributor-fixtures';

// Every growing list in pages: walking the `Link: <…>; rel="next"` chain from the first page
// reaches each record exactly once, in the order of the list, whatever the page size; rows that
// share a date are told apart by their id.

type Row = Record<string, unknown> & { id: number };

/** The next-page targets of a reply's Link header, by anchor ("" for the list itself). */
function nextLinks(header: unknown): Map<string, string> {
  const links = new Map<string, string>();
  // Handles several links in one header. An entry ending in `rel="next"; anchor="#sold"` is stored
  // under "sold", and one without an anchor under the empty key. The anchor is recognised only
  // when it directly follows rel.
  for (const match of String(header ?? '').matchAll(/<([^>]+)>;\s*rel="next"(?:;\s*anchor="#(\w+)")?/g)) {
    links.set(match[2] ?? '', match[1]);
  }
  return links;
}

/**
 * Some replies are the array itself and others wrap it in an object; a null member stands for the
 * first kind.
 */
const listOf = (body: unknown, member: string | null): Row[] =>
  (member === null ? body : (body as Record<string, unknown>)[member]) as Row[];

/** Every row of a list, page after page from `first`; checks no page is longer than asked. */
async function walk(app: FastifyInstance, token: string, first: string, member: string | null, limit: number) {
  const rows: Row[] = [];
  let url: string | undefined = first;
  let pages = 0;
  while (url) {
    const reply: Reply = await call(app, token, 'GET', url);
    assert.equal(reply.status, 200, `${url}: ${reply.text}`);
    const page = listOf(reply.body, member);
    assert.ok(page.length <= limit, `${url}: ${page.length} rows`);
    rows.push(...page);
    // The link is followed exactly as the server sent it, so the limit and any filter must be
    // carried in it. A lost limit would show as a page that is too long.
    url = nextLinks(reply.headers.link).get('');
    pages += 1;
    // Stops a chain that loops back on itself. The longest walk in this file is 60 licences read
    // one at a time, which stays below the bound.
    assert.ok(pages < 100, 'the pages end');
  }
  return { rows, pages };
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('pages of the growing lists', () => {
  let app: FastifyInstance;
  let d: Actor;
  let agent: Actor;
  // One date shared by many rows: their order is their id's.
  const tie = addDays(nowIso(), -3);

  before(async () => {
    app = makeApp();
    d = await makeDistributor(app);
    agent = await makeAgent(app, d.id, 'created', 'Agent Pages');
    const db = app.db;
    // With the named agent above, these 22 make the 23 agents expected later.
    for (let i = 0; i < 22; i += 1) await makeAgent(app, d.id, 'created', `Agent ${i}`);
    for (let i = 0; i < 23; i += 1) await makeClient(app, d.id);
    for (let i = 0; i < 23; i += 1) await makeCode(app, d.id);
    const statuses = ['pending', 'confirmed', 'rejected', 'cancelled'] as const;
    // The four statuses rotate over 27 orders: 7 pending, 7 confirmed, 7 rejected and 6 cancelled.
    // The decided filter therefore expects 7 + 7 + 6 = 20. Every third order, 9 in all, takes the
    // shared date.
    for (let i = 0; i < 27; i += 1) {
      const id = await makeOrder(app, agent.id, d.id, { status: statuses[i % 4] });
      await db.run(
        db.q
          .updateTable('agent_orders')
          .set({ created_at: i % 3 === 0 ? tie : addDays(nowIso(), -i) })
          .where('id', '=', id),
      );
    }
    // Each scan has its own installation and reference, so the 26 scans also give 26 machines. The
    // 13 odd ones share a date, which makes ties cross page boundaries at the small page sizes.
    for (let i = 0; i < 26; i += 1) {
      const scanId = await db.insert(
        db.q
          .insertInto('scans')
          .values({
            agent_id: agent.id,
            distributor_id: d.id,
            qr_code: `ORVANE:P${i}:PC-${i}`,
            machine_reference: `PC-${i}`,
            installation_id: `P${i}`,
            scan_type: i % 2 ? 'activation' : 'installation',
            source: 'auto',
            is_valid: 1,
            scanned_at: i % 2 ? tie : addDays(nowIso(), -i),
          })
          .returning('id'),
      );
      // The first 12 scans earned a free licence each.
      if (i < 12) {
        const licenseId = await makeLicense(app, d.id);
        await db.run(
          db.q
            .insertInto('rewards')
            .values({ agent_id: agent.id, scan_id: scanId, license_id: licenseId, created_at: nowIso() }),
        );
      }
    }
    // Tiers and personal offers mixed in the order they were made: tiers come first all the same.
    for (let i = 0; i < 19; i += 1) {
      // Of the 19 offers, 7 have no agent and 12 are personal, interleaved as they are inserted,
      // so insertion order alone cannot produce the expected list.
      await db.run(
        db.q.insertInto('offers').values({
          distributor_id: d.id,
          agent_id: i % 3 === 0 ? null : agent.id,
          license_type: '12_mois',
          min_quantity: i + 1,
          unit_price: 1000,
          created_at: nowIso(),
        }),
      );
    }
    // Even rows are available and odd ones sold, 24 of each. Among the sold, 8 share the sale
    // date; among the available, 12 share the creation date. Both lists thus have ties in the date
    // that belongs to their state.
    for (let i = 0; i < 48; i += 1) {
      const licenseId = await makeLicense(app, d.id);
      const sold = i % 2 === 1;
      await db.run(
        db.q.insertInto('agent_stock').values({
          agent_id: agent.id,
          license_id: licenseId,
          purchase_price: 1000,
          license_type: '12_mois',
          status: sold ? 'sold' : 'available',
          client_name: sold ? `Client ${i}` : null,
          sold_at: sold ? (i % 3 === 0 ? tie : addDays(nowIso(), -i)) : null,
          created_at: i % 4 < 2 ? tie : addDays(nowIso(), -100 + i),
        }),
      );
    }
    await recount(db); // the stock lines were written without their counts
  });
  after(() => app.close());

  // [who, list path, member of the body holding the rows (null: the body is the list), rows expected]
  const lists: [string, string, string | null, number][] = [
    ['distributor', '/commerce/distributor/orders', null, 27],
    ['distributor', '/commerce/distributor/orders?status=decided', null, 20],
    ['distributor', '/commerce/distributor/orders?status=pending', null, 7],
    ['agent', '/commerce/agent/orders', null, 27],
    ['agent', '/commerce/agent/orders?status=confirmed', null, 7],
    ['agent', '/commerce/agent/stock/available', null, 24],
    ['agent', '/commerce/agent/stock/sold', null, 24],
    ['agent', '/qr-codes/recent-scans', 'scans', 26],
    ['agent', '/qr-codes/earnings', 'recent_free_licenses', 12],
    ['distributor', '/distributor/machines', 'items', 26],
    ['distributor', '/distributor/licenses', 'items', 12 + 48],
    ['distributor', '/distributor/codes', null, 23],
    ['distributor', '/distributor/agents', null, 23],
    ['distributor', '/distributor/clients', null, 23],
    ['distributor', '/commerce/distributor/offers', null, 19],
  ];

  test('walking every page of each list gives each record once, in the order of the whole list', async () => {
    for (const [who, path, member, expected] of lists) {
      const token = who === 'agent' ? agent.token : d.token;
      const join = path.includes('?') ? '&' : '?';
      // A limit of 200 is above the longest list, which has 60 rows, so this single page gives the
      // reference order for the walks.
      const whole = listOf((await call(app, token, 'GET', `${path}${join}limit=200`)).body, member);
      assert.equal(whole.length, expected, `${path}: the whole list`);
      for (const limit of [1, 5, 7]) {
        const { rows, pages } = await walk(app, token, `${path}${join}limit=${limit}`, member, limit);
        assert.deepEqual(ids(rows), ids(whole), `${path} by ${limit}`);
        // Also rules out an empty page at the end: 60 licences by 5 must take exactly 12 pages,
        // and 27 orders by 5 take 6. An empty list would still count as one page.
        assert.equal(pages, Math.max(1, Math.ceil(expected / limit)), `${path} by ${limit}: pages`);
      }
    }
  });

  test('the stock answers its counts and the first page of each list, each continued by its own link', async () => {
    const reply = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    assert.equal(reply.status, 200);
    assert.equal(reply.body.counts['12_mois'], 24);
    assert.equal(reply.body.available.length, 24);
    assert.equal(reply.body.sold.length, 24);
    assert.equal(nextLinks(reply.headers.link).size, 0, 'both lists whole on their first page');

    // With more sales than the first view, the sold list continues where its first page ended.
    for (let i = 0; i < 10; i += 1) {
      const licenseId = await makeLicense(app, d.id);
      await app.db.run(
        app.db.q.insertInto('agent_stock').values({
          agent_id: agent.id,
          license_id: licenseId,
          purchase_price: 1000,
          license_type: '12_mois',
          status: 'sold',
          sold_at: tie,
          created_at: tie,
        }),
      );
    }
    const more = await call(app, agent.token, 'GET', '/commerce/agent/stock');
    const links = nextLinks(more.headers.link);
    // Only the sold list outgrew its first page: it now has 34 rows, while the available list
    // still has 24 and gets no link.
    assert.deepEqual([...links.keys()], ['sold']);
    // From here the walk continues on the sold list alone, whose body is a plain array and whose
    // further links carry no anchor. It picks up the 4 rows left after the first 30.
    const rest = await walk(app, agent.token, links.get('sold')!, null, 30);
    const whole = (await call(app, agent.token, 'GET', '/commerce/agent/stock/sold?limit=200')).body as Row[];
    // The two parts joined must equal the whole list, so a row repeated or lost at the seam
    // between the two endpoints would show.
    assert.deepEqual([...ids(more.body.sold), ...ids(rest.rows)], ids(whole));
    assert.equal(whole.length, 34);
  });

  test('the first page is the screens’ first view, and the whole count goes beside it', async () => {
    const firstViews: [string, string, string | null, number][] = [
      ['agent', '/qr-codes/recent-scans', 'scans', 20],
      ['agent', '/qr-codes/earnings', 'recent_free_licenses', 10],
      // 34 sales by now (the test before added 10).
      ['agent', '/commerce/agent/stock/sold', null, 30],
    ];
    // No limit is sent, so these lengths are the server's defaults. Each list holds more rows than
    // its default (26, 12 and 34), otherwise the check would only measure the data.
    for (const [, path, member, shown] of firstViews) {
      const reply = await call(app, agent.token, 'GET', path);
      assert.equal(listOf(reply.body, member).length, shown, path);
    }
    await recount(app.db); // the fixture's keys were written without their counter
    // [list, whole count]: said beside the first page only (the app reads it there), never beside a search.
    const counted: [string, number][] = [
      ['/distributor/licenses', 12 + 48 + 10],
      ['/distributor/agents', 23],
      ['/distributor/clients', 23],
    ];
    // The licences total is 70: 12 from rewards, 48 from the first stock lines and 10 from the
    // later sales. With 10 rows per page, each of the three lists has a second page to follow.
    for (const [path, total] of counted) {
      const first = await call(app, d.token, 'GET', `${path}?limit=10`);
      assert.equal(listOf(first.body, path.endsWith('licenses') ? 'items' : null).length, 10, path);
      assert.equal(first.headers['x-total-count'], String(total), path);
      const second = await call(app, d.token, 'GET', nextLinks(first.headers.link).get('')!);
      assert.equal(second.status, 200, path);
      assert.equal(second.headers['x-total-count'], undefined, `${path}: next page`);
      const search = await call(app, d.token, 'GET', `${path}?q=a`);
      assert.equal(search.headers['x-total-count'], undefined, `${path}: search`);
    }
  });

  test('a page larger than the maximum is the maximum; a cursor that is not one is refused in French', async () => {
    // A limit far too large is answered, not refused, and all 27 orders fit in the reply.
    const desk = await call(app, d.token, 'GET', '/commerce/distributor/orders?limit=999999');
    assert.equal(desk.status, 200);
    assert.equal(desk.body.length, 27);
    // The middle cursor is proper base64url holding proper JSON, yet it is refused like the
    // others: decoding is not enough, the content must also have the shape of a cursor.
    for (const cursor of ['bm90LWpzb24', Buffer.from('[1,2,3]').toString('base64url'), 'e30']) {
      const reply = await call(app, d.token, 'GET', `/commerce/distributor/orders?cursor=${cursor}`);
      assert.equal(reply.status, 422, cursor);
      assert.equal(reply.body.detail, 'Curseur de page invalide : rechargez la liste.');
    }
    // The encoded space lies outside the base64url alphabet. Only the status is compared here, not
    // the message.
    const wrongChars = await call(app, d.token, 'GET', '/distributor/licenses?cursor=a%20b');
    assert.equal(wrongChars.status, 422);
  });

  test('a cursor of another account reads only the caller’s own rows', async () => {
    // A new distributor with no licences, so any row in its reply would have to come from the
    // other account.
    const other = await makeDistributor(app);
    const first = await call(app, d.token, 'GET', '/distributor/licenses?limit=3');
    const next = nextLinks(first.headers.link).get('')!;
    // The cursor marks a position in a list, while the token decides whose rows are read. The
    // request therefore succeeds with an empty page instead of being refused.
    const theirs = await call(app, other.token, 'GET', next);
    assert.equal(theirs.status, 200);
    assert.deepEqual(theirs.body.items, []);
  });
});
