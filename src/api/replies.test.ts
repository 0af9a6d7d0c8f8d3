/*
 * Runs the API operations against backend replies of the wrong shape and checks what comes out: a
 * normalised record, or a rejection with UnreadableReply. `answering` programs the one mocked
 * `request`, then the operation runs through its real reading code and its result is compared. Two
 * tables fix named cases by hand; the last test draws random JSON and asks only that the result
 * has a shape the screens can take. The mock is shared, so `answering` has to come before the
 * operation in every run.
 */
import fc from 'fast-check';

import * as agent from './agent';
import { getMe } from './auth';
import * as dist from './distributor';
import { request } from './http';
import { UnreadableReply } from './read';

// requestReply goes through the mocked request: the tests read what each operation asked.
jest.mock('./http', () => {
  // Jest hoists this factory above the imports, so the mock function is created inside it; the
  // tests get the same function back by importing `request`.
  const request = jest.fn();
  return {
    request,
    // Delegates to the same mock, so one programmed reply serves operations that call `request`
    // and those that call `requestReply`.
    requestReply: async (path: string, options?: unknown) => ({
      body: await request(path, options),
      // No header is ever present, so whatever an operation takes from headers has to come out as
      // its missing value.
      header: () => null,
    }),
  };
});

/**
 * A cast for the types only: at run time this is the function made in the factory.
 */
const requestMock = request as jest.MockedFunction<typeof request>;

/**
 * The reset drops the previous reply and the recorded calls. The new reply then stands for every
 * later call, not just the next one, until `answering` runs again.
 */
function answering(reply: unknown) {
  requestMock.mockReset();
  requestMock.mockResolvedValue(reply);
}

describe('replies the backend must not send', () => {
  // `reply` is the raw body and `read` the whole expected result, so a field the reader adds,
  // drops or converts differently fails the case.
  test.each<{ name: string; run: () => Promise<unknown>; reply: unknown; read: unknown }>([
    {
      name: 'a numeric full name is read as its text',
      run: getMe,
      reply: { id: 7, email: 'a@b.c', full_name: 42, role: 'agent', is_distributor: false },
      read: { id: 7, email: 'a@b.c', full_name: '42', role: 'agent', is_distributor: false },
    },
    {
      name: 'a reward status without scans_remaining leaves it unknown, not zero',
      run: agent.getRewardStatus,
      reply: { next_reward_progress: 0.5, scans_needed: 10, free_licenses_earned: 1 },
      read: { next_reward_progress: 0.5, scans_remaining: null, scans_needed: 10, free_licenses_earned: 1 },
    },
    {
      name: 'earnings without their list read with an empty one',
      run: agent.getEarnings,
      reply: { total_commissions: '12', scan_commissions: 5, sales_commissions: null, free_licenses_earned: 0 },
      read: {
        total_commissions: 0,
        scan_commissions: 5,
        sales_commissions: 0,
        free_licenses_earned: 0,
        recent_free_licenses: [],
        next: null,
      },
    },
    {
      name: 'a stock without lists, with a count that is not a number',
      run: agent.getMyStock,
      reply: { counts: { pro: 2, '12_mois': 'deux' } },
      read: { counts: { pro: 2 }, available: [], sold: [], availableNext: null, soldNext: null },
    },
    {
      name: 'list entries that are not records are dropped, the order kept',
      // Of the four entries, null and 'x' go and ids 2 and 1 stay in that order. Only a real
      // `true` counts as valid, so `is_valid: 1` reads as false, while the number 9 becomes the
      // text '9'.
      run: () => agent.getRecentScans({ limit: 50 }),
      reply: { scans: [null, { id: 2, is_valid: 1 }, 'x', { id: 1, is_valid: true, machine_reference: 9 }] },
      read: {
        scans: [
          { id: 2, is_valid: false, is_rewarded: false, machine_reference: null, scanned_at: null },
          { id: 1, is_valid: true, is_rewarded: false, machine_reference: '9', scanned_at: null },
        ],
        next: null,
      },
    },
    {
      name: 'a key generation without keys reads as no keys',
      // The count of 3 in the reply is not used to make up keys.
      run: () => dist.generateFromCode(1, 3),
      reply: { generated: 3 },
      read: { keys: [] },
    },
    {
      name: 'a confirmation without licenses_credited leaves the count unknown',
      // A null body is accepted here, whereas the same body makes `submitScan` fail in the next
      // table.
      run: () => dist.confirmDistOrder(1),
      reply: null,
      read: { licenses_credited: null },
    },
    {
      name: 'a sale receipt null, after the sale is recorded, reads without a code',
      // The sale already exists by the time this reply is read, so rejecting would show a
      // completed sale as a failed one.
      run: () => agent.sellFromStock(1, { client_name: null, client_phone: null, sale_price: null }),
      reply: null,
      read: { license_label: '', activation_code: null },
    },
    {
      name: 'a machines report without items or totals',
      run: dist.getDistMachines,
      reply: {},
      read: { machines_total: null, activations: null, installations: null, items: [], next: null },
    },
    {
      name: 'a person without link_active keeps the key absent',
      // The bare array is wrapped into `items`. Missing texts and amounts are filled with null,
      // but `link_active` is left out.
      run: () => dist.getDistPeople('agents'),
      reply: [{ id: 1, email: 'a@b.c', is_active: true }],
      read: {
        items: [
          {
            id: 1,
            full_name: null,
            email: 'a@b.c',
            is_active: true,
            commission_percentage: null,
            scan_commission: null,
          },
        ],
        next: null,
        total: null,
      },
    },
  ])('$name', async ({ run, reply, read }) => {
    answering(reply);
    await expect(run()).resolves.toEqual(read);
  });

  // Here the body lacks the very record or list the operation is built on, so there is nothing to
  // fill in. A list is not taken for an account although JavaScript calls it an object, and `{
  // orders: [] }` is not unwrapped.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['a scan reply null', () => agent.submitScan('ORVANE:i:m'), null],
    ['an orders reply that is not a list', dist.getDistOrders, { orders: [] }],
    ['an agent orders reply that is a text', agent.getMyOrders, 'ok'],
    ['an account that is a list', getMe, []],
    ['a dashboard figure reply null', agent.getQrStats, null],
  ])('%s is an unreadable reply', async (_name, run, reply) => {
    answering(reply);
    // Checks the class, so an accidental TypeError from reading a bad body does not pass as a
    // refusal.
    await expect(run()).rejects.toBeInstanceOf(UnreadableReply);
  });
});

// Every operation, any JSON reply: a record the screens can use, or the one failure they already show.
const operations: [string, () => Promise<unknown>][] = [
  ['getMe', getMe],
  ['getQrStats', agent.getQrStats],
  ['getRewardStatus', agent.getRewardStatus],
  ['getEarnings', agent.getEarnings],
  ['getRecentScans', () => agent.getRecentScans({ limit: 50 })],
  ['submitScan', () => agent.submitScan('ORVANE:i:m')],
  ['getScanTargets', agent.getScanTargets],
  ['getSellers', agent.getSellers],
  ['getSellerPrices', () => agent.getSellerPrices(1)],
  ['quote', () => agent.quote(1, 'pro', 2)],
  ['getMyOrders', agent.getMyOrders],
  ['getMyStock', agent.getMyStock],
  ['getDistOverview', dist.getDistOverview],
  ['getMyCodes', dist.getMyCodes],
  ['getDistLicenses', () => dist.getDistLicenses()],
  ['getDistSettings', dist.getDistSettings],
  ['getDistMachines', dist.getDistMachines],
  ['getDistProfile', dist.getDistProfile],
  ['getDistOffers', dist.getDistOffers],
  ['getDistOrders', () => dist.getDistOrders()],
  ['getOrvanePrices', dist.getOrvanePrices],
];

/**
 * Random records draw their keys from these names; freely invented keys would hardly ever hit a
 * field that a reader looks at.
 */
const RECORD_KEYS = [
  'id',
  'full_name',
  'scans',
  'scans_remaining',
  'recent_free_licenses',
  'targets',
  'counts',
  'available',
  'sold',
  'items',
  'stock',
  'keys',
  'status',
  'license_type',
  'quantity',
  'total',
  'public_code',
];
const anyValue = fc.jsonValue({ maxDepth: 2 });
const anyRecord = fc.dictionary(fc.constantFrom(...RECORD_KEYS), anyValue);
/**
 * Mixes arbitrary JSON, one record with known keys, and lists of up to three such records, so both
 * list and record readers get past their first shape check.
 */
const anyReply = fc.oneof(anyValue, anyRecord, fc.array(anyRecord, { maxLength: 3 }));

/** Members are plain values, lists of such records or texts, or counts: nothing a render can trip on. */
function expectScreenReady(read: unknown): void {
  // A single record is wrapped so that lists and records go through the same loop.
  const records = Array.isArray(read) ? read : [read];
  for (const record of records) {
    // `typeof null` is 'object' too, but `Object.values` throws on null just below, so a null
    // result still fails.
    expect(typeof record).toBe('object');
    for (const value of Object.values(record as object)) {
      if (Array.isArray(value)) {
        value.forEach((entry) => expect(['object', 'string']).toContain(typeof entry));
      } else if (value !== null && typeof value === 'object') {
        // A nested object may only be a table of counts such as `{ pro: 2 }`; an empty one passes.
        expect(Object.values(value).every((n) => typeof n === 'number')).toBe(true);
      } else {
        // Arrays and objects were taken by the branches above, so 'object' can only mean null
        // here.
        expect(['string', 'number', 'boolean', 'object']).toContain(typeof value);
        // NaN and Infinity are also of type 'number', hence the separate check.
        if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
      }
    }
  }
}

test.each(operations)('%s reads any reply or fails as unreadable', async (_name, run) => {
  await fc.assert(
    fc.asyncProperty(anyReply, async (reply) => {
      // Programmed again for each generated reply, including the smaller ones fast-check tries
      // after a failure.
      answering(reply);
      try {
        expectScreenReady(await run());
      } catch (error) {
        // A failed expectation from the try block lands here as well. It is not an
        // UnreadableReply, so the run still fails.
        expect(error).toBeInstanceOf(UnreadableReply);
      }
    }),
    { numRuns: 60 },
  );
});
