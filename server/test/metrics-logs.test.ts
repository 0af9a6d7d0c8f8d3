/*
 * Checks what operators can observe of the server: the metrics endpoint, the transaction observer
 * that feeds on committed work, and the log file beside the terminal output. The metrics tests
 * start real listeners, send requests through the app and then read the resulting text series. The
 * observer tests drive a bare database with nested, failing and repeated transactions. The log
 * test replaces the process's stderr writer for a while, so its cleanup order matters, as does
 * closing each app before the next listener count.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { BusinessFact } from '../src/db/observer';
import { loadSettings } from '../src/settings';
import { call, freshQr, makeAgent, makeApp, makeCode, makeDistributor, makeOffer } from './support';
import { ENGINE, testDatabase } from './engine';

/**
 * Counts the TCP servers listening in the whole process, not those of one app, so tests compare a
 * number taken before listen with one taken after it.
 */
const listeners = () => process.getActiveResourcesInfo().filter((kind) => kind === 'TCPServerWrap').length;

async function scrape(app: FastifyInstance): Promise<{ status: number; type: string | null; text: string }> {
  // The port has to be asked for: the app is configured with port 0, which lets the operating
  // system choose a free one.
  const address = app.metricsAddress();
  assert.ok(address, 'the metrics listener is up');
  const response = await fetch(`http://127.0.0.1:${address.port}/metrics`);
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

/** The value of one series line, e.g. `orvane_scans_total{result="accepted"}`. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name forces a match on the complete name and label set. For the
  // line `orvane_orders_placed_total 1` the slice leaves "1", hence 1. A missing series gives
  // undefined, which strict equality keeps apart from a real 0.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', async () => {
  test('with a metrics port: Prometheus text on its own loopback listener, per route template', async () => {
    const app = makeApp({ metricsPort: 0 });
    try {
      const before = listeners();
      await app.listen({ host: '127.0.0.1', port: 0 });
      assert.equal(listeners(), before + 2, 'the public listener and the metrics listener');
      assert.equal(app.metricsAddress()?.address, '127.0.0.1');

      const distributor = await makeDistributor(app);
      const code = await makeCode(app, distributor.id, '12_mois', 10);
      await makeOffer(app, distributor.id, { license_type: '12_mois', min_quantity: 1, unit_price: 4000 });
      const agent = await makeAgent(app, distributor.id);
      const scan = (qr: string) =>
        call(app, agent.token, 'POST', '/qr-codes/scan', {
          qr_code: qr,
          distributor_id: distributor.id,
          scan_type: 'activation',
          source: 'distributor',
        });
      // Both scans answer with status 200, whether the payload is valid or not, so the HTTP series
      // below count 2 while the scan series split into one accepted and one refused.
      assert.equal((await scan(freshQr())).body.is_valid, true);
      assert.equal((await scan('not a payload')).body.is_valid, false);
      const order = await call(app, agent.token, 'POST', '/commerce/agent/orders', {
        distributor_id: distributor.id,
        license_type: '12_mois',
        quantity: 3,
        payer_phone: '97 00 00 02',
        payer_operator: 'mtn',
      });
      assert.equal(order.status, 200);
      const confirmed = await call(
        app,
        distributor.token,
        'POST',
        `/commerce/distributor/orders/${order.body.id}/confirm`,
      );
      assert.equal(confirmed.status, 200);
      await call(app, distributor.token, 'POST', `/distributor/codes/${code.id}/generate`, { quantity: 2 });
      // A refused confirmation rolls back: it counts neither an order nor keys.
      assert.equal(
        (await call(app, distributor.token, 'POST', `/commerce/distributor/orders/${order.body.id}/confirm`)).status,
        409,
      );
      // A recognisable 43-character value goes once into a known route and once into a path no
      // route matches. The first must be counted under its template and the second under
      // "unmatched", which keeps the number of label values bounded.
      const secret = 'Z'.repeat(43);
      await app.inject({ method: 'GET', url: `/pay/${secret}` });
      await app.inject({ method: 'GET', url: `/no/such/${secret}/page` });

      const scraped = await scrape(app);
      assert.equal(scraped.status, 200);
      assert.match(scraped.type ?? '', /^text\/plain; version=0\.0\.4/);
      const { text } = scraped;
      for (const name of [
        'http_request_duration_seconds',
        'http_responses_total',
        'nodejs_eventloop_lag_seconds',
        'db_transaction_duration_seconds',
        'db_transaction_retries_total',
        'orvane_scans_total',
        'orvane_orders_placed_total',
        'orvane_orders_confirmed_total',
        'orvane_keys_generated_total',
      ]) {
        // The m flag lets ^ match at the start of each line, and the space after the name stops a
        // longer metric name from passing for this one.
        assert.match(text, new RegExp(`^# TYPE ${name} `, 'm'), name);
      }
      // Labels are compared as plain text, so their order here must be the order in which the
      // server prints them; in the bucket series `le` comes first.
      const scanRoute = 'method="POST",route="/api/v1/qr-codes/scan",status_code="200"';
      assert.equal(sample(text, `http_responses_total{${scanRoute}}`), 2);
      assert.equal(sample(text, `http_request_duration_seconds_count{${scanRoute}}`), 2);
      // The +Inf bucket is cumulative over all durations, so it must equal the request count of 2.
      assert.equal(sample(text, `http_request_duration_seconds_bucket{le="+Inf",${scanRoute}}`), 2);
      assert.equal(
        sample(
          text,
          'http_responses_total{method="POST",route="/api/v1/commerce/distributor/orders/:id/confirm",status_code="409"}',
        ),
        1,
      );
      assert.equal(sample(text, 'http_responses_total{method="GET",route="/pay/:token",status_code="404"}'), 1);
      assert.equal(sample(text, 'http_responses_total{method="GET",route="unmatched",status_code="404"}'), 1);
      assert.ok(!text.includes(secret), 'raw URLs never become labels');

      assert.equal(sample(text, 'orvane_scans_total{result="accepted"}'), 1);
      assert.equal(sample(text, 'orvane_scans_total{result="refused"}'), 1);
      assert.equal(sample(text, 'orvane_orders_placed_total'), 1);
      assert.equal(sample(text, 'orvane_orders_confirmed_total'), 1);
      // One key from the accepted scan, three from the confirmed order and two from the generate
      // request make 6. The refused second confirmation would have added three more if its facts
      // had survived the rollback.
      assert.equal(sample(text, 'orvane_keys_generated_total{origin="code"}'), 1 + 3 + 2);
      // Expecting 0 and not undefined means the counter has to be exported before any retry has
      // happened.
      assert.equal(sample(text, 'db_transaction_retries_total'), 0);
      // Lower bounds, because the fixtures may open transactions of their own. The fallback to 0
      // turns an absent series into a failed comparison.
      assert.ok((sample(text, 'db_transaction_duration_seconds_count{outcome="commit"}') ?? 0) >= 5);
      assert.ok((sample(text, 'db_transaction_duration_seconds_count{outcome="rollback"}') ?? 0) >= 1);

      const publicMetrics = await fetch(`http://127.0.0.1:${(app.server.address() as { port: number }).port}/metrics`);
      assert.equal(publicMetrics.status, 404, 'never on the public port');
    } finally {
      await app.close();
    }
    // The address must go back to null once the app is closed, so a stopped listener is not
    // reported as running.
    assert.equal(app.metricsAddress(), null);
  });

  test('without a metrics port nothing more listens', async () => {
    const app = makeApp();
    try {
      await app.ready();
      // The listeners of the test before are gone once their close has run to its end.
      await new Promise((resolve) => setImmediate(resolve));
      // Taken after the pause above, since a server still closing would raise this number and hide
      // the one that listen adds.
      const before = listeners();
      await app.listen({ host: '127.0.0.1', port: 0 });
      assert.equal(listeners(), before + 1);
      assert.equal(app.metricsAddress(), null);
    } finally {
      await app.close();
    }
  });

  test('settings: off by default, loopback by default, never the public port', () => {
    const defaults = loadSettings({});
    assert.deepEqual([defaults.metricsPort, defaults.metricsHost], [null, '127.0.0.1']);
    const set = loadSettings({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' });
    assert.deepEqual([set.metricsPort, set.metricsHost], [9464, '10.0.0.5']);
    // Equal ports are refused while the settings load, before anything tries to listen.
    assert.throws(() => loadSettings({ PORT: '8080', METRICS_PORT: '8080' }), /METRICS_PORT must differ from PORT/);
    assert.throws(() => loadSettings({ METRICS_PORT: 'yes' }), /METRICS_PORT/);
  });
});

describe('the database observer', async () => {
  // Follows facts through nesting: the one reported outside a transaction arrives at once, so the
  // length is 1 inside the outer block although a scan was already reported. The failed inner
  // block loses its key fact, the successful one passes its fact to the outer commit, and three
  // facts arrive in the order they were reported.
  test('times outermost transactions and counts facts only once they committed', async () => {
    const { database: db, drop } = testDatabase();
    await db.migrate();
    const facts: BusinessFact[] = [];
    const ended: string[] = [];
    db.observer = {
      transactionEnded: (seconds, outcome) => {
        assert.ok(seconds >= 0);
        ended.push(outcome);
      },
      transactionRetried: () => undefined,
      fact: (fact) => void facts.push(fact),
    };
    try {
      db.report({ kind: 'order_placed' });
      await db.transaction(async () => {
        db.report({ kind: 'scan', accepted: true });
        assert.equal(facts.length, 1, 'held until the commit');
        // The inner rejection is caught here, so the outer transaction carries on and can still
        // commit its own facts.
        await assert.rejects(
          db.transaction(async () => {
            db.report({ kind: 'key_generated', origin: 'code' });
            throw new Error('savepoint rolled back');
          }),
        );
        await db.transaction(async () => db.report({ kind: 'key_generated', origin: 'maker' }));
      });
      await assert.rejects(
        db.transaction(async () => {
          db.report({ kind: 'order_confirmed' });
          throw new Error('rolled back');
        }),
      );
      assert.deepEqual(facts, [
        { kind: 'order_placed' },
        { kind: 'scan', accepted: true },
        { kind: 'key_generated', origin: 'maker' },
      ]);
      // Four blocks ran but two endings are reported, one for each outermost transaction.
      assert.deepEqual(ended, ['commit', 'rollback'], 'savepoints are part of their transaction');
    } finally {
      // The connection is closed before the test database is dropped, since an open connection can
      // block its removal.
      await db.close();
      await drop();
    }
  });

  test('a transaction run again after a serialization failure counts the retry and its facts once', async () => {
    const { database: db, drop } = testDatabase();
    await db.migrate();
    const facts: BusinessFact[] = [];
    let retries = 0;
    db.observer = {
      transactionEnded: () => undefined,
      transactionRetried: () => void (retries += 1),
      fact: (fact) => void facts.push(fact),
    };
    try {
      // The counter lives outside the callback so that it survives a rerun: the first attempt
      // throws and the second passes.
      let attempts = 0;
      const work = db.transaction(async () => {
        attempts += 1;
        db.report({ kind: 'order_confirmed' });
        // 40001 is the SQLSTATE for a serialization failure, the signal that a transaction may be
        // run again from its start.
        if (attempts === 1) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      });
      if (ENGINE === 'postgres') {
        await work;
        // Two attempts each reported the fact, yet one arrives, because the facts of the failed
        // attempt are discarded with it.
        assert.deepEqual([attempts, retries, facts], [2, 1, [{ kind: 'order_confirmed' }]]);
      } else {
        // SQLite transactions never overlap: nothing is run again, and the failure undoes the fact.
        await assert.rejects(work, /could not serialize/);
        assert.deepEqual([attempts, retries, facts], [1, 0, []]);
      }
    } finally {
      await db.close();
      await drop();
    }
  });
});

describe('LOG_FILE', async () => {
  test('gets the JSON logs, redacted; the terminal only warnings and errors, as short lines', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-logfile-'));
    // The logs subdirectory is not created here, so reading the file later also shows that the app
    // makes the missing folder.
    const logFile = path.join(dir, 'logs', 'server.log');
    const app = buildApp({
      databasePath: path.join(dir, 'db.sqlite'),
      settings: { scryptCost: 10, logFile },
      logger: true,
    });
    // Added before the first inject, because Fastify accepts no new routes once it has started. It
    // gives the log a genuine unhandled error.
    app.get('/api/v1/test/explode', async () => {
      throw new Error('disk on fire');
    });
    const terminal: string[] = [];
    const write = process.stderr.write;
    // Collects what would reach the terminal. Returning true tells the caller that the stream can
    // take more, so no writer waits for a drain event.
    process.stderr.write = ((chunk: string | Uint8Array) => {
      terminal.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    try {
      const token = 'Q'.repeat(43);
      await app.inject({ method: 'GET', url: `/pay/${token}`, headers: { authorization: `Bearer ${token}` } });
      await app.inject({ method: 'GET', url: '/api/v1/test/explode' });
    } finally {
      // Closing comes before the writer is restored and before the file is read, so lines written
      // during shutdown are still captured.
      await app.close();
      process.stderr.write = write;
    }
    try {
      // Trimming removes the final newline, which would otherwise leave an empty last entry that
      // JSON.parse rejects.
      const lines = fs
        .readFileSync(logFile, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
      assert.ok(lines.some((line) => line.msg === 'incoming request' && line.req?.url === '/pay/[masqué]'));
      assert.ok(lines.some((line) => line.msg === 'request failed'));
      // The same value was sent in the URL and in the authorization header, so one search of the
      // whole file covers both places.
      assert.ok(!fs.readFileSync(logFile, 'utf8').includes('Q'.repeat(43)));
      const shown = terminal.join('');
      assert.match(shown, /^\d\d:\d\d:\d\d ERROR request failed \[req-\w+\] \(disk on fire\)$/m);
      // The last alternative, with the m flag, rejects any terminal line that starts as a JSON
      // object.
      assert.doesNotMatch(shown, /incoming request|request completed|^\{/m);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
