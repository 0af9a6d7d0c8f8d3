import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Database } from '../src/db/database';
import { buildApp } from '../src/app';
import { BUILD_SCHEMA, migrations } from '../src/db/migrations';
import { SILENT_OBSERVER } from '../src/db/observer';
import { preparedQuery } from '../src/db/preparedQuery';
import { StatementNames } from '../src/db/namedStatements';
import { MAX_TRANSACTION_ATTEMPTS } from '../src/db/postgres';
import { nowIso } from '../src/domain/time';
import {
  makeAgent,
  makeApp as makeDistributorApp,
  makeDistributor,
  makeLicense,
  makeOrder,
} from './distributor-fixtures';
import { ENGINE, openTestDatabase, testDatabase } from './engine';
import { locationOf, makeApp } from './support';

// The data access layer itself, on the engine the suite runs on: transactions that await
// between their statements must still be whole, one at a time where they conflict.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('transactions', async () => {
  const { database: db, drop } = testDatabase();
  before(() => db.migrate());
  after(async () => {
    await db.close();
    await drop();
  });

  const newPrice = (minQuantity: number) =>
    db.insert(
      db.q
        .insertInto('maker_prices')
        .values({ license_type: 'pro', min_quantity: minQuantity, unit_price: 0 })
        .returning('id'),
    );
  const priceOf = async (id: number) =>
    (await db.first(db.q.selectFrom('maker_prices').select('unit_price').where('id', '=', id)))?.unit_price;
  const hasPrice = async (minQuantity: number) =>
    (await db.first(db.q.selectFrom('maker_prices').select('id').where('min_quantity', '=', minQuantity))) !==
    undefined;

  test('concurrent read-then-write transactions that await in between lose no update', async () => {
    const id = await newPrice(1);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        db.transaction(async () => {
          const current = (await priceOf(id)) ?? 0;
          await pause(i % 3);
          await db.run(
            db.q
              .updateTable('maker_prices')
              .set({ unit_price: current + 1 })
              .where('id', '=', id),
          );
        }),
      ),
    );
    assert.equal(await priceOf(id), 20);
  });

  test('transactions serialized on one key neither lose an update nor have to run again', async () => {
    const id = await newPrice(100);
    let retries = 0;
    db.observer = { ...SILENT_OBSERVER, transactionRetried: () => void (retries += 1) };
    try {
      await Promise.all(
        Array.from({ length: 10 }, () =>
          db.transaction(
            async () => {
              const current = (await priceOf(id)) ?? 0;
              await pause(2);
              await db.run(
                db.q
                  .updateTable('maker_prices')
                  .set({ unit_price: current + 1 })
                  .where('id', '=', id),
              );
            },
            { serializeOn: `price:${id}` },
          ),
        ),
      );
    } finally {
      db.observer = SILENT_OBSERVER;
    }
    assert.deepEqual([await priceOf(id), retries], [10, 0]);
  });

  test('a rolled-back transaction takes back its writes only, not those made beside it meanwhile', async () => {
    const failing = db.transaction(async () => {
      await newPrice(2);
      await pause(30);
      throw new Error('refused');
    });
    // Issued while the transaction is open: it must not become part of it.
    await pause(5);
    const beside = newPrice(3);
    await assert.rejects(failing, /refused/);
    await beside;
    assert.deepEqual([await hasPrice(2), await hasPrice(3)], [false, true]);
  });

  test('a nested transaction that fails is undone alone, the outer one goes on', async () => {
    await db.transaction(async () => {
      await newPrice(4);
      await assert.rejects(
        db.transaction(async () => {
          await newPrice(5);
          throw new Error('inner');
        }),
        /inner/,
      );
      await newPrice(6);
    });
    assert.deepEqual([await hasPrice(4), await hasPrice(5), await hasPrice(6)], [true, false, true]);
  });

  test('a unique constraint refuses a second row even when no check ran first', async () => {
    await newPrice(7);
    await assert.rejects(newPrice(7));
  });

  test('a transaction that keeps failing to serialize is tried a bounded number of times', async () => {
    let attempts = 0;
    const conflict = Object.assign(new Error('could not serialize access'), { code: '40001' });
    await assert.rejects(
      db.transaction(async () => {
        attempts += 1;
        throw conflict;
      }),
      conflict,
    );
    // Only PostgreSQL runs it again: on SQLite transactions never overlap.
    assert.equal(attempts, ENGINE === 'postgres' ? MAX_TRANSACTION_ATTEMPTS : 1);
  });
});

describe('queries compiled once', async () => {
  const { database: db, drop } = testDatabase();
  before(async () => {
    await db.migrate();
    for (const [license_type, min_quantity, unit_price] of [
      ['pro', 1, 100],
      ['pro', 5, 90],
      ['12_mois', 1, 50],
      ['12_mois', 5, 40],
    ] as const) {
      await db.run(db.q.insertInto('maker_prices').values({ license_type, min_quantity, unit_price }));
    }
  });
  after(async () => {
    await db.close();
    await drop();
  });

  // A constant between the arguments and an argument used twice: each call's values land in their own places.
  const build = (q: Database['q'], type: string, quantity: number) =>
    q
      .selectFrom('maker_prices')
      .select(['license_type', 'min_quantity', 'unit_price'])
      .where('license_type', '=', type)
      .where('unit_price', '>', 0)
      .where((eb) => eb.or([eb('min_quantity', '=', quantity), eb('unit_price', '<', quantity)]))
      .orderBy('id');
  const prepared = preparedQuery(build);

  test('answers what the same query built afresh answers, for each call’s values', async () => {
    for (const [type, quantity] of [
      ['pro', 1],
      ['pro', 95],
      ['12_mois', 5],
      ['12_mois', 45],
      ['none', 1],
    ] as const) {
      const expected = await db.all(build(db.q, type, quantity));
      assert.deepEqual(await db.all(prepared(db, type, quantity)), expected, `${type} ${quantity}`);
      await db.transaction(async () => assert.deepEqual(await db.all(prepared(db, type, quantity)), expected));
    }
    assert.deepEqual(await db.all(prepared(db, 'pro', 95)), [{ license_type: 'pro', min_quantity: 5, unit_price: 90 }]);
  });
});

describe('migrations', async () => {
  test('two instances starting together on a new database apply each migration once', async () => {
    const { database: first, location, drop } = testDatabase();
    const second = openTestDatabase(location);
    try {
      await Promise.all([first.migrate(), second.migrate()]);
      await first.migrate();
      const applied = await first.all(first.q.selectFrom('schema_migrations').select('version').orderBy('version'));
      assert.deepEqual(
        applied.map((row) => Number(row.version)),
        migrations.map((m) => m.version),
      );
      assert.deepEqual(await second.status(), {
        reachable: true,
        pendingMigrations: 0,
        schema: BUILD_SCHEMA,
        unknownMigrations: [],
      });
    } finally {
      await first.close();
      await second.close();
      await drop();
    }
  });
});

describe('health probes', async () => {
  const app = makeApp();
  after(() => app.close());

  test('/healthz answers while the process runs; /readyz once the schema is this build’s', async () => {
    assert.deepEqual((await app.inject({ method: 'GET', url: '/healthz' })).json(), {
      status: 'ok',
      version: JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')).version,
      schema: BUILD_SCHEMA,
    });
    assert.deepEqual((await app.inject({ method: 'GET', url: '/readyz' })).json(), { status: 'ready' });
    const db: Database = app.db;
    await db.run(db.q.deleteFrom('schema_migrations').where('version', '=', migrations[migrations.length - 1].version));
    const behind = await app.inject({ method: 'GET', url: '/readyz' });
    assert.deepEqual([behind.statusCode, behind.json()], [503, { detail: 'Base de données pas encore à jour.' }]);
  });

  test('a build meeting a database migrated by a newer build says so and serves nothing', async () => {
    const db: Database = app.db;
    const newer = BUILD_SCHEMA + 1;
    await db.run(
      db.q.insertInto('schema_migrations').values({ version: newer, name: 'from_the_future', applied_at: nowIso() }),
    );
    const lines: string[] = [];
    const older = buildApp({
      database: openTestDatabase(locationOf(app)),
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      await older.ready();
      const said = lines.map((line) => JSON.parse(line)).find((entry) => entry.level === 50);
      assert.match(said?.msg ?? '', new RegExp(`migration ${newer}, newer than this build's ${BUILD_SCHEMA}`));
      const ready = await older.inject({ method: 'GET', url: '/readyz' });
      assert.deepEqual(
        [ready.statusCode, ready.json()],
        [503, { detail: 'Base de données migrée par une version plus récente du serveur.' }],
      );
      const api = await older.inject({ method: 'GET', url: '/api/v1/auth/me' });
      assert.equal(api.statusCode, 503);
      assert.equal((await older.inject({ method: 'GET', url: '/healthz' })).json().schema, newer);
      // Nothing of this build was applied over it.
      assert.deepEqual((await older.db.status()).unknownMigrations, [newer]);
    } finally {
      await older.close();
      await db.run(db.q.deleteFrom('schema_migrations').where('version', '=', newer));
    }
  });

  test('a shutdown lets the requests in flight finish, then closes the database', async () => {
    const served = makeApp();
    const entered = signal();
    const closingStarted = signal();
    const gate = signal();
    served.get('/slow', async () => {
      entered.resolve();
      await gate.promise;
      return await served.db.status();
    });
    served.addHook('preClose', async () => closingStarted.resolve());
    await served.listen({ host: '127.0.0.1', port: 0 });
    const { port } = served.server.address() as AddressInfo;
    const inFlight = fetch(`http://127.0.0.1:${port}/slow`);
    // Events, not delays: a loaded machine may take any time to get the request to the handler.
    await entered.promise;
    const closing = served.close();
    await closingStarted.promise;
    gate.resolve();
    const reply = await inFlight;
    assert.deepEqual(
      [reply.status, await reply.json()],
      [200, { reachable: true, pendingMigrations: 0, schema: BUILD_SCHEMA, unknownMigrations: [] }],
    );
    await closing;
    assert.deepEqual(await served.db.status(), {
      reachable: false,
      pendingMigrations: null,
      schema: null,
      unknownMigrations: [],
    });
  });

  test('/readyz answers 503 when the database cannot be reached', async () => {
    const other = makeApp();
    await other.ready();
    await other.db.close();
    const reply = await other.inject({ method: 'GET', url: '/readyz' });
    assert.deepEqual([reply.statusCode, reply.json()], [503, { detail: 'Base de données injoignable.' }]);
    assert.equal((await other.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    await other.close();
  });
});

describe('exactly-once rules held by the schema', async () => {
  const app = makeDistributorApp();
  after(() => app.close());

  test('a second row for the same effect is refused even when no check ran', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    const order = await makeOrder(app, agent.id, d.id);
    const db = app.db;
    const now = nowIso();
    const stockLine = async () =>
      db.run(
        db.q.insertInto('agent_stock').values({
          agent_id: agent.id,
          license_id: await makeLicense(app, d.id),
          order_id: order,
          order_line: 1,
          purchase_price: 4000,
          status: 'available',
          created_at: now,
        }),
      );
    const saleCommission = () =>
      db.run(
        db.q.insertInto('commissions').values({
          agent_id: agent.id,
          distributor_id: d.id,
          kind: 'sale',
          amount: 100,
          scan_id: null,
          order_id: order,
          created_at: now,
        }),
      );
    const installation = () =>
      db.run(
        db.q.insertInto('installations').values({
          installation_id: `INST-${order}`,
          machine_reference: 'PC',
          agent_id: agent.id,
          distributor_id: d.id,
          installed_at: now,
          created_at: now,
        }),
      );
    const account = () =>
      db.run(
        db.q.insertInto('accounts').values({
          email: `twice-${order}@test.example`,
          full_name: null,
          phone: null,
          password_hash: 'x',
          role: 'agent',
          created_at: now,
        }),
      );
    const cases = [
      ['the same line of an order credited twice', stockLine],
      ['an order paying its sponsor twice', saleCommission],
      ['one installation recorded twice', installation],
      ['one e-mail registered twice', account],
    ] as const;
    for (const [name, insert] of cases) {
      await insert();
      await assert.rejects(insert(), Error, name);
    }
  });
});

describe('statements named on PostgreSQL', { skip: ENGINE !== 'postgres' }, async () => {
  const { database, location, drop } = testDatabase();
  // One connection, so that every statement meets the session that prepared the previous ones.
  const db = location.engine === 'postgres' ? openTestDatabase(location, 1) : database;
  before(() => db.migrate());
  after(async () => {
    await db.close();
    if (db !== database) await database.close();
    await drop();
  });

  const read = (email: string) => db.q.selectFrom('accounts').select('id').where('email', '=', email);
  const preparedCopies = async (text: string) =>
    Number(
      (
        await sql<{ n: number }>`SELECT count(*) AS n FROM pg_prepared_statements WHERE statement = ${text}`.execute(
          db.q,
        )
      ).rows[0].n,
    );

  test('a text is parsed once per connection and serves every later call, in or out of a transaction', async () => {
    const text = read('x').compile().sql;
    for (const email of ['a@example.com', 'b@example.com']) assert.deepEqual(await db.all(read(email)), []);
    await db.transaction(async () => assert.deepEqual(await db.all(read('c@example.com')), []));
    assert.equal(await preparedCopies(text), 1);
  });

  test('a statement that failed to prepare leaves its connection and the next statements working', async () => {
    await assert.rejects(db.all(db.q.selectFrom('accounts').select(sql<number>`no_such_column`.as('x'))));
    assert.deepEqual(await db.all(read('d@example.com')), []);
  });
});

test('past the cap, texts run unnamed rather than fill every connection', () => {
  const names = new StatementNames(2);
  assert.equal(names.nameFor('SELECT 1'), 'orvane_1');
  assert.equal(names.nameFor('SELECT 2'), 'orvane_2');
  assert.equal(names.nameFor('SELECT 1'), 'orvane_1');
  assert.equal(names.nameFor('SELECT 3'), undefined);
});
