/*
 * Breaks PostgreSQL under a running app in three ways and checks what callers see during the break
 * and after it. The first suite shares one app and one admin pool: backends are terminated by pid
 * from that separate pool, then a second app reaches the same schema through a local TCP relay
 * that is cut and restored. The second suite starts a private server, creates the account through
 * a short-lived app, and keeps polling child instances while that server is stopped and started
 * again. Answers gathered by the pollers are judged only once the load has ended.
 */
import assert from 'node:assert/strict';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app';
import { isDatabaseUnavailable } from '../src/db/availability';
import { PostgresDatabase } from '../src/db/postgres';
import { ENGINE, TEST_DATABASE_URL, testDatabase } from './engine';
import { makeAccount } from './support';
import { startInstance, type Instance } from './instances';
import { freePort, startPrivatePostgres } from './privatePostgres';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The API tier outlives its database: a connection broken under a request fails that request,
// an unreachable database is a 503 with Retry-After (never a 500), and serving resumes by
// itself once it is back.

const pgOnly = ENGINE !== 'postgres' && 'PostgreSQL only: its connections can break under a request';

/** A TCP relay to the test server that the test can cut (connections dropped, new ones refused) and restore. */
async function relay(target: URL) {
  // Picked once, outside open(), so a restored relay listens where the connection string already
  // points.
  const port = await freePort();
  // Holds both ends of each relayed connection, so that a cut breaks the app's side and the
  // server's side together.
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // A socket 'error' event without a listener would be thrown and end the test process.
          socket.on('error', () => undefined);
        }
        // pipe() returns its destination, so the chain carries bytes both ways: client to
        // upstream, then upstream back to client.
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => resolve());
    });
  await open();
  return {
    port,
    cut: async () => {
      // The sockets go first because close() calls back only once every connection has ended.
      // Cutting a relay that is already closed still resolves: the callback then receives an
      // error, which becomes the resolved value.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server?.close(resolve));
    },
    restore: open,
  };
}

describe('a database that breaks or goes away', { skip: pgOnly }, () => {
  const { database, location, drop } = testDatabase();
  const app = buildApp({ database, settings: { scryptCost: 10 } });
  // A connection of its own, outside the app's pool, so the session giving the kill order is never
  // the one being killed.
  const admin = new pg.Pool({ connectionString: TEST_DATABASE_URL ?? '', max: 1 });
  before(() => app.ready());
  after(async () => {
    await app.close();
    await admin.end();
    await drop();
  });

  test('a connection killed inside a transaction, or held outside one, fails that work only', async () => {
    const db = app.db as PostgresDatabase;
    const kill = async (pid: number) => {
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      // The break reaches the client as an 'error' event on it: this test process must outlive it.
      await new Promise((resolve) => setTimeout(resolve, 200));
    };
    const inTransaction = db.transaction(async () => {
      const row = await db.first(db.q.selectNoFrom((eb) => eb.fn<number>('pg_backend_pid', []).as('pid')));
      await kill(Number(row?.pid));
      await db.first(db.q.selectFrom('accounts').select('id'));
    });
    // The predicate must return true for the error, so a failure of another kind, such as a bad
    // query, does not pass.
    await assert.rejects(inTransaction, isDatabaseUnavailable);
    const held = db.q.connection().execute(async (connection) => {
      const row = await db.q.selectNoFrom((eb) => eb.fn<number>('pg_backend_pid', []).as('pid')).executeTakeFirst();
      // Read through the held connection itself, so the pid killed below is that of the session
      // the last select runs on.
      const own = await connection
        .selectNoFrom((eb) => eb.fn<number>('pg_backend_pid', []).as('pid'))
        .executeTakeFirstOrThrow();
      assert.ok(row);
      await kill(Number(own.pid));
      await connection.selectFrom('accounts').select('id').execute();
    });
    await assert.rejects(held, isDatabaseUnavailable);
    // The pool has replaced the broken connections.
    const account = await makeAccount(app, 'agent');
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${account.token}` },
    });
    assert.equal(me.statusCode, 200);
  });

  test('while the database cannot be reached: 503 with Retry-After, then 200 by itself', async () => {
    assert.equal(location.engine, 'postgres');
    if (location.engine !== 'postgres') return;
    const target = new URL(location.url);
    const cable = await relay(target);
    const relayed = new URL(location.url);
    // Only the port changes: same database and schema, reached through the relay.
    relayed.port = String(cable.port);
    const other = buildApp({
      database: new PostgresDatabase({
        connectionString: relayed.toString(),
        schema: location.schema,
        maxConnections: 2,
      }),
      settings: { scryptCost: 10 },
    });
    try {
      await other.ready();
      // Created through the directly connected app; the relayed one sees the account because both
      // use the same schema.
      const account = await makeAccount(app, 'agent');
      const me = () =>
        other.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${account.token}` } });
      assert.equal((await me()).statusCode, 200);

      await cable.cut();
      // Both requests are sent, one after the other, before the loop checks either: the second
      // shows that the failure repeats.
      for (const reply of [await me(), await me()]) {
        assert.equal(reply.statusCode, 503);
        assert.equal(reply.headers['retry-after'], '5');
        assert.deepEqual(reply.json(), {
          detail: 'Service momentanément indisponible : réessayez dans quelques secondes.',
        });
      }
      const ready = await other.inject({ method: 'GET', url: '/readyz' });
      assert.deepEqual([ready.statusCode, ready.json()], [503, { detail: 'Base de données injoignable.' }]);

      await cable.restore();
      assert.equal((await me()).statusCode, 200);
      assert.equal((await other.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    } finally {
      // The app closes its pool before the relay is cut for good.
      await other.close();
      await cable.cut();
    }
  });
});

describe('instances while PostgreSQL stops for 20 s under load', { skip: pgOnly }, () => {
  test('every instance stays up, answers 503 with Retry-After, then 200; one started meanwhile waits', async () => {
    const server = await startPrivatePostgres();
    const instances: Instance[] = [];
    const setup = buildApp({
      database: new PostgresDatabase({ connectionString: server.url }),
      settings: { scryptCost: 10 },
    });
    try {
      await setup.ready();
      const account = await makeAccount(setup, 'agent');
      // Closed before the outage, so that only the instances and the admin pool are connected when
      // sessions are terminated.
      await setup.close();
      const location = { engine: 'postgres' as const, url: server.url, schema: 'public' };
      instances.push(await startInstance(location), await startInstance(location));

      const answers: { at: number; status: number; retryAfter: string | null }[] = [];
      let running = true;
      const started = Date.now();
      const load = Array.from({ length: 6 }, async (_, i) => {
        while (running) {
          // Worked out again each round, so the late instance gets load once it is pushed: worker
          // 2 polls instance 0 while there are two (2 % 2) and instance 2 once there are three (2
          // % 3).
          const origin = instances[i % instances.length].origin;
          try {
            const reply = await fetch(`${origin}/api/v1/auth/me`, {
              headers: { authorization: `Bearer ${account.token}` },
            });
            // Reads the body to its end so that fetch can release the connection.
            await reply.arrayBuffer();
            answers.push({
              at: Date.now() - started,
              status: reply.status,
              retryAfter: reply.headers.get('retry-after'),
            });
          } catch {
            // A request that got no answer counts as status 0, which the check on every answer
            // below refuses.
            answers.push({ at: Date.now() - started, status: 0, retryAfter: null });
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      });

      const admin = new pg.Pool({ connectionString: server.url, max: 1 });
      await pause(1000);
      // Every connection of the instances broken at once, in and out of their transactions.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = $1',
        ['client backend'],
      );
      // Ended before the server stops: an idle client losing its connection would raise an 'error'
      // on a pool that has no listener for it.
      await admin.end();
      await pause(1000);
      await server.stop();
      const stoppedAt = Date.now() - started;
      await pause(8000);
      // Not awaited here: it starts with the server down and can only finish its start after the
      // restart. The pauses of 8 s and 12 s around it make up the 20 s outage.
      const late = startInstance(location);
      await pause(12_000);
      await server.start();
      const restartedAt = Date.now() - started;
      instances.push(await late);
      // Serving again by itself, on every instance.
      for (const instance of instances) {
        let status = 0;
        for (let tries = 0; tries < 60 && status !== 200; tries++) {
          // A failed fetch becomes null, then status 0, and is tried again: up to 60 tries with
          // 250 ms between them, about 15 s of waiting per instance.
          const reply = await fetch(`${instance.origin}/api/v1/auth/me`, {
            headers: { authorization: `Bearer ${account.token}` },
          }).catch(() => null);
          status = reply?.status ?? 0;
          if (status !== 200) await pause(250);
        }
        assert.equal(status, 200, `${instance.origin} serves again`);
      }
      running = false;
      await Promise.all(load);

      for (const instance of instances) assert.equal(instance.child.exitCode, null, 'the instance is still running');
      // Times are taken when an answer arrives, so the 500 ms margin leaves out requests already
      // under way at the stop: with stoppedAt at 2300, answers count from 2801.
      const during = answers.filter((a) => a.at > stoppedAt + 500 && a.at < restartedAt);
      assert.ok(during.length > 50, 'load went on during the outage');
      for (const answer of answers) {
        assert.ok(answer.status === 200 || answer.status === 503, `never a ${answer.status}`);
        if (answer.status === 503) assert.ok(answer.retryAfter, 'a 503 says when to retry');
      }
      assert.ok(during.every((a) => a.status === 503));
      // Answers are pushed as they complete, so the last entry is the latest one heard.
      assert.equal(answers.at(-1)?.status, 200);
      for (const instance of instances) assert.deepEqual(instance.errors, []);
    } finally {
      await Promise.all(instances.map((instance) => instance.stop()));
      await server.remove();
    }
  });
});
