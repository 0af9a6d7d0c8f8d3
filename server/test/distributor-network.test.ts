/*
 * Drives a distributor's HTTP routes end to end: creating people, linking agents, switching
 * accounts and links on and off, settings, the machines report and the profile. The tests share
 * one Fastify app and its database, but each makes its own distributor, so a list can be compared
 * whole without rows from another test. Changes mostly go in as requests under the distributor's
 * token and are then read back through the API, often from the other side too: the agent's own
 * token, a sign-in, or the agent's home network. The machines report differs, as its rows are
 * inserted directly and the counters rebuilt before the request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { recount } from '../src/domain/counters';
import { nowIso } from '../src/domain/time';
import {
  assertRefusal,
  call,
  makeAgent,
  makeApp,
  makeClient,
  makeCode,
  makeDistributor,
  makeOffer,
  type Actor,
} from './distributor-fixtures';

/**
 * Filled in by the before hook, so only code that runs inside a test may count on it.
 */
let app: FastifyInstance;
// The app migrates its database while getting ready, so the fixtures can insert rows only once
// this has been awaited.
before(async () => {
  app = makeApp();
  await app.ready();
});
after(() => app.close());

/**
 * Resolves to the status alone, which is enough to tell an accepted sign-in (200) from a locked
 * account (403). The route takes a form, not JSON, with the e-mail in the `username` field;
 * URLSearchParams escapes characters such as "@".
 */
async function login(email: string, password: string): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: email, password }).toString(),
  });
  return response.statusCode;
}

/**
 * A body the agent route accepts as it stands, so a refusal case can spoil one field and leave the
 * rest valid. The password has 7 characters, above the minimum of 6. `scan_commission` is left
 * out, which is why it reads back as null.
 */
const newAgentBody = (email: string) => ({
  email,
  full_name: 'Nouvel Agent',
  password: 'secret1',
  commission_percentage: 10,
  agent_price: 0,
});

describe('creating people', async () => {
  test('a new agent is in the network, active at once, and can sign in', async () => {
    const d = await makeDistributor(app);
    const created = await call(app, d.token, 'POST', '/distributor/agents', newAgentBody(' New.Agent@Example.com '));
    assert.equal(created.status, 201);
    const list = await call(app, d.token, 'GET', '/distributor/agents');
    assert.equal(list.status, 200);
    assert.equal(list.body.length, 1);
    const [agent] = list.body;
    assert.equal(agent.email, 'new.agent@example.com');
    assert.equal(agent.full_name, 'Nouvel Agent');
    assert.equal(agent.is_active, true);
    assert.equal(agent.commission_percentage, 10);
    assert.equal(agent.scan_commission, null);
    // Looks for the key itself, since a null value would still tell the caller that there is a
    // link. The presence of this field is what separates a linked agent from one of the network.
    assert.ok(!('link_active' in agent), 'an agent of the network has no link to remove');
    assert.equal(await login('new.agent@example.com', 'secret1'), 200);
    assert.deepEqual((await call(app, d.token, 'GET', '/distributor/clients')).body, []);
  });

  test('a new client is listed among the clients only, without commission fields', async () => {
    const d = await makeDistributor(app);
    const email = `client-${Date.now()}@example.com`;
    const created = await call(app, d.token, 'POST', '/distributor/clients', {
      email,
      full_name: 'Client Un',
      password: 'secret1',
    });
    assert.equal(created.status, 201);
    const clients = await call(app, d.token, 'GET', '/distributor/clients');
    // The third element records whether the key exists at all, so a client carrying
    // `commission_percentage: null` would fail as well.
    assert.deepEqual(
      clients.body.map((c: Record<string, unknown>) => [c.email, c.is_active, 'commission_percentage' in c]),
      [[email, true, false]],
    );
    assert.deepEqual((await call(app, d.token, 'GET', '/distributor/agents')).body, []);
  });

  test('creation refusals', async () => {
    const d = await makeDistributor(app);
    // Made without a distributor, so the 409 below shows that an e-mail must be unique across
    // accounts, not just inside the caller's network.
    const taken = await makeAgent(app);
    // Each row holds a label, the last part of the path, the body, the status and the expected
    // detail. Every invalid agent body has its own address, so one wrongly accepted could not turn
    // the next into a 409. The name ' X ' is 3 characters long but 1 once trimmed, so it is
    // refused only if the length is measured after trimming.
    const cases: [string, string, unknown, number, string | RegExp][] = [
      ['e-mail taken', 'agents', newAgentBody(taken.email), 409, 'Un compte existe déjà avec cet email.'],
      ['short password', 'agents', { ...newAgentBody('a1@example.com'), password: '12345' }, 422, /6 caractères/],
      ['bad e-mail', 'agents', newAgentBody('pas-un-email'), 422, 'Adresse email invalide.'],
      ['short name', 'agents', { ...newAgentBody('a2@example.com'), full_name: ' X ' }, 422, /2 caractères/],
      [
        'percentage over 100',
        'agents',
        { ...newAgentBody('a3@example.com'), commission_percentage: 150 },
        422,
        /hors limites/,
      ],
      ['commission field on a client', 'clients', newAgentBody('c1@example.com'), 422, /non reconnu/],
      ['missing password', 'clients', { email: 'c2@example.com', full_name: 'Client' }, 422, /password/],
    ];
    for (const [name, kind, body, status, detail] of cases) {
      const reply = await call(app, d.token, 'POST', `/distributor/${kind}`, body);
      // The label goes along so that a failure inside the loop names its case.
      assertRefusal(reply, status, detail, name);
    }
    // A refusal must also write nothing: after all the cases the network still has no agent.
    assert.deepEqual((await call(app, d.token, 'GET', '/distributor/agents')).body, []);
  });
});

describe('links with existing agents', async () => {
  test('linking by e-mail adds a link, keeps the agent’s other networks, and unlinking ends that link only', async () => {
    const home = await makeDistributor(app);
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, home.id);
    // An offer tied to no agent, kept as the control: it must stay valid after the unlinking that
    // invalidates the agent's personal offer.
    const offer = await makeOffer(app, d.id, { agentId: null });
    // The e-mail is sent in capitals with spaces around it, so the lookup has to normalise it
    // before it can match the stored address.
    const linked = await call(app, d.token, 'POST', '/distributor/agents/link', {
      email: `  ${agent.email.toUpperCase()} `,
      scan_commission: 300,
    });
    assert.equal(linked.status, 200);
    const personal = await makeOffer(app, d.id, { agentId: agent.id });
    const [entry] = (await call(app, d.token, 'GET', '/distributor/agents')).body;
    assert.equal(entry.id, agent.id);
    assert.equal(entry.link_active, true);
    assert.equal(entry.scan_commission, 300);

    const unlinked = await call(app, d.token, 'DELETE', `/distributor/agents/${agent.id}/link`);
    assert.equal(unlinked.status, 200);
    assert.deepEqual((await call(app, d.token, 'GET', '/distributor/agents')).body, []);
    // The home network still lists the agent, and the next request shows that the agent's session
    // still works: unlinking touches neither the account nor the other membership.
    assert.equal((await call(app, home.token, 'GET', '/distributor/agents')).body[0].id, agent.id);
    assert.equal((await call(app, agent.token, 'GET', '/auth/me')).status, 200);
    const offers = (await call(app, d.token, 'GET', '/commerce/distributor/offers')).body;
    // The personal offer is still in the list but no longer valid. Were it deleted instead, `find`
    // would return undefined and this line would throw.
    assert.equal(offers.find((o: { id: number }) => o.id === personal).is_valid, false);
    assert.equal(offers.find((o: { id: number }) => o.id === offer).is_valid, true);
  });

  test('link refusals', async () => {
    const d = await makeDistributor(app);
    const own = await makeAgent(app, d.id);
    const client = await makeClient(app);
    // Belongs to another network and could be linked, so in the negative commission case the
    // amount is the only ground for refusal.
    const stranger = await makeAgent(app, (await makeDistributor(app)).id);
    // A client's e-mail gets the same 404 and sentence as an unknown one, so the reply does not
    // tell the two apart. The unknown mode is tried on an agent of the network, because a stranger
    // would be answered with 404 whatever the mode.
    const cases: [string, string, string, unknown, number, string | RegExp][] = [
      [
        'unknown e-mail',
        'POST',
        '/distributor/agents/link',
        { email: 'nobody@example.com', scan_commission: null },
        404,
        'Aucun agent avec cet email.',
      ],
      [
        'a client’s e-mail',
        'POST',
        '/distributor/agents/link',
        { email: client.email, scan_commission: null },
        404,
        'Aucun agent avec cet email.',
      ],
      [
        'already in the network',
        'POST',
        '/distributor/agents/link',
        { email: own.email, scan_commission: null },
        409,
        /déjà partie/,
      ],
      [
        'negative commission',
        'POST',
        '/distributor/agents/link',
        { email: stranger.email, scan_commission: -5 },
        422,
        /hors limites/,
      ],
      [
        'unlink an agent of the network',
        'DELETE',
        `/distributor/agents/${own.id}/link`,
        undefined,
        409,
        /désactivez-le/,
      ],
      [
        'unlink a stranger',
        'DELETE',
        `/distributor/agents/${stranger.id}/link`,
        undefined,
        404,
        'Agent introuvable dans votre réseau.',
      ],
      [
        'commission of a stranger',
        'PUT',
        `/distributor/agents/${stranger.id}/link`,
        { scan_commission: 1, commission_mode: 'fixed' },
        404,
        'Agent introuvable dans votre réseau.',
      ],
      [
        'unknown mode',
        'PUT',
        `/distributor/agents/${own.id}/link`,
        { scan_commission: 1, commission_mode: 'bonus' },
        422,
        /non autorisée/,
      ],
    ];
    for (const [name, method, url, body, status, detail] of cases) {
      // The cast only satisfies the parameter's type; the value passed at run time is still the
      // row's own DELETE, PUT or POST.
      const reply = await call(app, d.token, method as 'POST', url, body);
      assertRefusal(reply, status, detail, name);
    }
  });

  test('a per-agent commission is set, and null puts the agent back on the general rule', async () => {
    const d = await makeDistributor(app);
    const agent = await makeAgent(app, d.id);
    // For an agent of the network this path accepts PUT, although DELETE on it is refused with
    // 409: the commission can be set without there being a link to remove.
    const set = await call(app, d.token, 'PUT', `/distributor/agents/${agent.id}/link`, {
      scan_commission: 750,
      commission_mode: 'fixed',
    });
    assert.equal(set.status, 200);
    assert.equal((await call(app, d.token, 'GET', '/distributor/agents')).body[0].scan_commission, 750);
    // Null erases the personal amount, where 0 would be an amount of its own. The status is not
    // looked at here; the list read next proves the change.
    await call(app, d.token, 'PUT', `/distributor/agents/${agent.id}/link`, {
      scan_commission: null,
      commission_mode: 'fixed',
    });
    assert.equal((await call(app, d.token, 'GET', '/distributor/agents')).body[0].scan_commission, null);
  });
});

describe('activation and deactivation', async () => {
  test('deactivating an agent of the network blocks its sign-in and its sessions until it is activated again', async () => {
    const d = await makeDistributor(app);
    await call(app, d.token, 'POST', '/distributor/agents', newAgentBody('locked@example.com'));
    const [agent] = (await call(app, d.token, 'GET', '/distributor/agents')).body;
    // Signs in by hand because `login` gives back only the status, and this test needs the token.
    const session = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=locked%40example.com&password=secret1',
    });
    const token = JSON.parse(session.body).access_token as string;
    assert.equal((await call(app, token, 'GET', '/auth/me')).status, 200);

    const off = await call(app, d.token, 'POST', `/distributor/agents/${agent.id}/deactivate`);
    assert.equal(off.status, 200);
    assert.equal(off.body.is_active, false);
    // The token was issued before the deactivation, so a 401 here means the account's state is
    // looked up on each request and not just at sign-in. A new sign-in with the right password
    // gets 403 instead.
    assert.equal((await call(app, token, 'GET', '/auth/me')).status, 401);
    assert.equal((await call(app, token, 'GET', '/qr-codes/stats')).status, 401);
    assert.equal(await login('locked@example.com', 'secret1'), 403);
    assert.equal((await call(app, d.token, 'GET', '/distributor/agents')).body[0].is_active, false);

    const on = await call(app, d.token, 'POST', `/distributor/agents/${agent.id}/activate`);
    assert.equal(on.body.is_active, true);
    assert.equal(await login('locked@example.com', 'secret1'), 200);
  });

  test('deactivating a linked agent suspends the link, not the agent’s account', async () => {
    const home = await makeDistributor(app);
    const d = await makeDistributor(app, { name: 'Second Réseau' });
    const agent = await makeAgent(app, home.id);
    await call(app, d.token, 'POST', '/distributor/agents/link', { email: agent.email, scan_commission: null });
    const off = await call(app, d.token, 'POST', `/distributor/agents/${agent.id}/deactivate`);
    assert.equal(off.status, 200);
    // Seen from this distributor, a suspended link makes `is_active` false even though the account
    // itself is active, as the agent's own /auth/me shows next.
    assert.deepEqual([off.body.is_active, off.body.link_active], [false, false]);
    assert.equal((await call(app, agent.token, 'GET', '/auth/me')).status, 200);
    const targets = await call(app, agent.token, 'GET', '/agent/scan-targets');
    // With its link suspended, the second network disappears from the agent's scan targets and
    // only the home network remains.
    assert.deepEqual(
      targets.body.targets.map((t: { id: number }) => t.id),
      [home.id],
    );
    const on = await call(app, d.token, 'POST', `/distributor/agents/${agent.id}/activate`);
    assert.deepEqual([on.body.is_active, on.body.link_active], [true, true]);
  });

  test('the list tells each agent’s state: its account, and for a linked agent its link too', async () => {
    const home = await makeDistributor(app);
    const d = await makeDistributor(app);
    const own = await makeAgent(app, d.id, 'created', 'Propre Actif');
    const locked = await makeAgent(app, d.id, 'registered', 'Propre Bloqué');
    const linked = await makeAgent(app, home.id, 'created', 'Lié Actif');
    const suspended = await makeAgent(app, home.id, 'created', 'Lié Suspendu');
    const lockedAtHome = await makeAgent(app, home.id, 'created', 'Lié Bloqué');
    // `scan_commission` is left out here, where other tests send null: the field is optional when
    // linking.
    for (const agent of [linked, suspended, lockedAtHome]) {
      await call(app, d.token, 'POST', '/distributor/agents/link', { email: agent.email });
    }
    await call(app, d.token, 'POST', `/distributor/agents/${locked.id}/deactivate`);
    // The same route acts on different things: for `locked`, an agent of the network, it switches
    // off the account; for `suspended`, a linked one, only the link.
    await call(app, d.token, 'POST', `/distributor/agents/${suspended.id}/deactivate`);
    // Done by the home distributor, so the account is locked while the link with `d` stays on.
    // Hence the expected pair false, true: `is_active` needs both the account and the link, and
    // `link_active` tells which of them is off.
    await call(app, home.token, 'POST', `/distributor/agents/${lockedAtHome.id}/deactivate`);
    // [agent, is_active, link_active (absent: undefined)]
    const expected: [Actor, boolean, boolean | undefined][] = [
      [lockedAtHome, false, true],
      [suspended, false, false],
      [linked, true, true],
      [locked, false, undefined],
      [own, true, undefined],
    ];
    const list = (await call(app, d.token, 'GET', '/distributor/agents')).body as Record<string, unknown>[];
    // The order is checked too: the agents come back in the reverse of the order in which they
    // were created above.
    assert.deepEqual(
      list.map((a) => [a.id, a.is_active, a.link_active]),
      expected.map(([agent, active, link]) => [agent.id, active, link]),
    );
    for (const agent of list) assert.equal('link_active' in agent, agent.link_active !== undefined);
  });

  test('clients are activated and deactivated the same way; strangers are not found', async () => {
    const d = await makeDistributor(app);
    const client = await makeClient(app, d.id);
    const off = await call(app, d.token, 'POST', `/distributor/clients/${client.id}/deactivate`);
    assert.equal(off.body.is_active, false);
    assert.equal((await call(app, client.token, 'GET', '/auth/me')).status, 401);
    const strangerAgent = await makeAgent(app, (await makeDistributor(app)).id);
    const strangerClient = await makeClient(app, (await makeDistributor(app)).id);
    // The last row sends the caller's own client through the agents route: an id from the right
    // network but of the wrong kind is not found either.
    for (const [url, detail] of [
      [`/distributor/agents/${strangerAgent.id}/deactivate`, 'Agent introuvable dans votre réseau.'],
      [`/distributor/clients/${strangerClient.id}/deactivate`, 'Client introuvable dans votre réseau.'],
      [`/distributor/agents/${client.id}/deactivate`, 'Agent introuvable dans votre réseau.'],
    ]) {
      const reply = await call(app, d.token, 'POST', url);
      assert.equal(reply.status, 404, url);
      assert.equal(reply.body.detail, detail, url);
    }
    assert.equal((await call(app, strangerAgent.token, 'GET', '/auth/me')).status, 200);
  });
});

describe('settings, machines and profile', async () => {
  // Shared by the tests below, which spread it into copies and must not change it. The outer
  // spaces of the phone test the trimming, and 12.5 shows that a percentage may have a fraction.
  const settings = {
    payment_phone: ' +229 01 97 12 34 56 ',
    payment_operator: 'celtiis',
    unit_sale_price: 7500,
    agent_scan_commission: 250,
    agent_commission_mode: 'percent',
    agent_commission_percent: 12.5,
  };

  test('settings are saved whole and read back', async () => {
    const d = await makeDistributor(app);
    const saved = await call(app, d.token, 'PUT', '/distributor/settings', settings);
    assert.equal(saved.status, 200);
    const expected = { ...settings, payment_phone: '+229 01 97 12 34 56' };
    assert.deepEqual(saved.body, expected);
    assert.deepEqual((await call(app, d.token, 'GET', '/distributor/settings')).body, expected);
    // Builds an object with the same keys, all null. The phone is then sent as blanks, and the
    // reply must equal `cleared`, so a blank phone is stored as null.
    const cleared = Object.fromEntries(Object.keys(settings).map((k) => [k, null]));
    const empty = await call(app, d.token, 'PUT', '/distributor/settings', { ...cleared, payment_phone: '   ' });
    assert.deepEqual(empty.body, cleared);
  });

  test('settings refusals leave the settings as they were', async () => {
    const d = await makeDistributor(app);
    // Inside this test the name hides the imported `before` hook.
    const before = (await call(app, d.token, 'GET', '/distributor/settings')).body;
    // Each row breaks one field of a valid body. '12 34' has 4 digits where 8 are needed. Setting
    // the mode to undefined drops it from the JSON, which is refused as missing, while an explicit
    // null is accepted as the previous test shows.
    const cases: [string, unknown, string | RegExp][] = [
      ['unknown operator', { ...settings, payment_operator: 'orange' }, /non autorisée/],
      ['phone too short', { ...settings, payment_phone: '12 34' }, /au moins 8 chiffres/],
      ['phone with letters', { ...settings, payment_phone: 'appelez-moi' }, /au moins 8 chiffres/],
      // The sentence names the field as the screen does, not only by its wire name.
      [
        'percentage over 100',
        { ...settings, agent_commission_percent: 101 },
        /hors limites pour « pourcentage de commission » \(agent_commission_percent\) : maximum 100/,
      ],
      [
        'negative price',
        { ...settings, unit_sale_price: -1 },
        /hors limites pour « prix de vente par défaut » \(unit_sale_price\)/,
      ],
      [
        'negative commission',
        { ...settings, agent_scan_commission: -1 },
        /« commission par activation » \(agent_scan_commission\)/,
      ],
      ['missing field', { ...settings, agent_commission_mode: undefined }, /agent_commission_mode/],
      ['unknown field', { ...settings, theme: 'dark' }, /non reconnu/],
    ];
    for (const [name, body, detail] of cases) {
      assertRefusal(await call(app, d.token, 'PUT', '/distributor/settings', body), 422, detail, name);
    }
    assert.deepEqual((await call(app, d.token, 'GET', '/distributor/settings')).body, before);
  });

  test('the machines report counts the network’s valid scans and lists them newest first', async () => {
    const d = await makeDistributor(app);
    const other = await makeDistributor(app);
    const agent = await makeAgent(app, d.id, 'created', 'Fatou Diallo');
    const db = app.db;
    const installation = (key: string) =>
      db.insert(
        db.q
          .insertInto('installations')
          .values({
            installation_id: key,
            machine_reference: `PC-${key}`,
            agent_id: agent.id,
            distributor_id: d.id,
            created_at: nowIso(),
          })
          .returning('id'),
      );
    const pcA = await installation(`A-${d.id}`);
    const pcB = await installation(`B-${d.id}`);
    // `extra` is spread last, so a call can override any default, such as the validity or the
    // distributor. `row` is compared with `pcA`, so a null row gets the reference PC-B.
    const scan = (
      row: number | null,
      type: 'installation' | 'activation',
      at: string,
      extra: Record<string, unknown> = {},
    ) =>
      db.insert(
        db.q
          .insertInto('scans')
          .values({
            agent_id: agent.id,
            distributor_id: d.id,
            installation_row_id: row,
            qr_code: 'ORVANE:x:y',
            machine_reference: row === pcA ? 'PC-A' : 'PC-B',
            installation_id: null,
            scan_type: type,
            source: 'auto',
            is_valid: 1,
            commission: type === 'activation' ? 500 : 0,
            scanned_at: at,
            ...extra,
          })
          .returning('id'),
      );
    // Only these three scans may show up in the report. The next three each fail for one reason:
    // not valid, a repeat, or another distributor's. They are also the latest, so one let through
    // would come first in the list.
    const first = await scan(pcA, 'installation', '2026-01-01T10:00:00.000Z');
    const second = await scan(pcA, 'activation', '2026-01-02T10:00:00.000Z');
    const third = await scan(pcB, 'installation', '2026-01-03T10:00:00.000Z');
    await scan(pcB, 'installation', '2026-01-04T10:00:00.000Z', { is_valid: 0 });
    await scan(pcA, 'activation', '2026-01-05T10:00:00.000Z', { is_repeat: 1 });
    await scan(null, 'installation', '2026-01-06T10:00:00.000Z', { distributor_id: other.id });
    // Rows written behind the backend's back: the counters are rebuilt as the admin command does.
    await recount(db);

    const report = await call(app, d.token, 'GET', '/distributor/machines');
    assert.equal(report.status, 200);
    assert.equal(report.body.machines_total, 2);
    assert.equal(report.body.activations, 1);
    // Two valid installation scans exist, yet the figure is 1: PC-A also has an activation and
    // counts there, which leaves PC-B. The two figures add up to the 2 machines.
    assert.equal(report.body.installations, 1);
    assert.deepEqual(
      report.body.items.map((i: { id: number }) => i.id),
      [third, second, first],
    );
    // Compared whole, so an extra field would fail. The reference is the one written on the scan,
    // 'PC-A', not the longer one of the installation row, which ends with the distributor's id.
    assert.deepEqual(report.body.items[1], {
      id: second,
      machine_reference: 'PC-A',
      agent: 'Fatou Diallo',
      scanned_at: '2026-01-02T10:00:00.000Z',
      scan_type: 'activation',
      commission: 500,
    });
    // A distributor without scans gets zeros and an empty list, not nulls or a 404.
    const empty = await call(app, (await makeDistributor(app)).token, 'GET', '/distributor/machines');
    assert.deepEqual(empty.body, { machines_total: 0, activations: 0, installations: 0, items: [] });
  });

  test('the profile carries the public code, the payment phone and the stock of active codes per type', async () => {
    const d = await makeDistributor(app);
    await makeCode(app, d.id, { licenseType: 'pro', quantity: 5 });
    // Counts for the 2 keys that remain, not the 4 it began with.
    await makeCode(app, d.id, { licenseType: 'pro', quantity: 4, remaining: 2 });
    await makeCode(app, d.id, { licenseType: 'pro', quantity: 9, revoked: true });
    // Expired one second ago, so its 9 keys must not count, and '12_mois' stays at 0.
    await makeCode(app, d.id, {
      licenseType: '12_mois',
      quantity: 9,
      expiresAt: new Date(Date.now() - 1000).toISOString(),
    });
    const profile = await call(app, d.token, 'GET', '/commerce/distributor/profile');
    assert.equal(profile.status, 200);
    assert.equal(profile.body.public_code, d.publicCode);
    assert.equal(profile.body.payment_phone, '+229 01 97 00 00 01');
    // For 'pro', 5 from the untouched code and 2 left on the second make 7; the 9 of the revoked
    // code are left out. Types without stock are present with 0.
    assert.deepEqual(profile.body.stock, { '6_mois_innovation': 0, '12_mois': 0, pro: 7, entreprise: 0 });
  });
});
