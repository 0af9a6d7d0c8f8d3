/*
 * Checks deadlines both ways: from typed text to the UTC instant in the database, and from that
 * instant to the text answered with its offset. Offers and codes go through apps set to different
 * zones, while toZonedIso and loadSettings are called directly. appIn keeps one app for each zone
 * until the end but makes a new distributor and agent at each call, so a list holds only what its
 * own test created.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { toZonedIso } from '../src/domain/distributorDates';
import { loadSettings } from '../src/settings';
import { call, makeAgent, makeApp, makeCode, makeDistributor } from './support';

// Deadlines typed without a zone are the business's days, whatever zone the server runs in:
// the offer that ends "2027-01-07T23:59:59" ends that evening in Porto-Novo, and its answer
// says so with the zone's offset.

const apps = new Map<string, FastifyInstance>();
after(() => Promise.all([...apps.values()].map((app) => app.close())));

async function appIn(timeZone: string) {
  let app = apps.get(timeZone);
  // The app is stored before the first await, so even overlapping calls for one zone would share
  // it.
  if (!app) {
    app = makeApp({ timeZone });
    apps.set(timeZone, app);
  }
  const distributor = await makeDistributor(app);
  return { app, distributor, agent: await makeAgent(app, distributor.id) };
}

describe('the business time zone', async () => {
  // Columns are the zone, the text typed, the instant stored and the text answered. A date alone
  // means its last second: 2027-07-04 in New York ends at 23:59:59-04:00, which is 03:59:59 UTC on
  // the 5th. In January the offset is -05:00, so 08:30 becomes 13:30 UTC.
  const cases: [string, string, string, string][] = [
    ['Africa/Porto-Novo', '2027-01-07T23:59:59', '2027-01-07T22:59:59.000Z', '2027-01-07T23:59:59+01:00'],
    ['Africa/Porto-Novo', '2027-01-07', '2027-01-07T22:59:59.000Z', '2027-01-07T23:59:59+01:00'],
    // A zone that moves its clocks: the offset of that very day.
    ['America/New_York', '2027-07-04', '2027-07-05T03:59:59.000Z', '2027-07-04T23:59:59-04:00'],
    ['America/New_York', '2027-01-07T08:30', '2027-01-07T13:30:00.000Z', '2027-01-07T08:30:00-05:00'],
    // A time that names its zone keeps it.
    ['Africa/Porto-Novo', '2027-01-07T23:59:59Z', '2027-01-07T23:59:59.000Z', '2027-01-08T00:59:59+01:00'],
  ];
  for (const [timeZone, typed, stored, answered] of cases) {
    test(`an offer ending ${typed} in ${timeZone} is stored as ${stored} and answered as ${answered}`, async () => {
      const { app, distributor, agent } = await appIn(timeZone);
      const offer = await call(app, distributor.token, 'POST', '/commerce/distributor/offers', {
        license_type: '12_mois',
        min_quantity: 1,
        unit_price: 5000,
        expires_at: typed,
      });
      assert.equal(offer.status, 201, JSON.stringify(offer.body));
      assert.equal(offer.body.expires_at, answered);
      // The row is read directly because the answer is already converted and would not show what
      // was stored.
      const row = await app.db.first(
        app.db.q.selectFrom('offers').select('expires_at').where('id', '=', offer.body.id),
      );
      assert.equal(row?.expires_at, stored);
      // The agent's app reads the same deadline.
      const tiers = await call(app, agent.token, 'GET', `/commerce/agent/sellers/${distributor.id}/prices`);
      assert.deepEqual(
        tiers.body.map((tier: { expires_at: string }) => tier.expires_at),
        [answered],
      );
    });
  }

  test('an allocation code’s expiry is answered with the zone’s offset', async () => {
    const { app, distributor } = await appIn('Africa/Porto-Novo');
    // makeCode is handed the UTC instant itself, so only the answer is tested here: 22:59:59 plus
    // one hour.
    await makeCode(app, distributor.id, 'pro', 2, '2027-03-31T22:59:59.000Z');
    const codes = await call(app, distributor.token, 'GET', '/distributor/codes');
    assert.deepEqual(
      codes.body.map((code: { expires_at: string }) => code.expires_at),
      ['2027-03-31T23:59:59+01:00'],
    );
  });

  test('instants either side of a change of offset keep their own offset, asked in any order', () => {
    // Paris went to summer time at 01:00 UTC on 29 March 2026, and back at 01:00 UTC on 25 October.
    const instants: [string, string][] = [
      ['2026-03-29T00:59:59.000Z', '2026-03-29T01:59:59+01:00'],
      ['2026-03-29T01:00:00.000Z', '2026-03-29T03:00:00+02:00'],
      ['2026-03-29T00:50:00.000Z', '2026-03-29T01:50:00+01:00'],
      ['2026-03-29T01:10:00.000Z', '2026-03-29T03:10:00+02:00'],
      ['2026-10-25T00:59:59.000Z', '2026-10-25T02:59:59+02:00'],
      ['2026-10-25T01:00:00.000Z', '2026-10-25T02:00:00+01:00'],
    ];
    // Instants before and after the change alternate, and the second pass runs backwards, so an
    // offset kept from a neighbouring call would show. The copy is needed because reverse works in
    // place.
    for (const order of [instants, [...instants].reverse()]) {
      for (const [instant, zoned] of order) assert.equal(toZonedIso(instant, 'Europe/Paris'), zoned, instant);
    }
  });

  test('TIME_ZONE defaults to Africa/Porto-Novo and must be a known zone', () => {
    assert.equal(loadSettings({}).timeZone, 'Africa/Porto-Novo');
    assert.equal(loadSettings({ TIME_ZONE: 'Europe/Paris' }).timeZone, 'Europe/Paris');
    // The name has the shape of a zone but is not one. The pattern requires the error to name the
    // setting, so an unrelated failure does not pass.
    assert.throws(() => loadSettings({ TIME_ZONE: 'Benin/Cotonou' }), /TIME_ZONE/);
  });
});
