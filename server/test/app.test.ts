import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { AdminRefusal, runAdmin, UsageError } from '../src/admin';
import { BUILD_SCHEMA, migrations } from '../src/db/migrations';
import { nowIso } from '../src/domain/time';
import { testDatabase } from './engine';
import { codeStatus } from '../src/domain/keys';
import { verifyPassword } from '../src/domain/passwords';
import { seedDemoData } from '../src/seed';
import { loadSettings } from '../src/settings';
import { call, makeAgent, makeApp } from './support';

const app = makeApp();
app.get('/api/v1/test/explode', async () => {
  throw new Error('SQLITE_CORRUPT at /secret/path');
});
after(() => app.close());

describe('error replies', async () => {
  test('an unknown path is a French 404', async () => {
    const reply = await call(app, null, 'GET', '/nothing/here');
    assert.deepEqual(reply, { status: 404, body: { detail: 'Ressource introuvable.' } });
  });

  test('an unexpected failure is a generic 500 that reveals nothing', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/test/explode' });
    assert.equal(response.statusCode, 500);
    assert.doesNotMatch(response.body, /SQLITE|secret/);
    assert.equal(typeof response.json().detail, 'string');
  });

  test('a body that is not JSON is refused; an empty JSON body is no body', async () => {
    const agent = await makeAgent(app);
    const broken = await app.inject({
      method: 'POST',
      url: '/api/v1/commerce/agent/quote',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${agent.token}` },
      payload: '{"distributor_id": ',
    });
    assert.equal(broken.statusCode, 400);
    assert.equal(typeof broken.json().detail, 'string');
    const empty = await app.inject({
      method: 'POST',
      url: '/api/v1/commerce/agent/orders/999/cancel',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${agent.token}` },
      payload: '',
    });
    assert.deepEqual([empty.statusCode, empty.json().detail], [404, 'Commande introuvable.']);
  });

  test('authentication comes before validation', async () => {
    const reply = await call(app, null, 'POST', '/commerce/agent/quote', { nonsense: true });
    assert.equal(reply.status, 401);
  });
});

describe('logs', async () => {
  test('never hold a password or a token', async () => {
    const lines: string[] = [];
    const { database, drop } = testDatabase();
    const logged = buildApp({
      database,
      settings: { scryptCost: 10 },
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const password = 'Sup3r-Secret-Pass';
      const registered = await call(logged, null, 'POST', '/auth/register-agent', {
        email: 'logs@test.example',
        full_name: 'Logs',
        password,
      });
      const token = registered.body.access_token as string;
      const signIn = await logged.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: 'logs@test.example', password }).toString(),
      });
      const signedInToken = signIn.json().access_token as string;
      await call(logged, token, 'GET', '/auth/me');
      await call(logged, token, 'GET', `/commerce/agent/sellers/${'A'.repeat(40)}/prices`);
      // Tokens put in a query string by a client are masked too, short ones included.
      await call(logged, null, 'GET', `/auth/me?token=${token}&access_token=${signedInToken}&x=1`);
      await call(logged, null, 'GET', '/auth/me?Access_Token=short-secret-1&password=pw-in-query');
      const text = lines.join('');
      assert.ok(text.includes('/auth/me'), 'requests are logged');
      assert.ok(!text.includes(password));
      assert.ok(text.includes('/auth/login'), 'sign-ins are logged');
      assert.ok(!text.includes(token) && !text.includes(signedInToken));
      assert.ok(!text.includes('A'.repeat(40)), 'long random path segments are masked');
      assert.ok(!text.includes('short-secret-1') && !text.includes('pw-in-query'));
      assert.ok(text.includes('access_token=[masqué]&x=1'), 'the rest of the query stays');
    } finally {
      await logged.close();
      await drop();
    }
  });
});

describe('the customer PC page', async () => {
  test('shows a new payload on each visit, or the one asked for', async () => {
    const first = await app.inject({ method: 'GET', url: '/pc' });
    const second = await app.inject({ method: 'GET', url: '/pc' });
    assert.equal(first.statusCode, 200);
    assert.match(first.headers['content-type'] as string, /text\/html/);
    assert.match(first.body, /<svg/);
    const payload = (body: string) => /<code>(ORVANE:[^<]+)<\/code>/.exec(body)?.[1];
    assert.match(payload(first.body) ?? '', /^ORVANE:INST-[0-9A-Z]+:PC-[0-9A-Z]+$/);
    assert.notEqual(payload(first.body), payload(second.body));
    const fixed = await app.inject({ method: 'GET', url: '/pc?installation=ABC-123&machine=PC-1' });
    assert.equal(payload(fixed.body), 'ORVANE:ABC-123:PC-1');
  });

  test('refuses an installation that would break the payload or the page', async () => {
    for (const value of ['a:b', '<script>', '']) {
      const reply = await app.inject({ method: 'GET', url: `/pc?installation=${encodeURIComponent(value)}` });
      assert.equal(reply.statusCode, 422);
    }
  });
});

describe('settings', async () => {
  test('come from the environment with documented defaults', () => {
    const defaults = loadSettings({});
    assert.deepEqual(
      [
        defaults.host,
        defaults.port,
        defaults.publicOrigin,
        defaults.scansNeeded,
        defaults.tokenLifetimeDays,
        defaults.scryptCost,
      ],
      ['127.0.0.1', 8080, 'http://127.0.0.1:8080', 10, 30, 17],
    );
    assert.ok(defaults.databasePath.endsWith(path.join('data', 'orvane.sqlite')));
    const custom = loadSettings({
      PORT: '9000',
      PUBLIC_ORIGIN: 'https://api.example/',
      SCANS_NEEDED: '5',
      USSD_TEMPLATE_MTN: '*1*{phone}*{amount}#',
    });
    assert.deepEqual(
      [custom.port, custom.publicOrigin, custom.scansNeeded, custom.ussdTemplates.mtn],
      [9000, 'https://api.example', 5, '*1*{phone}*{amount}#'],
    );
    assert.throws(() => loadSettings({ PORT: 'eighty' }));
    assert.throws(() => loadSettings({ MAKER_LICENSE_TYPE: 'gold' }));
  });

  // Each bad value stops the start-up with a line naming the setting and what it expects.
  const refused: [Record<string, string>, RegExp][] = [
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent \(got loud\)$/],
    [
      { USSD_TEMPLATE_MTN: '*880*1*{phone}#' },
      /^USSD_TEMPLATE_MTN must be a USSD code holding \{phone\} and \{amount\}/,
    ],
    [{ USSD_TEMPLATE_MOOV: '*855*{amount}#' }, /^USSD_TEMPLATE_MOOV must be a USSD code/],
    [{ USSD_TEMPLATE_CELTIIS: '*889*{phone}*{amount}*{amount}#' }, /^USSD_TEMPLATE_CELTIIS must/],
    [{ USSD_TEMPLATE_MTN: '*880*{phone}*{amount}' }, /^USSD_TEMPLATE_MTN must/],
    [{ USSD_TEMPLATE_MTN: 'call {phone} for {amount}#' }, /^USSD_TEMPLATE_MTN must/],
    [{ PORT: 'eighty' }, /^PORT must be a whole number from 0 to 65535 \(got eighty\)$/],
    [{ HOST: 'my host' }, /^HOST must be an IP address/],
    [{ METRICS_HOST: 'http://x' }, /^METRICS_HOST must be an IP address/],
    [{ PUBLIC_ORIGIN: 'orvane.example' }, /^PUBLIC_ORIGIN must be an origin/],
    [{ PUBLIC_ORIGIN: 'https://orvane.example/api' }, /^PUBLIC_ORIGIN must be an origin/],
    [{ PUBLIC_ORIGIN: 'ftp://orvane.example' }, /^PUBLIC_ORIGIN must be an origin/],
    [{ DATABASE_URL: 'mysql://u:hunter2@db/orvane' }, /^DATABASE_URL must be a postgres:\/\/ URL[^]*orvane$/],
    [{ DEMO_AGENT_PASSWORD: 'abc' }, /^DEMO_AGENT_PASSWORD must be at least 6 characters long$/],
    [{ WEB_ROOT: '/nonexistent/orvane-web' }, /^WEB_ROOT must be an existing folder/],
    [{ TOKEN_LIFETIME_DAYS: '0' }, /^TOKEN_LIFETIME_DAYS must be a whole number from 1 to 365/],
    [{ LOGIN_ACCOUNT_WINDOW_HOURS: '1.5' }, /^LOGIN_ACCOUNT_WINDOW_HOURS must be a whole number/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /^TIME_ZONE must be an IANA time zone/],
    [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY must be/],
  ];
  for (const [env, expected] of refused) {
    test(`refuse ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => loadSettings(env),
        (error: Error) => expected.test(error.message) && !error.message.includes('hunter2'),
      );
    });
  }

  test('accept what operators write', () => {
    const set = loadSettings({
      LOG_LEVEL: 'WARN',
      USSD_TEMPLATE_MTN: 'none',
      USSD_TEMPLATE_MOOV: '#855#{amount}*{phone}#',
      HOST: '::',
      PUBLIC_ORIGIN: 'https://orvane.example:8443/',
      DATABASE_URL: 'postgresql://orvane:secret@db.internal:5432/orvane',
      WEB_ROOT: os.tmpdir(),
    });
    assert.deepEqual(
      [set.logLevel, set.ussdTemplates.mtn, set.ussdTemplates.moov, set.host, set.publicOrigin, set.webRoot],
      ['warn', 'none', '#855#{amount}*{phone}#', '::', 'https://orvane.example:8443', path.resolve(os.tmpdir())],
    );
    assert.equal(loadSettings({ HOST: '::' }).publicOrigin, 'http://127.0.0.1:8080');
    assert.equal(loadSettings({ HOST: '::1' }).publicOrigin, 'http://[::1]:8080');
  });
});

describe('demo data', async () => {
  const demo = makeApp();
  after(() => demo.close());

  test('fills an empty database once, with its demo accounts able to sign in', async () => {
    await demo.ready();
    const settings = demo.settings;
    const accounts = await seedDemoData(demo.db, settings);
    assert.ok(accounts);
    assert.equal(await seedDemoData(demo.db, settings), null);
    const statuses = (await demo.db.all(demo.db.q.selectFrom('agent_orders').select('status').distinct()))
      .map((r) => r.status)
      .sort();
    assert.deepEqual(statuses, ['cancelled', 'confirmed', 'pending', 'rejected']);
    const codes = (await demo.db.all(demo.db.q.selectFrom('allocation_codes').selectAll())).map((c) => codeStatus(c));
    assert.ok(codes.includes('active') && codes.includes('expired'));
    for (const account of accounts) {
      const response = await demo.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: account.email, password: account.password }).toString(),
      });
      assert.equal(response.statusCode, 200, account.email);
    }
  });
});

describe('admin command line', async () => {
  // The command line's own runs get a database file of their own.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-admin-'));
  const main = testDatabase();
  const db = main.database;
  // The refusals name distributor 1: it exists in their own database, whichever test runs first.
  const refusals = testDatabase();
  const refusalsDb = refusals.database;
  const piped = { readStdin: async () => 'secret1\n', warn: () => undefined };
  const adminSettings = { scryptCost: 10, timeZone: 'Africa/Porto-Novo' };
  before(async () => {
    await db.migrate();
    await refusalsDb.migrate();
    await runAdmin(
      ['create-distributor', '--email', 'one@test.example', '--name', 'One'],
      refusalsDb,
      adminSettings,
      piped,
    );
  });
  after(async () => {
    await db.close();
    await refusalsDb.close();
    await main.drop();
    await refusals.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const admin = (...args: string[]) => runAdmin(args, db, adminSettings, piped);

  test('creates a distributor, issues and revokes a code, sets prices and quota, and lists them', async () => {
    const [created] = await admin(
      'create-distributor',
      '--email',
      'Boss@Test.Example',
      '--name',
      'Boss',
      '--quota',
      '5',
    );
    assert.match(
      created,
      /^created distributor #1 boss@test\.example "Boss", public code [0-9A-Z]{2}-[0-9A-Z]{5}, quota 5$/,
    );
    const [issued] = await admin(
      'issue-code',
      '--distributor',
      'boss@test.example',
      '--type',
      'pro',
      '--quantity',
      '4',
      '--unit-price',
      '1000',
      '--expires',
      '2099-12-31',
    );
    // The day ends at 23:59:59 in the business's time zone, and is printed with its offset.
    assert.match(issued, /4 × pro, unit price 1000, total 4000, expires 2099-12-31T23:59:59\+01:00/);
    const stored = await db.first(db.q.selectFrom('allocation_codes').select('expires_at'));
    assert.equal(stored?.expires_at, '2099-12-31T22:59:59.000Z');
    await admin('set-maker-prices', '--type', '12_mois', '--tiers', '1:9000, 50:8000');
    await admin('set-quota', '--distributor', '1', '--quota', 'none');
    await admin('revoke-code', '--code', '1');
    assert.deepEqual(await admin('revoke-code', '--code', '1'), [
      `code ${issued.split(' ')[2]} (#1) was already revoked`,
    ]);
    const listing = (await admin('list')).join('\n');
    assert.match(listing, /#1 boss@test\.example "Boss" code \S+ quota none used 0/);
    assert.match(listing, /pro 4\/4 revoked/);
    assert.match(listing, /12_mois from 50: 8000/);
  });

  test('create-distributor reads the password from standard input or a file; --password still works, with a warning', async () => {
    const file = path.join(dir, 'password.txt');
    fs.writeFileSync(file, 'from a file\nsecond line\n');
    const forms: [string, string[], string, string][] = [
      ['stdin', [], 'piped secret\n', 'piped secret'],
      ['file', ['--password-file', file], '', 'from a file'],
      ['argument', ['--password', 'typed secret'], '', 'typed secret'],
    ];
    for (const [name, args, stdin, password] of forms) {
      const warnings: string[] = [];
      const email = `${name}@test.example`;
      const io = { readStdin: async () => stdin, warn: (line: string) => warnings.push(line) };
      await runAdmin(['create-distributor', '--email', email, '--name', name, ...args], db, adminSettings, io);
      const row = await db.first(db.q.selectFrom('accounts').select('password_hash').where('email', '=', email));
      assert.ok(await verifyPassword(password, row?.password_hash ?? ''), name);
      assert.equal(warnings.length, name === 'argument' ? 1 : 0, name);
    }
    // A new database file: migrated first, by the one command that changes the schema.
    const migrated = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'admin.ts'), 'migrate'],
      {
        env: { ...process.env, DATABASE: path.join(dir, 'cli.sqlite') },
        encoding: 'utf8',
      },
    );
    assert.equal(migrated.status, 0, migrated.stderr);
    assert.match(migrated.stdout, /^applied migration 1 \(initial\)\n/);
    assert.match(migrated.stdout, new RegExp(`\\(${migrations.length} applied now\\)\\n$`));
    const piped = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '..', 'src', 'admin.ts'),
        'create-distributor',
        '--email',
        'cli@test.example',
        '--name',
        'Cli',
      ],
      {
        env: { ...process.env, DATABASE: path.join(dir, 'cli.sqlite'), SCRYPT_COST: '10' },
        input: 'secret1\n',
        encoding: 'utf8',
      },
    );
    assert.equal(piped.status, 0, piped.stderr);
    assert.equal(piped.stderr, '');
  });

  const bad: string[][] = [
    [],
    ['create-distributor', '--email', 'x@test.example', '--name', 'X', '--password', 'a', '--password-file', 'f'],
    ['issue-code', '--distributor', '1', '--type', 'pro', '--quantity', '2', '--expires', '2020-01-01'],
    ['set-maker-prices', '--type', 'pro', '--tiers', '1:9000,10:0'],
    // Francs are whole.
    ['issue-code', '--distributor', '1', '--type', 'pro', '--quantity', '2', '--unit-price', '1000.5'],
    ['set-maker-prices', '--type', 'pro', '--tiers', '1:9000.5'],
    ['explode'],
    ['create-distributor', '--email', 'x@test.example'],
    ['issue-code', '--distributor', '1', '--type', 'gold', '--quantity', '1'],
    ['issue-code', '--distributor', '1', '--type', 'pro', '--quantity', '2.5'],
    ['issue-code', '--distributor', '1', '--type', 'pro', '--quantity', '2', '--expires', '2027-02-31'],
    ['set-maker-prices', '--type', 'pro', '--tiers', '0:100'],
    ['set-quota', '--distributor', '1', '--quota', '-1'],
    // Too long to be held exactly: would be stored rounded.
    ['issue-code', '--distributor', '1', '--type', 'pro', '--quantity', '99999999999999999999'],
    ['issue-code', '--distributor', '1', '--type', 'pro', '--quantity', '2', '--unit-price', '99999999999999999999'],
    ['set-quota', '--distributor', '1', '--quota', '99999999999999999999'],
    ['set-maker-prices', '--type', 'pro', '--tiers', '1:99999999999999999999'],
    ['list', 'everything'],
    ['list', 'codes', 'prices'],
    ['list', '--colour', 'blue'],
  ];
  for (const args of bad) {
    test(`"${args.join(' ')}" is a usage error`, async () => {
      await assert.rejects(runAdmin(args, refusalsDb, adminSettings, piped), UsageError);
    });
  }

  for (const args of [['help'], ['--help'], ['-h']]) {
    test(`"${args.join(' ')}" prints the usage and succeeds`, () => {
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '..', 'src', 'admin.ts'), ...args],
        {
          env: { ...process.env, DATABASE: path.join(dir, 'cli.sqlite') },
          encoding: 'utf8',
        },
      );
      assert.equal(result.status, 0, result.stderr);
      assert.match(result.stdout, /^usage: npm run admin -- <command>/);
    });
  }

  test('migrate says what it applies; the other commands never migrate, and refuse another schema', async () => {
    const fresh = testDatabase();
    const run = (...args: string[]) => runAdmin(args, fresh.database, adminSettings, piped);
    const refused = (pattern: RegExp) => (error: unknown) =>
      error instanceof AdminRefusal && pattern.test(error.message);
    try {
      await assert.rejects(
        run('list'),
        refused(/migration 0 and this build needs \d+: list refused; run `npm run admin -- migrate` first/),
      );
      assert.equal((await fresh.database.status()).schema, 0);
      assert.deepEqual(await run('migrate'), [
        ...migrations.map((m) => `applied migration ${m.version} (${m.name})`),
        `schema up to date: migration ${BUILD_SCHEMA}, ${migrations.length} migrations (${migrations.length} applied now)`,
      ]);
      assert.deepEqual(await run('migrate'), [
        `schema up to date: migration ${BUILD_SCHEMA}, ${migrations.length} migrations (0 applied now)`,
      ]);
      assert.deepEqual(await run('list', 'prices'), ['maker prices:']);

      const newer = BUILD_SCHEMA + 1;
      await fresh.database.run(
        fresh.database.q
          .insertInto('schema_migrations')
          .values({ version: newer, name: 'future', applied_at: nowIso() }),
      );
      const ahead = new RegExp(`migration ${newer}, newer than this build's ${BUILD_SCHEMA}`);
      await assert.rejects(run('migrate'), refused(ahead));
      await assert.rejects(run('recount'), refused(ahead));
    } finally {
      await fresh.database.close();
      await fresh.drop();
    }
  });

  test('bad arguments print the usage line and exit non-zero', () => {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'admin.ts'), 'issue-code', '--quantity', 'x'],
      {
        env: { ...process.env, DATABASE: path.join(dir, 'cli.sqlite') },
        encoding: 'utf8',
      },
    );
    assert.equal(result.status, 2);
    assert.match(result.stderr, /usage: npm run admin -- <command>/);
  });
});

describe('web apps', async () => {
  test('each app is served under its prefix, with its index.html for the app’s own paths', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
    for (const name of ['agent', 'distributor']) {
      fs.mkdirSync(path.join(root, name, 'assets'), { recursive: true });
      fs.writeFileSync(path.join(root, name, 'index.html'), `<html>${name} app</html>`);
      fs.writeFileSync(path.join(root, name, 'assets', 'app.js'), `console.log('${name}')`);
    }
    const web = makeApp({ webRoot: root });
    try {
      const get = (url: string) => web.inject({ method: 'GET', url });
      assert.match((await get('/agent/')).body, /agent app/);
      assert.match((await get('/agent/stock/42')).body, /agent app/);
      assert.match((await get('/distributor/codes')).body, /distributor app/);
      assert.match((await get('/distributor/assets/app.js')).headers['content-type'] as string, /javascript/);
      assert.equal((await get('/agent')).statusCode, 302);
      // No way out of the app's folder.
      assert.doesNotMatch((await get('/agent/..%2f..%2f..%2f..%2fetc%2fpasswd')).body, /root:/);
      // The API keeps its own JSON answers, also under /api/v1/distributor/.
      const api = await get('/api/v1/distributor/overview');
      assert.equal(api.statusCode, 401);
      assert.equal(typeof api.json().detail, 'string');
      assert.deepEqual((await get('/api/v1/nothing')).json(), { detail: 'Ressource introuvable.' });
    } finally {
      await web.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
