/*
 * Calls the distributor operations against a replaced global fetch and compares what each one
 * sends with the exact path, method, body text and token expected. The fake fetch pushes every
 * request into a shared list and answers from two variables, which a test sets before calling when
 * it needs a particular reply. A hook clears all three before each test, so no test depends on
 * another. The table covers the requests; the tests after it cover identifiers in paths, the
 * reading of a reply and the error path.
 */
import { API_BASE } from './config';
import * as dist from './distributor';
import { ApiError } from './errors';

// Hoisted above the imports, so the modules under test get this store. Only one key yields a
// token: the Authorization check in the table test passes only if the session is read under that
// key.
jest.mock('../platform/secureStore', () => ({
  getItem: async (key: string) => (key === 'orvane_agent_token' ? 'tok-1' : null),
  setItem: async () => undefined,
  deleteItem: async () => undefined,
}));

/**
 * The body is kept as the text that was sent, not parsed, so the order of keys and the difference
 * between null and an absent member can be checked.
 */
type Sent = { path: string; method: string; body: string | undefined; headers: Record<string, string> };

/**
 * The fake fetch and the tests share this one array, which is emptied in place and never replaced.
 */
const sent: Sent[] = [];
// null: an empty record, or an empty list for the operations whose reply is a list.
let replyBody: string | null = null;
let replyStatus = 200;
/**
 * Tells list routes by the last segment, with or without a query. "/distributor/codes" matches,
 * but "/distributor/codes/7/generate" does not, and neither does
 * "/distributor/licenses?limit=200", which gets an empty record.
 */
const LIST_REPLY = /\/(codes|agents|clients|offers|orders|orvane-prices)(\?.*)?$/;
/**
 * Taken while the module loads, before the first hook overwrites the global, so that afterAll has
 * the real one to put back.
 */
const realFetch = global.fetch;

beforeEach(() => {
  sent.length = 0;
  replyBody = null;
  replyStatus = 200;
  // Only status, ok and text are provided, hence the cast through unknown. The base URL is cut off
  // the recorded path so that the table can state paths without the origin.
  global.fetch = (async (url: string, init: { method?: string; body?: string; headers: Record<string, string> }) => {
    sent.push({
      path: url.slice(API_BASE.length),
      method: init.method ?? 'GET',
      body: init.body,
      headers: init.headers,
    });
    const path = url.slice(API_BASE.length);
    // A body set by the test wins. Otherwise the method matters as well as the path: GET
    // /distributor/clients gets "[]", while POST on the same path creates one person and gets
    // "{}".
    const body = replyBody ?? ((init.method ?? 'GET') === 'GET' && LIST_REPLY.test(path) ? '[]' : '{}');
    return { status: replyStatus, ok: replyStatus >= 200 && replyStatus < 300, text: async () => body };
  }) as unknown as typeof fetch;
});

afterAll(() => {
  global.fetch = realFetch;
});

/**
 * Shared by the create and update cases. The update case spreads it into a new object to set two
 * members to null, so the create case still sees these values.
 */
const offerBody: dist.OfferBody = {
  license_type: 'pro',
  min_quantity: 5,
  unit_price: 2500,
  agent_email: 'awa@example.com',
  expires_at: '2027-01-07T23:59:59',
  comment: null,
};

// [name, call, method, path, exact body text or undefined for none]
const cases: [string, () => Promise<unknown>, string, string, string | undefined][] = [
  ['getDistOverview', () => dist.getDistOverview(), 'GET', '/distributor/overview', undefined],
  ['getMyCodes', () => dist.getMyCodes(), 'GET', '/distributor/codes', undefined],
  ['generateFromCode', () => dist.generateFromCode(7, 3), 'POST', '/distributor/codes/7/generate', '{"quantity":3}'],
  [
    'setCodeSalePrice',
    () => dist.setCodeSalePrice('c-2', 4500),
    'PUT',
    '/distributor/codes/c-2/sale-price',
    '{"sale_price":4500}',
  ],
  [
    'setCodeSalePrice to default',
    () => dist.setCodeSalePrice(2, null),
    'PUT',
    '/distributor/codes/2/sale-price',
    '{"sale_price":null}',
  ],
  [
    'setLicenseSalePrice',
    () => dist.setLicenseSalePrice(9, 3000),
    'PUT',
    '/distributor/licenses/9/sale-price',
    '{"sale_price":3000}',
  ],
  [
    'getDistLicenses without a limit',
    () => dist.getDistLicenses(),
    'GET',
    '/distributor/licenses?limit=200',
    undefined,
  ],
  [
    'getDistLicenses with a limit',
    () => dist.getDistLicenses({ limit: 20 }),
    'GET',
    '/distributor/licenses?limit=20',
    undefined,
  ],
  [
    'assignLicense',
    () => dist.assignLicense(4, { client_name: 'Kofi', client_email: null, client_phone: '+22990000000' }),
    'POST',
    '/distributor/licenses/4/assign',
    '{"client_name":"Kofi","client_email":null,"client_phone":"+22990000000"}',
  ],
  ['getDistPeople', () => dist.getDistPeople('agents'), 'GET', '/distributor/agents', undefined],
  [
    'createDistPerson',
    () => dist.createDistPerson('clients', { email: 'c@x.bj', full_name: 'Client', password: 'p w' }),
    'POST',
    '/distributor/clients',
    '{"email":"c@x.bj","full_name":"Client","password":"p w"}',
  ],
  [
    'setPersonActive true',
    () => dist.setPersonActive('agents', 5, true),
    'POST',
    '/distributor/agents/5/activate',
    undefined,
  ],
  [
    'setPersonActive false',
    () => dist.setPersonActive('clients', 5, false),
    'POST',
    '/distributor/clients/5/deactivate',
    undefined,
  ],
  ['getDistSettings', () => dist.getDistSettings(), 'GET', '/distributor/settings', undefined],
  [
    'saveDistSettings',
    () =>
      dist.saveDistSettings({
        payment_phone: null,
        payment_operator: 'mtn',
        unit_sale_price: 5000,
        agent_scan_commission: Number.NaN,
        agent_commission_mode: 'fixed',
        agent_commission_percent: null,
      }),
    'PUT',
    '/distributor/settings',
    '{"payment_phone":null,"payment_operator":"mtn","unit_sale_price":5000,"agent_scan_commission":null,"agent_commission_mode":"fixed","agent_commission_percent":null}',
  ],
  [
    'linkAgent without a commission',
    () => dist.linkAgent('a@x.bj'),
    'POST',
    '/distributor/agents/link',
    '{"email":"a@x.bj","scan_commission":null}',
  ],
  [
    'linkAgent with a commission',
    () => dist.linkAgent('a@x.bj', 250),
    'POST',
    '/distributor/agents/link',
    '{"email":"a@x.bj","scan_commission":250}',
  ],
  [
    'updateAgentLink',
    () => dist.updateAgentLink(3, { scan_commission: null, commission_mode: 'fixed' }),
    'PUT',
    '/distributor/agents/3/link',
    '{"scan_commission":null,"commission_mode":"fixed"}',
  ],
  ['unlinkAgent', () => dist.unlinkAgent(3), 'DELETE', '/distributor/agents/3/link', undefined],
  ['getDistMachines', () => dist.getDistMachines(), 'GET', '/distributor/machines', undefined],
  ['getDistProfile', () => dist.getDistProfile(), 'GET', '/commerce/distributor/profile', undefined],
  ['getDistOffers', () => dist.getDistOffers(), 'GET', '/commerce/distributor/offers', undefined],
  [
    'createDistOffer',
    () => dist.createDistOffer(offerBody),
    'POST',
    '/commerce/distributor/offers',
    '{"license_type":"pro","min_quantity":5,"unit_price":2500,"agent_email":"awa@example.com","expires_at":"2027-01-07T23:59:59","comment":null}',
  ],
  [
    'updateDistOffer',
    () => dist.updateDistOffer(11, { ...offerBody, agent_email: null, expires_at: null }),
    'PUT',
    '/commerce/distributor/offers/11',
    '{"license_type":"pro","min_quantity":5,"unit_price":2500,"agent_email":null,"expires_at":null,"comment":null}',
  ],
  ['deleteDistOffer', () => dist.deleteDistOffer(11), 'DELETE', '/commerce/distributor/offers/11', undefined],
  ['getDistOrders without a filter', () => dist.getDistOrders(), 'GET', '/commerce/distributor/orders', undefined],
  [
    'getDistOrders with an empty filter',
    () => dist.getDistOrders({ status: '' }),
    'GET',
    '/commerce/distributor/orders',
    undefined,
  ],
  [
    'getDistOrders pending',
    () => dist.getDistOrders({ status: 'pending' }),
    'GET',
    '/commerce/distributor/orders?status=pending',
    undefined,
  ],
  ['confirmDistOrder', () => dist.confirmDistOrder(21), 'POST', '/commerce/distributor/orders/21/confirm', undefined],
  [
    'rejectDistOrder with a note',
    () => dist.rejectDistOrder(21, 'Paiement non reçu.'),
    'POST',
    '/commerce/distributor/orders/21/reject',
    '{"note":"Paiement non reçu."}',
  ],
  [
    'rejectDistOrder without a note',
    () => dist.rejectDistOrder(21),
    'POST',
    '/commerce/distributor/orders/21/reject',
    '{"note":null}',
  ],
  ['getOrvanePrices', () => dist.getOrvanePrices(), 'GET', '/commerce/distributor/orvane-prices', undefined],
  [
    'buyFromOrvane',
    () => dist.buyFromOrvane('12_mois', 10, '+22961000000'),
    'POST',
    '/commerce/distributor/purchase',
    '{"license_type":"12_mois","quantity":10,"customer_phone":"+22961000000"}',
  ],
  [
    'buyFromOrvane with an empty phone',
    () => dist.buyFromOrvane('pro', 1, ''),
    'POST',
    '/commerce/distributor/purchase',
    '{"license_type":"pro","quantity":1,"customer_phone":null}',
  ],
];

// Runs each row alone. The count comes first because the next lines look at sent[0] only, and a
// second request would otherwise go unnoticed.
test.each(cases)('%s sends the right path, method and body', async (_name, call, method, path, body) => {
  await call();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ method, path });
  // An exact text comparison: reordered keys fail, and so does leaving out a member that should be
  // null. The NaN commission in the settings row is expected as null, which is how JSON.stringify
  // writes it. Undefined means that no body was sent at all, not an empty one.
  expect(sent[0].body).toBe(body);
  expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
});

// The slashes become %2F and the question mark %3F, while dots need no escape. Left raw, the ".."
// could lead to another route and the "x" would become a query.
test('an identifier is written into the path as one segment', async () => {
  await dist.deleteDistOffer('a/../b?x');
  expect(sent[0].path).toBe('/commerce/distributor/offers/a%2F..%2Fb%3Fx');
});

// toEqual fails on an additional defined member, so this passes only if "extra" is left out of the
// record, not merely ignored.
test('a reply is read into its record: the fields the app reads, nothing else', async () => {
  replyBody = '{"licenses_credited":3,"extra":"dropped"}';
  await expect(dist.confirmDistOrder(1)).resolves.toEqual({ licenses_credited: 3 });
});

// The status and body stay set for the whole test, so both calls get the same refusal. The first
// checks the error's class; the second checks that the status is kept and that the message is the
// reply's detail.
test('an error reply reaches the caller as the ApiError', async () => {
  replyStatus = 409;
  replyBody = '{"detail":"Commande déjà traitée"}';
  await expect(dist.rejectDistOrder(1, 'x')).rejects.toEqual(expect.any(ApiError));
  await expect(dist.rejectDistOrder(1, 'x')).rejects.toMatchObject({ status: 409, message: 'Commande déjà traitée' });
});
