/*
 * Drives the app with in-process requests and checks what registration, sign-in, sessions and
 * throttling answer, reading the database where a reply cannot show the effect. Most tests share
 * one app, so accounts and recorded failures pile up in its database; separate e-mails and client
 * addresses keep one test's failures from throttling another. Suites that need different limits or
 * a fresh failure history build an app of their own and close it. No test waits for time to pass:
 * stored timestamps are moved into the past instead. The last test leaves HTTP aside and works the
 * password hashing queue directly.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { hashPassword, Lane, newHashes } from '../src/domain/passwords';
import { hashToken } from '../src/http/auth';
import { refusalReply } from '../src/http/errors';
import { call, makeAccount, makeAgent, makeApp, makeDistributor } from './support';

/**
 * These low limits are shared by the tests that use this app: three failures hold back one account
 * at one address, six hold back an address for any account. Tests that provoke failures therefore
 * sign in from addresses of their own, not from the default one.
 */
const app = makeApp({ loginMaxFailuresPerAccountAddress: 3, loginMaxFailuresPerAddress: 6 });
after(() => app.close());

/**
 * Sign-in takes a form, not JSON. URLSearchParams encodes the spaces and the at sign, so padded
 * names and an all-space password arrive exactly as the test wrote them. The last parameter sets
 * the client address under which failures are counted.
 */
const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password }).toString(),
    remoteAddress,
  });

/**
 * The null token stands for a caller who is not signed in. The body is loosely typed so that tests
 * can send shapes the endpoint must refuse.
 */
const register = (body: Record<string, unknown>) => call(app, null, 'POST', '/auth/register-agent', body);

/**
 * Goes up on each newAgent call, even when the test supplies its own e-mail, because the default
 * address is built before the overrides replace it.
 */
let registered = 0;
/**
 * A valid body unless an override spoils it. Overrides are spread last and so win; one set to
 * undefined keeps its key here but is dropped when the body becomes JSON, which is how the missing
 * password case works.
 */
const newAgent = (overrides: Record<string, unknown> = {}) => ({
  email: `new${++registered}@test.example`,
  full_name: 'Nouvel Agent',
  password: 'secret1',
  phone: null,
  sponsor_code: null,
  ...overrides,
});

describe('registration and sign-in', async () => {
  test('a registered agent signs in with its e-mail in any case and reads its account', async () => {
    const reply = await register(
      newAgent({ email: 'Mixed.Case@Test.Example', full_name: '  Ama Kodjo ', phone: ' 97 00 00 09 ' }),
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.token_type, 'bearer');
    const me = await call(app, reply.body.access_token, 'GET', '/auth/me');
    // The id is generated, so it is copied from the reply; the other values are fixed. Strict deep
    // equality also fails on an extra field, so the endpoint cannot start to return more of the
    // account unnoticed.
    assert.deepEqual(me.body, {
      id: me.body.id,
      email: 'mixed.case@test.example',
      full_name: 'Ama Kodjo',
      phone: '97 00 00 09',
      role: 'agent',
      is_distributor: false,
      permissions: [],
    });
    // Both the case and the outer spaces differ from what was registered, so this passes only if
    // sign-in normalises the name as registration does.
    const signedIn = await login('  MIXED.case@test.example ', 'secret1');
    assert.equal(signedIn.statusCode, 200);
    const token = signedIn.json().access_token;
    // 32 bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // Only the token's hash is stored.
    const stored = await app.db.all(app.db.q.selectFrom('auth_tokens').select('token_hash'));
    assert.ok(stored.some((t) => t.token_hash === hashToken(token)));
    assert.ok(!stored.some((t) => t.token_hash === token));
    const row = await app.db.first(
      app.db.q.selectFrom('accounts').select('password_hash').where('email', '=', 'mixed.case@test.example'),
    );
    // The format keeps the scrypt parameters next to the hash. A missing row becomes an empty
    // string, which fails the match.
    assert.match(row?.password_hash ?? '', /^scrypt\$1024\$8\$1\$/);
  });

  test('a distributor’s account carries the distributor flag and permission', async () => {
    const distributor = await makeDistributor(app);
    const me = await call(app, distributor.token, 'GET', '/auth/me');
    assert.deepEqual(
      [me.body.role, me.body.is_distributor, me.body.permissions],
      ['distributor', true, ['distributor.portal']],
    );
  });

  // Each row changes one field of an otherwise valid body, so the refusal can be blamed on that
  // field. Several rows sit just under a limit: five characters where six are needed, one letter
  // left of ' A ' after trimming, and seven digits in '97 00 00 0' where eight are needed. The
  // exact French text is compared, so rewording a message means changing its row.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['a 5-character password', { password: '12345' }, 422, 'Le mot de passe doit contenir au moins 6 caractères.'],
    ['an e-mail without at sign', { email: 'nobody' }, 422, 'Adresse email invalide.'],
    ['a blank name', { full_name: '   ' }, 422, 'Le nom doit contenir au moins 2 caractères.'],
    // The same rule as for the accounts a distributor creates.
    ['a one-letter name', { full_name: ' A ' }, 422, 'Le nom doit contenir au moins 2 caractères.'],
    [
      'markup as phone',
      { phone: '<script>' },
      422,
      'Numéro de téléphone invalide pour « téléphone » (phone) : au moins 8 chiffres et au plus 15, avec espaces, points ou tirets, et un + au début si besoin.',
    ],
    [
      'SQL as phone',
      { phone: "' OR 1=1 --" },
      422,
      'Numéro de téléphone invalide pour « téléphone » (phone) : au moins 8 chiffres et au plus 15, avec espaces, points ou tirets, et un + au début si besoin.',
    ],
    [
      'a 7-digit phone',
      { phone: '97 00 00 0' },
      422,
      'Numéro de téléphone invalide pour « téléphone » (phone) : au moins 8 chiffres et au plus 15, avec espaces, points ou tirets, et un + au début si besoin.',
    ],
    [
      'a 16-digit phone',
      { phone: '+229 0166 0000 0000 02' },
      422,
      'Numéro de téléphone invalide pour « téléphone » (phone) : au moins 8 chiffres et au plus 15, avec espaces, points ou tirets, et un + au début si besoin.',
    ],
    [
      'a NUL in the name',
      { full_name: 'Agent\u0000Nul' },
      422,
      'Caractère de contrôle interdit dans « nom » (full_name).',
    ],
    ['an unknown sponsor code', { sponsor_code: 'NOPE-123' }, 422, 'Code parrain introuvable.'],
    ['an unknown field', { referrer: 'x' }, 422, 'Champ non reconnu : « referrer ».'],
    ['a missing password', { password: undefined }, 422, 'Champ obligatoire manquant : « mot de passe » (password).'],
  ];
  // Makes a separate test from each row, so a failure names its case and the remaining rows still
  // run.
  for (const [name, overrides, status, detail] of refusals) {
    test(`registration with ${name} → ${status}`, async () => {
      const reply = await register(newAgent(overrides));
      assert.deepEqual([reply.status, reply.body.detail], [status, detail]);
    });
  }

  test('phones as people type them register', async () => {
    // The last entry is blank: as the phone is optional, spaces alone count as no phone and are
    // not refused. The message carries the phone because the four cases share one test.
    for (const phone of ['+229 01 66 00 00 02', '97.00.00.01', '0166-0000-02', '   ']) {
      const reply = await register(newAgent({ phone }));
      assert.equal(reply.status, 200, `${phone}: ${JSON.stringify(reply.body)}`);
    }
  });

  test('an e-mail registers once, whatever its case and spaces', async () => {
    assert.equal((await register(newAgent({ email: 'twice@test.example' }))).status, 200);
    // Uniqueness is judged on the trimmed, lower-case address. The answer is 409 and not 422,
    // since the body itself is valid and only clashes with an existing account.
    const again = await register(newAgent({ email: ' TWICE@test.example ' }));
    assert.deepEqual([again.status, again.body.detail], [409, 'Un compte existe déjà avec cet email.']);
  });

  // Passwords, unlike names and e-mails, must not be trimmed. Six spaces just reach the minimum
  // length; trimming would leave nothing, and registration would be refused.
  test('a password of six spaces is a password', async () => {
    assert.equal((await register(newAgent({ email: 'spaces@test.example', password: '      ' }))).status, 200);
    assert.equal((await login('spaces@test.example', '      ')).statusCode, 200);
  });
});

describe('sponsor codes', async () => {
  // Reads the agent's network through the endpoint the agent itself uses, so the sponsor tests
  // check the visible result and not the rows behind it.
  const targetsOf = async (token: string) => (await call(app, token, 'GET', '/agent/scan-targets')).body;

  test('without a code the agent belongs to the administration', async () => {
    const reply = await register(newAgent());
    // An agent without a sponsor is marked as service and gets an empty list; it is not refused.
    assert.deepEqual(await targetsOf(reply.body.access_token), { is_service: true, targets: [] });
  });

  for (const kind of ['public code', 'e-mail', 'id'] as const) {
    test(`a distributor’s ${kind} attaches the agent to its network`, async () => {
      const distributor = await makeDistributor(app, {}, `Parrain ${kind}`);
      // The public code is sent in lower case to show that case does not matter, and the id as
      // text because all three forms travel in the same field.
      const code =
        kind === 'public code'
          ? distributor.publicCode.toLowerCase()
          : kind === 'e-mail'
            ? distributor.email
            : String(distributor.id);
      const reply = await register(newAgent({ sponsor_code: code }));
      const me = await call(app, reply.body.access_token, 'GET', '/auth/me');
      assert.equal(me.body.role, 'agent');
      const targets = await targetsOf(reply.body.access_token);
      assert.equal(targets.is_service, false);
      // Comparing the whole list of ids shows that the agent joined this distributor's network and
      // no other.
      assert.deepEqual(
        targets.targets.map((t: { id: number }) => t.id),
        [distributor.id],
      );
    });
  }

  test('another agent’s e-mail makes a sub-agent in that agent’s networks', async () => {
    const distributor = await makeDistributor(app);
    const sponsor = await makeAgent(app, distributor.id);
    const reply = await register(newAgent({ sponsor_code: sponsor.email }));
    const me = await call(app, reply.body.access_token, 'GET', '/auth/me');
    // The sponsor is an agent, so the newcomer ranks below it as sub_agent, yet its scan target is
    // the sponsor's distributor and not the sponsor.
    assert.equal(me.body.role, 'sub_agent');
    assert.deepEqual(
      (await targetsOf(reply.body.access_token)).targets.map((t: { id: number }) => t.id),
      [distributor.id],
    );
  });

  test('a client’s e-mail or a deactivated distributor sponsors nobody', async () => {
    const client = await makeAccount(app, 'client');
    // The e-mail belongs to an existing account, so it is the client role that makes it unusable
    // as a sponsor.
    assert.equal((await register(newAgent({ sponsor_code: client.email }))).status, 422);
    const closed = await makeDistributor(app);
    // The account stays in place and only its active flag changes, so the 422 that follows comes
    // from that flag and not from an unknown code.
    await app.db.run(app.db.q.updateTable('accounts').set({ is_active: 0 }).where('id', '=', closed.id));
    assert.equal((await register(newAgent({ sponsor_code: closed.publicCode }))).status, 422);
  });
});

describe('sessions', async () => {
  test('no token, a malformed one or an unknown one → 401 with a French detail', async () => {
    // Four ways to fail: no header, another scheme, a token of the wrong length, and one with the
    // length and alphabet of a real token that was never issued.
    for (const header of [undefined, 'Basic abc', 'Bearer short', `Bearer ${'x'.repeat(43)}`]) {
      const response = await app.inject({
        method: 'GET',
        url: '/api/v1/auth/me',
        headers: header ? { authorization: header } : {},
      });
      assert.equal(response.statusCode, 401);
      assert.equal(typeof response.json().detail, 'string');
    }
  });

  test('an expired token stops working', async () => {
    const agent = await makeAgent(app);
    // Moves the expiry into the past for this agent's tokens only; the other sessions in the
    // shared database stay valid.
    await app.db.run(
      app.db.q
        .updateTable('auth_tokens')
        .set({ expires_at: '2020-01-01T00:00:00.000Z' })
        .where('account_id', '=', agent.id),
    );
    assert.equal((await call(app, agent.token, 'GET', '/auth/me')).status, 401);
  });

  test('signing out ends that session only, once', async () => {
    const email = `signout${registered}@test.example`;
    // Registration already opens a session, so the sign-in below gives the same account a second
    // one, which must outlive the sign-out of the first.
    const first = (await register(newAgent({ email }))).body.access_token;
    const second = (await login(email, 'secret1')).json().access_token;
    // The request announces JSON but has no body. Fastify's default JSON parser refuses an empty
    // body, so a 204 shows that the app accepts this form of sign-out.
    const out = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${first}`, 'content-type': 'application/json' },
    });
    assert.deepEqual([out.statusCode, out.body], [204, '']);
    assert.equal((await call(app, first, 'GET', '/auth/me')).status, 401);
    assert.equal((await call(app, second, 'GET', '/auth/me')).status, 200);
    const stored = await app.db.all(
      app.db.q.selectFrom('auth_tokens').select('id').where('token_hash', '=', hashToken(first)),
    );
    // Signing out removes the row; it does not merely mark the session as ended.
    assert.equal(stored.length, 0);
    // The same token again, or none at all: nothing to end.
    assert.equal((await call(app, first, 'POST', '/auth/logout')).status, 401);
    assert.equal((await call(app, null, 'POST', '/auth/logout')).status, 401);
  });

  test('the session lifetime is a setting', async () => {
    // The lifetime is given when the app is built, so this test needs its own app. The finally
    // block closes it even if an assertion fails.
    const weekly = makeApp({ tokenLifetimeDays: 7 });
    try {
      const reply = await call(weekly, null, 'POST', '/auth/register-agent', newAgent());
      const row = await weekly.db.first(
        weekly.db.q.selectFrom('auth_tokens').selectAll().where('token_hash', '=', hashToken(reply.body.access_token)),
      );
      // 86,400,000 is the number of milliseconds in a day. A missing row makes Date.parse return
      // NaN, which does not equal 7, so the test cannot pass on absent data.
      assert.equal((Date.parse(row?.expires_at ?? '') - Date.parse(row?.created_at ?? '')) / 86_400_000, 7);
    } finally {
      await weekly.close();
    }
  });

  test('tokens last 30 days', async () => {
    const reply = await register(newAgent());
    const row = await app.db.first(
      app.db.q.selectFrom('auth_tokens').selectAll().where('token_hash', '=', hashToken(reply.body.access_token)),
    );
    const days = (Date.parse(row?.expires_at ?? '') - Date.parse(row?.created_at ?? '')) / 86_400_000;
    // The equality is exact, so both timestamps must come from the same instant: a second clock
    // reading one millisecond later would already break it.
    assert.equal(days, 30);
  });

  test('a deactivated account’s tokens stop at the next request and it cannot sign in', async () => {
    const email = `deactivated${registered}@test.example`;
    const reply = await register(newAgent({ email }));
    // Proves that the token works before the account is switched off, so the 401 below is caused
    // by the deactivation.
    assert.equal((await call(app, reply.body.access_token, 'GET', '/qr-codes/stats')).status, 200);
    await app.db.run(app.db.q.updateTable('accounts').set({ is_active: 0 }).where('email', '=', email));
    const refused = await call(app, reply.body.access_token, 'GET', '/qr-codes/stats');
    assert.deepEqual([refused.status, refused.body.detail], [401, 'Ce compte est désactivé.']);
    // With the right password a deactivated account gets 403 at sign-in, whereas its existing
    // token gets 401.
    assert.equal((await login(email, 'secret1')).statusCode, 403);
  });
});

describe('throttling', async () => {
  test('wrong passwords: 401, then 429 for that account at that address only, until they age out', async () => {
    const email = `throttled@test.example`;
    await register(newAgent({ email }));
    // Three failures are exactly the limit for one account at one address. Each of them is still
    // answered 401; the 429 begins with the fourth attempt.
    for (let i = 0; i < 3; i += 1) {
      const wrong = await login(email, 'wrong-password', '10.0.1.1');
      assert.deepEqual([wrong.statusCode, wrong.json().detail], [401, 'Email ou mot de passe incorrect.']);
    }
    // Even the right password is held back at the guessing address…
    const held = await login(email, 'secret1', '10.0.1.1');
    assert.deepEqual(
      [held.statusCode, held.json().detail],
      [429, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    );
    // …but not at the owner's.
    assert.equal((await login(email, 'secret1', '10.0.1.2')).statusCode, 200);
    // Without a where clause this ages the recorded failures of every account in the shared app,
    // not just this one's.
    await app.db.run(app.db.q.updateTable('login_failures').set({ failed_at: '2020-01-01T00:00:00.000Z' }));
    assert.equal((await login(email, 'secret1', '10.0.1.1')).statusCode, 200);
  });

  test('many failures from one address throttle that address for every account', async () => {
    // Six different names with one failure each stay below the limit of three per account, so only
    // the limit per address can cause the 429. Names that have no account count as failures too.
    for (let i = 0; i < 6; i += 1) await login(`nobody${i}@test.example`, 'x', '10.0.2.1');
    await register(newAgent({ email: 'victim@test.example' }));
    // This account has no failure of its own; it is held back purely because of the address. The
    // next line shows that it can sign in from elsewhere.
    assert.equal((await login('victim@test.example', 'secret1', '10.0.2.1')).statusCode, 429);
    assert.equal((await login('victim@test.example', 'secret1', '10.0.2.2')).statusCode, 200);
  });

  test('a form with an unknown or repeated field is refused', async () => {
    // An extra field gives 422 and not 401: the form is judged by its shape, whatever the
    // credentials are. Here the extra field is grant_type, which OAuth 2 password clients commonly
    // send.
    const extra = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=a%40b.c&password=x&grant_type=password',
    });
    assert.equal(extra.statusCode, 422);
    // A repeated password is refused outright, so the server never has to choose between the two
    // values.
    const repeated = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=a%40b.c&password=x&password=y',
    });
    assert.equal(repeated.statusCode, 422);
  });
});

describe('an account guessed at from many addresses', () => {
  // The default limits: 5 failures per account and address in 15 minutes, 100 per account in 24 hours.
  const guessed = makeApp();
  after(() => guessed.close());
  // Every attempt targets the same account, so the address and the password are the only things
  // that vary.
  const loginAt = (remoteAddress: string, password: string) =>
    guessed.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: 'owner@guessed.example', password }).toString(),
      remoteAddress,
    });
  // 20 addresses with five guesses each make 100 failures, which reaches the account's ceiling
  // without taking any address past its own limit of five.
  const attackers = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 1}`);

  test('100 wrong passwords from 20 addresses: the owner still signs in from its own address at once', async () => {
    const created = await call(
      guessed,
      null,
      'POST',
      '/auth/register-agent',
      newAgent({ email: 'owner@guessed.example' }),
    );
    assert.equal(created.status, 200);
    // The addresses guess in parallel, but each one waits for its own reply before guessing again.
    // The order within an address is therefore fixed while the account is under load from all of
    // them.
    const guesses = await Promise.all(
      attackers.map(async (address) => {
        const statuses = [];
        for (let i = 0; i < 5; i += 1) statuses.push((await loginAt(address, `guess-${i}`)).statusCode);
        return statuses;
      }),
    );
    // All 100 guesses must be judged as wrong passwords; a single 429 would mean that a limit took
    // effect too early.
    assert.deepEqual(guesses.flat(), Array(100).fill(401));
    // The account has now reached its ceiling, but this address has no failure against it, so the
    // right password still works.
    assert.equal((await loginAt('203.0.113.7', 'secret1')).statusCode, 200);

    // Past the ceiling, an address that guessed stays held back once its own window is over,
    // even with the right password, and a new address gets one guess.
    const twentyMinutesAgo = new Date(Date.now() - 20 * 60_000).toISOString();
    await guessed.db.run(guessed.db.q.updateTable('login_failures').set({ failed_at: twentyMinutesAgo }));
    assert.equal((await loginAt(attackers[0], 'secret1')).statusCode, 429);
    assert.equal((await loginAt('198.51.100.99', 'guess-x')).statusCode, 401);
    assert.equal((await loginAt('198.51.100.99', 'guess-y')).statusCode, 429);
    // This address has only successful sign-ins behind it, so the guesses made elsewhere still do
    // not hold it back.
    assert.equal((await loginAt('203.0.113.7', 'secret1')).statusCode, 200);
  });
});

describe('throttling under parallel attempts', async () => {
  // If failures were counted first and recorded only after the slow password check, many parallel
  // attempts could see a count below the limit and all be judged. Each attempt has to be counted
  // before its password is checked.
  test('20 parallel wrong passwords get at most the allowed number of 401s', async () => {
    await register(newAgent({ email: 'parallel@test.example' }));
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => login('parallel@test.example', 'wrong', '10.0.3.1')),
    );
    const statuses = replies.map((r) => r.statusCode);
    // Exactly the limit of three per account and address gets through; the other 17 of the 20 are
    // held back. The address limit of six is looser and does not decide here.
    assert.equal(statuses.filter((s) => s === 401).length, 3);
    assert.equal(statuses.filter((s) => s === 429).length, 17);
  });
});

describe('registration flood', () => {
  // A separate app, so that this low limit does not block the many registrations of the other
  // tests.
  const flooded = makeApp({ registerMaxPerAddress: 3 });
  after(() => flooded.close());
  const registerFrom = (remoteAddress: string, email: string) =>
    flooded.inject({
      method: 'POST',
      url: '/api/v1/auth/register-agent',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(newAgent({ email })),
      remoteAddress,
    });
  // Counts the accounts in this app's own database, to show that refused registrations create
  // nothing.
  const accounts = async () => (await flooded.db.all(flooded.db.q.selectFrom('accounts').select('id'))).length;

  test('one address registers a few times, "e-mail taken" answers included, then gets 429', async () => {
    const statuses = [];
    for (const email of ['a@flood.example', 'a@flood.example', 'b@flood.example', 'c@flood.example']) {
      statuses.push((await registerFrom('10.9.0.1', email)).statusCode);
    }
    // The duplicate answered 409 uses up an attempt as well: 200, 409 and 200 make three, so the
    // fourth request is refused although its e-mail is free.
    assert.deepEqual(statuses, [200, 409, 200, 429]);
    const refused = await registerFrom('10.9.0.1', 'd@flood.example');
    assert.deepEqual(
      [refused.statusCode, refused.json().detail],
      [429, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    );
    // Of the five requests so far only those for a@ and b@ created an account.
    assert.equal(await accounts(), 2);
    // Another address is not held back, and the address registers again once its window is over.
    assert.equal((await registerFrom('10.9.0.2', 'e@flood.example')).statusCode, 200);
    // Registration attempts are counted in the same table as failed sign-ins, so ageing its rows
    // reopens registration for the address.
    await flooded.db.run(flooded.db.q.updateTable('login_failures').set({ failed_at: '2020-01-01T00:00:00.000Z' }));
    assert.equal((await registerFrom('10.9.0.1', 'f@flood.example')).statusCode, 200);
  });

  test('new password hashes run one at a time, and past a short queue are refused', async () => {
    // The five hashes are started without awaiting, so the next line sees the queue before any has
    // finished.
    const hashes = Array.from({ length: 5 }, () => hashPassword('secret1', 10));
    // newHashes is shared by the whole module, so these counts hold only while no other hash is
    // being made. One runs and the other four wait.
    assert.deepEqual([newHashes.running, newHashes.waiting], [1, 4]);
    await Promise.all(hashes);
    assert.deepEqual([newHashes.running, newHashes.waiting], [0, 0]);

    // A small lane of its own, with room for one running and two waiting tasks, so the overflow
    // can be tested without slow hashing.
    const lane = new Lane(1, 2);
    // A task adds its resolver here when it starts and ends when the test calls it, so the test
    // decides when each one finishes.
    const gates: (() => void)[] = [];
    const task = () => new Promise<void>((resolve) => gates.push(resolve));
    const accepted = [lane.run(task), lane.run(task), lane.run(task)];
    // One task runs and two wait, so the fourth finds no place. It is rejected at once with an
    // error that refusalReply turns into a 429.
    await assert.rejects(lane.run(task), (error) => refusalReply(error)?.status === 429);
    // Each finished task lets the next waiting one start.
    for (let i = 0; i < 3; i += 1) {
      // Yields to the event loop so that the next waiting task can start and add its gate; without
      // this pause gates[i] could still be undefined.
      await new Promise((resolve) => setImmediate(resolve));
      // Stays at one on each round: a finished task hands its place to a single waiting one.
      assert.equal(lane.running, 1);
      gates[i]();
    }
    await Promise.all(accepted);
    assert.equal(lane.running, 0);
  });
});
