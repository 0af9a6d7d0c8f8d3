/*
 * Seeds one database with a few rows to be found among hundreds of fillers, then sends search
 * requests to the app and checks two things: the rows that come back and the query plan behind
 * them. The `before` hook fills `app`, `d`, `agent` and `ids`, which the tests share. Later tests
 * add large data sets under an agent or distributor of their own, so the small counts expected
 * earlier depend on the tests running in order. Plans come from `planOf`, which swaps methods of
 * the shared `app.db` while a request runs, so its calls must follow one another and not overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, type Compilable } from 'kysely';
import { FEW_MATCHES } from '../src/db/keyset';
import { assertMachinePrefixesMatchScans } from './recount';
import { nowIso } from '../src/domain/time';
import {
  call,
  makeAccount,
  makeAgent,
  makeApp,
  makeClient,
  makeDistributor,
  makeLicense,
  makeOrder,
  type Actor,
} from './distributor-fixtures';

// Searches where users look for one thing: each finds its match by a prefix of what was typed
// (case and accents aside, a phone number by its digits), pages like its list, and reads a
// range of an index on either engine, never the owner's whole history.

type Row = Record<string, unknown>;

describe('searches', () => {
  let app: FastifyInstance;
  let d: Actor;
  let agent: Actor;
  // Ids of the rows that searches must single out, under the keys `named`, `order`, `scan` and
  // `sold`. They are set in `before`, so they can be read only once the hook has run, inside a
  // test or a callback called from one.
  const ids: Record<string, number> = {};

  before(async () => {
    app = makeApp();
    d = await makeDistributor(app);
    // The accented capital is deliberate test data: "eric" and "ÉRIC" must both lead to this
    // agent.
    agent = await makeAgent(app, d.id, 'created', 'Éric Dossou');
    // A second agent makes the role search below meaningful: "AGENT" must return two rows, while
    // "eric" must still return one.
    await makeAgent(app, d.id, 'created', 'Awa Koné');
    const client = await makeClient(app, d.id);
    // The phone is stored with a country code and spaces, while the search types "96554433", so a
    // match needs both differences to be bridged.
    await app.db.run(
      app.db.q
        .updateTable('accounts')
        .set({ full_name: 'Cliente Zoé', phone: '+229 96 55 44 33' })
        .where('id', '=', client.id),
    );
    // Filler names run from "Client 0" to "Client 599", which fixes the counts expected below:
    // "Client 59" begins 1 + 10 names (59, 590 to 599), and "Client 9" also begins 11 (9, 90 to
    // 99), as there is no 900. Their phones all start +229 90 00, so none can answer a search for
    // "97 11 22".
    const db = app.db;
    // Enough history that a search which read every row of the distributor would show in its plan.
    await db.run(
      db.q.insertInto('licenses').values(
        Array.from({ length: 600 }, (_, i) => ({
          license_key: `ORV-FILL-${process.pid}-${i}`,
          license_type: '12_mois',
          status: 'available' as const,
          origin: 'code' as const,
          distributor_id: d.id,
          client_name: `Client ${i}`,
          client_phone: `+229 90 00 ${String(i).padStart(4, '0')}`,
          created_at: nowIso(),
        })),
      ),
    );
    // References PC-0 to PC-599 share just their first three characters with PC-COMPTA-07, so
    // "pc-compta" has one match in a history of hundreds.
    await db.run(
      db.q.insertInto('scans').values(
        Array.from({ length: 600 }, (_, i) => ({
          agent_id: agent.id,
          distributor_id: d.id,
          qr_code: `ORVANE:F${i}:PC-${i}`,
          machine_reference: `PC-${i}`,
          installation_id: `F${i}`,
          scan_type: 'installation' as const,
          source: 'auto',
          is_valid: 1 as const,
          scanned_at: nowIso(),
        })),
      ),
    );
    // Other agents' orders, a network's worth of them.
    const others: number[] = [];
    // These sellers come from `makeAccount`, not from `makeAgent` with the distributor's id, and
    // the "AGENT" search expects them to stay out of the distributor's agents. No name starts with
    // "Eric", so that search of the orders has one match.
    for (let i = 0; i < 20; i += 1) others.push((await makeAccount(app, 'agent', `Vendeur ${i}`)).id);
    // The remainder deals the orders out in turn: 600 over 20 sellers gives each 30, and order 20
    // goes back to the first seller.
    await db.run(
      db.q.insertInto('agent_orders').values(
        Array.from({ length: 600 }, (_, i) => ({
          agent_id: others[i % others.length],
          distributor_id: d.id,
          license_type: '12_mois',
          quantity: 1,
          unit_price: 1000,
          total: 1000,
          payer_phone: `+229 90 11 ${String(i).padStart(4, '0')}`,
          payer_operator: 'mtn',
          status: 'confirmed' as const,
          created_at: nowIso(),
          decided_at: nowIso(),
        })),
      ),
    );
    ids.named = await makeLicense(app, d.id, { status: 'activated' });
    // One licence carries a name, a phone and an activation code that no filler has, so each of
    // the three ways to search can be checked against the same id.
    await db.run(
      db.q
        .updateTable('licenses')
        .set({ client_name: 'Hélène Agbo', client_phone: '+229 97 11 22 33', activation_code: 'ACT-LOST-42' })
        .where('id', '=', ids.named),
    );
    ids.order = await makeOrder(app, agent.id, d.id);
    // Stored in local form with spaces and no country code; it is searched as "0197887766", which
    // compares the digits alone.
    await db.run(db.q.updateTable('agent_orders').set({ payer_phone: '01 97 88 77 66' }).where('id', '=', ids.order));
    ids.scan = await db.insert(
      db.q
        .insertInto('scans')
        .values({
          agent_id: agent.id,
          distributor_id: d.id,
          qr_code: 'ORVANE:X:PC-COMPTA-07',
          machine_reference: 'PC-COMPTA-07',
          installation_id: 'X',
          scan_type: 'installation',
          source: 'auto',
          is_valid: 1,
          scanned_at: nowIso(),
        })
        .returning('id'),
    );
    // The agent's earlier sales.
    const sales = await db.all(
      db.q.selectFrom('licenses').select('id').where('license_key', 'like', `ORV-FILL-${process.pid}-%`).limit(300),
    );
    // The buyer's number is the position in `sales`, not the licence's own number, so the names
    // run from "Acheteur 0" to "Acheteur 299" whichever 300 licences were read. "Acheteur 9"
    // therefore matches 11 of them: 9 and 90 to 99. The licences must already exist, as their ids
    // are read back from the table.
    await db.run(
      db.q.insertInto('agent_stock').values(
        sales.map(({ id }, i) => ({
          agent_id: agent.id,
          license_id: id,
          purchase_price: 1000,
          license_type: '12_mois',
          status: 'sold' as const,
          client_name: `Acheteur ${i}`,
          client_phone: `+229 91 00 ${String(i).padStart(4, '0')}`,
          sold_at: nowIso(),
          created_at: nowIso(),
        })),
      ),
    );
    const soldKey = await makeLicense(app, d.id);
    // This sale has its own new licence, and its phone has no country code, unlike the fillers'
    // "+229 91 00". "66 12" must find it as a prefix of the number as stored.
    ids.sold = await db.insert(
      db.q
        .insertInto('agent_stock')
        .values({
          agent_id: agent.id,
          license_id: soldKey,
          purchase_price: 1000,
          license_type: '12_mois',
          status: 'sold',
          client_name: 'Séverin Houngbo',
          client_phone: '66 12 34 56',
          sold_at: nowIso(),
          created_at: nowIso(),
        })
        .returning('id'),
    );
    // PostgreSQL plans from gathered statistics, which may not yet reflect rows just loaded in
    // bulk. This has to come after the last insert of the hook.
    if (db.engine === 'postgres') await db.run(rawQuery('ANALYZE'));
  });
  after(() => app.close());

  // Some lists answer with a bare array and others with an object holding `items`; this lets one
  // check serve both.
  const rowsOf = (body: unknown): Row[] => (Array.isArray(body) ? body : (body as { items: Row[] }).items);

  // [who, path, typed, what the match must hold]
  const searches: [string, string, string, (rows: Row[]) => boolean][] = [
    ['d', '/distributor/licenses', 'helene', (r) => r.length === 1 && r[0].id === ids.named],
    ['d', '/distributor/licenses', 'act-lost', (r) => r.length === 1 && r[0].id === ids.named],
    ['d', '/distributor/licenses', '97 11 22', (r) => r.length === 1 && r[0].id === ids.named],
    ['d', '/distributor/licenses', '+229 97112233', (r) => r.length === 1 && r[0].id === ids.named],
    ['d', '/distributor/licenses', 'CLIENT 59', (r) => r.length === 11],
    // A name with a digit is no phone number: "9" is not matched against the phones (all +229 9…).
    ['d', '/distributor/licenses', 'Client 9', (r) => r.length === 11],
    ['a', '/commerce/agent/stock/sold', 'Acheteur 9', (r) => r.length === 11],
    ['d', '/distributor/agents', 'eric', (r) => r.length === 1 && r[0].id === agent.id],
    // The fixtures' e-mails begin with the role: every agent, the client apart.
    ['d', '/distributor/agents', 'AGENT', (r) => r.length === 2],
    ['d', '/distributor/clients', '96554433', (r) => r.length === 1 && r[0].full_name === 'Cliente Zoé'],
    ['d', '/distributor/machines', 'pc-compta', (r) => r.length === 1 && r[0].id === ids.scan],
    ['d', '/commerce/distributor/orders', 'ÉRIC', (r) => r.length === 1 && r[0].id === ids.order],
    ['d', '/commerce/distributor/orders', '0197887766', (r) => r.length === 1 && r[0].id === ids.order],
    ['a', '/commerce/agent/stock/sold', 'severin', (r) => r.length === 1 && r[0].id === ids.sold],
    ['a', '/commerce/agent/stock/sold', '66 12', (r) => r.length === 1 && r[0].id === ids.sold],
    ['d', '/distributor/licenses', 'personne', (r) => r.length === 0],
  ];

  test('each search returns its match, whatever the case, the accents or the spacing typed', async () => {
    for (const [who, path, typed, holds] of searches) {
      // The table names the caller by a letter, not a token, because it is built while the suite
      // is being declared, before the hook has set `d` and `agent`. The checks read `ids` inside
      // functions for the same reason.
      const reply = await call(
        app,
        who === 'a' ? agent.token : d.token,
        'GET',
        `${path}?q=${encodeURIComponent(typed)}`,
      );
      assert.equal(reply.status, 200, `${path} ${typed}: ${reply.text}`);
      // The rows in the failure message are cut at 300 characters, since a search that failed to
      // filter could return a long page.
      assert.ok(holds(rowsOf(reply.body)), `${path} « ${typed} »: ${JSON.stringify(rowsOf(reply.body)).slice(0, 300)}`);
    }
  });

  test('a search pages like its list, the next page keeping what was searched', async () => {
    // With 4 rows a page, the 111 matches take 28 pages: 27 full ones and a last one of 3. A link
    // that lost `q` on the way would run on into the other licences and overshoot the count.
    const first = await call(app, d.token, 'GET', '/distributor/licenses?q=client%205&limit=4');
    const link = String(first.headers.link);
    // A space in a query string may be written as "+" or "%20", and either form is accepted.
    assert.match(link, /q=client\+5|q=client%205/);
    const seen = rowsOf(first.body).map((r) => r.id);
    // Takes the first address between angle brackets in the link header. On a page without a link,
    // the pattern finds nothing, `next` becomes undefined and the loop ends.
    let next = /<([^>]+)>/.exec(link)?.[1];
    while (next) {
      const page = await call(app, d.token, 'GET', next);
      seen.push(...rowsOf(page.body).map((r) => r.id));
      next = /<([^>]+)>/.exec(String(page.headers.link ?? ''))?.[1];
    }
    // "Client 5", "Client 50" to "Client 59", "Client 500" to "Client 599".
    assert.equal(seen.length, 1 + 10 + 100);
    // The total alone could hide one row repeated and another skipped; equal sizes show that no id
    // came twice.
    assert.equal(new Set(seen).size, seen.length);
  });

  test('every search reads its rows through the search indexes of its columns', async () => {
    const expected: [string, string, string[]][] = [
      ['/distributor/licenses', 'helene', ['licenses_client_name_search', 'licenses_key_search']],
      // With and without the country code: each a range of the phone index, not a walk of every key.
      ['/distributor/licenses', '97 11 22', ['licenses_client_phone_search']],
      ['/distributor/agents', 'eric', ['accounts_name_search']],
      // The prefixes kept of the machines' keys, a range of their key.
      [
        '/distributor/machines',
        'pc-compta',
        [
          app.db.engine === 'sqlite'
            ? 'SEARCH machine_prefixes USING PRIMARY KEY (distributor_id=? AND prefix=?)'
            : 'machine_prefixes_pkey',
        ],
      ],
      ['/commerce/distributor/orders', 'eric', ['accounts_name_search', 'agent_orders_agent']],
      ['/commerce/distributor/orders', '0197887766', ['agent_orders_payer_phone_search']],
    ];
    // Every name listed must appear in the plan, not just one of them. Orders searched by "eric"
    // need two: the name is matched on the accounts, and the orders are then reached through their
    // agent.
    for (const [path, typed, indexes] of expected) {
      const plan = await planOf(app, d.token, `${path}?q=${typed}`);
      for (const index of indexes) assert.ok(plan.includes(index), `${path}: ${index} not in\n${plan}`);
    }
    // Sold stock belongs to the agent, so these searches run with the agent's token and need a
    // loop of their own.
    for (const [typed, index] of [
      ['severin', 'agent_stock_client_name_search'],
      ['66 12', 'agent_stock_client_phone_search'],
    ]) {
      const sold = await planOf(app, agent.token, `/commerce/agent/stock/sold?q=${encodeURIComponent(typed)}`);
      assert.ok(sold.includes(index), sold);
    }
  });

  test('a rare match is read from its matches, not by walking the owner’s history in the list’s order', async () => {
    if (app.db.engine !== 'sqlite') return; // PostgreSQL weighs both plans on its statistics
    const walks: [Actor, string, string][] = [
      [d, '/distributor/machines?q=pc-compta', 'scans_distributor'],
      [d, '/distributor/agents?q=eric', 'network_members_kind'],
      [agent, '/commerce/agent/stock/sold?q=severin', 'agent_stock_agent'],
    ];
    // The third value is an index that must be absent, the reverse of the previous test. The check
    // looks for a piece of text, so an index whose longer name contains this one would fail it
    // too.
    for (const [who, url, ownerIndex] of walks) {
      const plan = await planOf(app, who.token, url);
      assert.ok(!plan.includes(ownerIndex), `${url}: walks ${ownerIndex}\n${plan}`);
    }
  });

  test('a search matching most rows walks the list in its order and checks each row', async () => {
    // A separate seller keeps these sales out of the lists of `agent`, whose counts the other
    // tests rely on.
    const seller = await makeAgent(app, d.id, 'created', 'Vendeur Dense');
    // One sale in three to another name, and one match more than a search reads from its matches.
    const count = Math.ceil(((FEW_MATCHES + 1) * 3) / 2) + 1;
    // Read once, so that every sale time is a whole number of seconds back from the same instant,
    // across all batches.
    const base = Date.parse(nowIso());
    // Inserting in batches limits the values bound in one statement. The size follows
    // `FEW_MATCHES`: if that were 99, `count` would be 150 + 1 = 151, rows 0 to 150 would hold 51
    // multiples of 3, and the other 100 would match, one above the limit.
    for (let from = 0; from < count; from += 2000) {
      const size = Math.min(2000, count - from);
      const keys = await app.db.all(
        app.db.q
          .insertInto('licenses')
          .values(
            Array.from({ length: size }, (_, k) => ({
              license_key: `ORV-DENSE-${process.pid}-${from + k}`,
              license_type: '12_mois',
              status: 'activated' as const,
              origin: 'code' as const,
              distributor_id: d.id,
              created_at: nowIso(),
            })),
          )
          .returning('id'),
      );
      await app.db.run(
        app.db.q.insertInto('agent_stock').values(
          keys.map(({ id }, k) => {
            // The number runs on across batches: the first row of the second batch is 2000, not 0.
            // Restarting it would repeat names and sale times.
            const i = from + k;
            return {
              agent_id: seller.id,
              license_id: id,
              purchase_price: 1000,
              license_type: '12_mois',
              status: 'sold' as const,
              client_name: i % 3 === 0 ? `Autre ${i}` : `Acheteur Dense ${i}`,
              // Times out of the ids' order, so that the list's order is not the index's.
              sold_at: new Date(base - ((i * 7919) % count) * 1000).toISOString(),
              created_at: nowIso(),
            };
          }),
        ),
      );
    }
    if (app.db.engine === 'postgres') await app.db.run(rawQuery('ANALYZE agent_stock'));
    const url = '/commerce/agent/stock/sold?q=Acheteur%20D&limit=50';
    const reply = await call(app, seller.token, 'GET', url);
    // The reference answer uses a plain LIKE and the list's full order, with creation time and
    // then id to settle ties. The longer prefix picks the same rows as the typed "Acheteur D",
    // since no other name of this seller starts that way.
    const expected = await app.db.all(
      app.db.q
        .selectFrom('agent_stock')
        .select('id')
        .where('agent_id', '=', seller.id)
        .where('client_name', 'like', 'Acheteur Dense %')
        .orderBy('sold_at', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(50),
    );
    assert.deepEqual(
      rowsOf(reply.body).map((r) => r.id),
      expected.map((r) => r.id),
    );
    // Here the owner's index is wanted, though the rare searches must avoid it: with this many
    // matches, reading in list order can stop once the page is full. SQLite reports a sort as a
    // temporary B-tree, so its absence shows that the rows already come out in order.
    if (app.db.engine === 'sqlite') {
      const plan = await planOf(app, seller.token, url);
      assert.ok(plan.includes('agent_stock_agent') && !plan.includes('TEMP B-TREE'), plan);
    }
  });

  test('a machines search reads its page in the list’s order, however many scans match', async () => {
    // With a distributor of its own, these 3000 scans are its whole history and leave the results
    // for `d` unchanged.
    const dense = await makeDistributor(app);
    const denseAgent = await makeAgent(app, dense.id, 'created', 'Agent Dense');
    const count = 3000;
    const base = Date.parse(nowIso());
    // Of every 15 scans, 10 have the searched name and 6 of those are neither refused nor a
    // repeat, so 1200 are expected, six pages of 200. As 7919 and 3000 share no factor, each scan
    // gets a different second: scan 1 is 1919 seconds back and scan 2 only 838, so id order and
    // time order disagree.
    const scans = Array.from({ length: count }, (_, i) => ({
      agent_id: denseAgent.id,
      distributor_id: dense.id,
      qr_code: `ORVANE:D${i}:PC-DENSE-${i}`,
      // One in three of another name; one in five refused or a repeat, which the report leaves out.
      // Each holds the text that joins the records of a page written as one.
      machine_reference: i % 3 === 0 ? `POSTE-${i}` : `PC-DENSE-${i},{"id":${i}}`,
      installation_id: `D${i}`,
      scan_type: 'installation' as const,
      source: 'auto',
      is_valid: (i % 5 === 1 ? 0 : 1) as 0 | 1,
      is_repeat: (i % 5 === 2 ? 1 : 0) as 0 | 1,
      // Times out of the ids' order, so that the list's order is not the table's.
      scanned_at: new Date(base - ((i * 7919) % count) * 1000).toISOString(),
    }));
    for (let from = 0; from < count; from += 1000) {
      await app.db.run(app.db.q.insertInto('scans').values(scans.slice(from, from + 1000)));
    }
    if (app.db.engine === 'postgres') await app.db.run(rawQuery('ANALYZE'));
    const seen: Row[] = [];
    let next: string | undefined = '/distributor/machines?q=pc-d&limit=200';
    while (next) {
      const page: { body: unknown; headers: Record<string, unknown> } = await call(app, dense.token, 'GET', next);
      seen.push(...rowsOf(page.body));
      next = /<([^>]+)>/.exec(String(page.headers.link ?? ''))?.[1];
    }
    // Ids are compared as whole ordered lists, so a row lost, repeated or misplaced where two
    // pages meet fails the test just as a wrong match does.
    const expected = await app.db.all(
      app.db.q
        .selectFrom('scans')
        .select('id')
        .where('distributor_id', '=', dense.id)
        .where('machine_reference', 'like', 'PC-DENSE-%')
        .where('is_valid', '=', 1)
        .where('is_repeat', '=', 0)
        .orderBy('scanned_at', 'desc')
        .orderBy('id', 'desc'),
    );
    assert.deepEqual(
      seen.map((r) => r.id),
      expected.map((r) => r.id),
    );
    // The pattern covers both engines: "TEMP B-TREE" is SQLite's wording for a sort and "Sort" is
    // PostgreSQL's. This looks at the first page only.
    const plan = await planOf(app, dense.token, '/distributor/machines?q=pc-d&limit=200');
    // Neither the matches sorted nor the distributor's history walked: the page's rows only.
    assert.doesNotMatch(plan, /TEMP B-TREE|Sort|scans_distributor/, plan);
  });

  test('the prefixes the machines search reads follow every write to the scans', async () => {
    const [first, second] = await Promise.all([makeDistributor(app), makeDistributor(app)]);
    // This array hides the suite's `ids` within the test. It is read by position: `ids[i]` is
    // taken to be the scan holding the i-th reference.
    const ids = await app.db.all(
      app.db.q
        .insertInto('scans')
        .values(
          ['PC-Élodie-1', 'PC-Élodie-2', 'PC-Élodie-3', 'PC-Élodie-4', 'x'.repeat(60)].map((reference, i) => ({
            agent_id: agent.id,
            distributor_id: first.id,
            qr_code: `ORVANE:W${i}:${reference}`,
            machine_reference: reference,
            installation_id: `W${i}`,
            scan_type: 'installation' as const,
            source: 'auto',
            is_valid: 1 as const,
            scanned_at: nowIso(),
          })),
        )
        .returning('id'),
    );
    // Starts an update limited to one scan; each line below adds its own `set`, so each scan
    // undergoes a different kind of change.
    const scan = (i: number) => app.db.q.updateTable('scans').where('id', '=', ids[i].id);
    await app.db.run(scan(0).set({ machine_reference: 'POSTE-9' }));
    await app.db.run(scan(1).set({ is_valid: 0 }));
    await app.db.run(scan(2).set({ is_repeat: 1 }));
    // Changing the owner must both remove the prefixes from the first distributor and add them to
    // the second; the old date changes the scan's place in time in the same write.
    await app.db.run(scan(3).set({ distributor_id: second.id, scanned_at: '2020-01-01T00:00:00.000Z' }));
    // Neither column is part of what is searched, so this write must leave the scan findable, as
    // the search for 59 letters confirms.
    await app.db.run(scan(4).set({ is_rewarded: 1, message: 'ok' }));
    await assertMachinePrefixesMatchScans(app);
    const found = async (who: Actor, typed: string) =>
      rowsOf((await call(app, who.token, 'GET', `/distributor/machines?q=${encodeURIComponent(typed)}`)).body).map(
        (r) => r.machine_reference,
      );
    // All four names are gone from the first distributor, each for its own reason: renamed,
    // refused, marked as a repeat, or moved away.
    assert.deepEqual(await found(first, 'pc-elodie'), []);
    assert.deepEqual(await found(first, 'poste-9'), ['POSTE-9']);
    assert.deepEqual(await found(second, 'PC-ÉLODIE'), ['PC-Élodie-4']);
    // Past the prefixes kept, the rest of what was typed still counts.
    assert.deepEqual(await found(first, 'x'.repeat(59)), ['x'.repeat(60)]);
    // The typed text agrees with the stored reference for 50 characters and differs at the 51st,
    // so a search satisfied by a shorter shared prefix would wrongly return the scan.
    assert.deepEqual(await found(first, `${'x'.repeat(50)}y`), []);
  });
});

/**
 * Wraps SQL text in the one method the database helpers need from a query, so that statements such
 * as EXPLAIN can go through `run` and `all`. The parameters are copied because the argument is
 * read-only.
 */
const rawQuery = (text: string, parameters: readonly unknown[] = []): Compilable<unknown> => ({
  compile: () => CompiledQuery.raw(text, [...parameters]),
});

/** The plan of the list statement a request runs (its longest one), sequential scans ruled out on PostgreSQL. */
async function planOf(app: FastifyInstance, token: string, url: string): Promise<string> {
  const db = app.db;
  const seen: CompiledQuery[] = [];
  // A list written as JSON by the database is one row, read with `first` (as is the session).
  const { all, first } = { all: db.all.bind(db), first: db.first.bind(db) };
  // Records the compiled statement, then hands the query to the real method, so the request
  // behaves as usual. The originals were bound to `db` because they are called here as plain
  // functions. Were two calls of `planOf` to overlap, the second would save this wrapper as its
  // original and could put it back for good.
  db.all = async (query) => {
    seen.push(query.compile());
    return await all(query);
  };
  db.first = async (query) => {
    const compiled = query.compile();
    // The session lookup runs on the way to the list and is left out, so it can never be taken for
    // the statement under study.
    if (!compiled.sql.includes('"auth_tokens"')) seen.push(compiled);
    return await first(query);
  };
  // The `finally` block puts the real methods back even when the request or the status check
  // fails; otherwise later tests would keep recording into this array.
  try {
    assert.equal((await call(app, token, 'GET', url)).status, 200);
  } finally {
    db.all = all;
    db.first = first;
  }
  // Length is the only thing that tells the list from smaller statements of the same request. A
  // route that gained a longer query would have that one explained instead.
  const statement = seen.sort((a, b) => b.sql.length - a.sql.length)[0];
  if (db.engine === 'sqlite') {
    // EXPLAIN QUERY PLAN describes the statement without running it. The recorded parameters go
    // along, as the text still holds their placeholders.
    const rows = await db.all(rawQuery(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.parameters));
    return (rows as { detail: string }[]).map((r) => r.detail).join('\n');
  }
  // With sequential scans priced out, a plan that still reads a table whole has no index to use.
  return await db.transaction(async () => {
    // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN must share one
    // transaction, and the ban does not leak into later queries.
    await db.run(rawQuery('SET LOCAL enable_seqscan = off'));
    const rows = await db.all(rawQuery(`EXPLAIN ${statement.sql}`, statement.parameters));
    const plan = (rows as { 'QUERY PLAN': string }[]).map((r) => r['QUERY PLAN']).join('\n');
    // The setting makes sequential scans very costly but does not forbid them, so one can still
    // appear. Only the tables named here are checked; a full read of another table passes.
    assert.doesNotMatch(plan, /Seq Scan on (licenses|accounts|scans|agent_orders|agent_stock|machine_prefixes)/, plan);
    return plan;
  });
}
