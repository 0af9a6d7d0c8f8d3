/*
 * Checks who may call which route on whose objects by sending requests and comparing the answers
 * with a table. Each row of ROUTES gives a request and the outcome expected from six callers, on
 * the first side's objects and on the second's. The first test builds two new sides for each route
 * and caller, sends both requests and reports all mismatches together. The second compares the
 * table with the routes the app announced while it was being built, so a route added without a row
 * fails. The before hook must therefore finish first, as it fills that set.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { setMakerPrices } from '../src/domain/admin';
import { confirmOrder } from '../src/domain/orders';
import {
  call,
  makeAgent,
  makeApp,
  makeClient,
  makeCode,
  makeDistributor,
  makeLicense,
  makeOffer,
  makeOrder,
  type Actor,
} from './distributor-fixtures';

// Who may call what, on whose objects. Each route is tried by six callers, on an object of
// the first side (the distributor's and its agent's: "own") and on the same kind of object
// of the second side (the other distributor's and other agent's: "foreign"). A number is the
// expected status; "refused" is a scan answered 200 with is_valid false.

type Caller = 'none' | 'agent' | 'otherAgent' | 'distributor' | 'otherDistributor' | 'client';
type Outcome = number | 'refused';
/**
 * Being a Record over Caller, a row that forgets a caller does not compile. The first outcome of a
 * pair is for the first side's object, the second for the second side's, and the test picks them
 * by index.
 */
type Expect = Record<Caller, [own: Outcome, foreign: Outcome]>;

/** The objects of one side of the world. */
interface Side {
  distributor: Actor & { publicCode: string };
  agent: Actor;
  /**
   * Its home network belongs to a third distributor and it is linked to this side's distributor on
   * top of that, so there is a link that can be removed.
   */
  linkedAgent: Actor;
  /**
   * Created without a distributor, which is what the linking route needs.
   */
  freeAgent: Actor;
  client: Actor;
  code: number;
  license: number;
  offer: number;
  order: number;
  agentOrder: number;
  /**
   * The stock row that results from confirming an order of this side's agent.
   */
  stock: number;
}

interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * A function of the side, so one row yields the request for the own object as well as for the
   * foreign one.
   */
  path: (o: Side) => string;
  body?: (o: Side) => unknown;
  expect: Expect;
}

/**
 * Without a token the answer is the same whoever owns the object.
 */
const UNAUTH: [Outcome, Outcome] = [401, 401];
/**
 * A caller with the wrong role gets 403 on both sides. A caller with the right role who asks for
 * someone else's object gets 404 in the profiles below, the answer one would expect for an object
 * that does not exist. In scannerOwned distributors get 404 even on their own side, because those
 * objects belong to the agent's view of a seller.
 */
const DENIED: [Outcome, Outcome] = [403, 403];

// prettier-ignore
const PROFILES = {
  anyone:         { none: UNAUTH, agent: [200, 200], otherAgent: [200, 200], distributor: [200, 200], otherDistributor: [200, 200], client: [200, 200] },
  scannerList:    { none: UNAUTH, agent: [200, 200], otherAgent: [200, 200], distributor: [200, 200], otherDistributor: [200, 200], client: DENIED },
  scannerOwned:   { none: UNAUTH, agent: [200, 404], otherAgent: [404, 200], distributor: [404, 404], otherDistributor: [404, 404], client: DENIED },
  distList:       { none: UNAUTH, agent: DENIED, otherAgent: DENIED, distributor: [200, 200], otherDistributor: [200, 200], client: DENIED },
  distCreate:     { none: UNAUTH, agent: DENIED, otherAgent: DENIED, distributor: [201, 201], otherDistributor: [201, 201], client: DENIED },
  distOwned:      { none: UNAUTH, agent: DENIED, otherAgent: DENIED, distributor: [200, 404], otherDistributor: [404, 200], client: DENIED },
} satisfies Record<string, Expect>;

let seq = 0;
/**
 * The process id keeps values from different runs apart, and the counter keeps those within a run
 * apart.
 */
const installation = () => `auth-${process.pid}-${++seq}`;

// prettier-ignore
const ROUTES: Route[] = [
  { method: 'GET', path: () => '/auth/me', expect: PROFILES.anyone },
  // Anyone signed in may sign out; the first call ends the session the second one then lacks.
  {
    method: 'POST', path: () => '/auth/logout',
    expect: { none: UNAUTH, agent: [204, 401], otherAgent: [204, 401], distributor: [204, 401], otherDistributor: [204, 401], client: [204, 401] },
  },

  { method: 'GET', path: () => '/qr-codes/stats', expect: PROFILES.scannerList },
  { method: 'GET', path: () => '/qr-codes/reward-status', expect: PROFILES.scannerList },
  { method: 'GET', path: () => '/qr-codes/earnings', expect: PROFILES.scannerList },
  { method: 'GET', path: () => '/qr-codes/recent-scans?limit=5', expect: PROFILES.scannerList },
  {
    method: 'POST', path: () => '/qr-codes/scan',
    // The path is the same for both sides, so the distributor in the body decides whose object is
    // meant. A new installation is generated for each request, so the second scan does not repeat
    // the first.
    body: (o) => ({ qr_code: `ORVANE:${installation()}:PC`, machine_reference: 'PC', installation_id: 'x', distributor_id: o.distributor.id, scan_type: 'installation', source: 'auto' }),
    // A distributor scans for itself; nobody scans for a distributor it does not work for.
    expect: { none: UNAUTH, agent: [200, 'refused'], otherAgent: ['refused', 200], distributor: [200, 'refused'], otherDistributor: ['refused', 200], client: DENIED },
  },
  { method: 'GET', path: () => '/agent/scan-targets', expect: PROFILES.scannerList },
  { method: 'GET', path: () => '/commerce/agent/sellers', expect: PROFILES.scannerList },
  {
    method: 'POST', path: () => '/commerce/agent/sellers/by-code', body: (o) => ({ code: o.distributor.publicCode }),
    // Any agent may add any distributor by its public code; a distributor not itself.
    expect: { none: UNAUTH, agent: [200, 200], otherAgent: [200, 200], distributor: [422, 200], otherDistributor: [200, 422], client: DENIED },
  },
  { method: 'GET', path: (o) => `/commerce/agent/sellers/${o.distributor.id}/prices`, expect: PROFILES.scannerOwned },
  {
    method: 'POST', path: () => '/commerce/agent/quote',
    // As with scans, the side is chosen by the distributor in the body, and a foreign distributor
    // gives 404.
    body: (o) => ({ distributor_id: o.distributor.id, license_type: '12_mois', quantity: 1 }),
    expect: PROFILES.scannerOwned,
  },
  {
    method: 'POST', path: () => '/commerce/agent/orders',
    body: (o) => ({ distributor_id: o.distributor.id, license_type: '12_mois', quantity: 1, payer_phone: '+229 01 66 00 00 02', payer_operator: 'mtn' }),
    expect: PROFILES.scannerOwned,
  },
  { method: 'GET', path: () => '/commerce/agent/orders', expect: PROFILES.scannerList },
  { method: 'POST', path: (o) => `/commerce/agent/orders/${o.agentOrder}/cancel`, expect: PROFILES.scannerOwned },
  { method: 'GET', path: () => '/commerce/agent/stock', expect: PROFILES.scannerList },
  { method: 'GET', path: () => '/commerce/agent/stock/available', expect: PROFILES.scannerList },
  { method: 'GET', path: () => '/commerce/agent/stock/sold', expect: PROFILES.scannerList },
  {
    method: 'POST', path: (o) => `/commerce/agent/stock/${o.stock}/sell`,
    // Selling uses up the stock row, which is one reason why each caller starts with new sides.
    body: () => ({ client_name: 'Client', client_phone: null, sale_price: 6000 }),
    expect: PROFILES.scannerOwned,
  },

  { method: 'GET', path: () => '/distributor/overview', expect: PROFILES.distList },
  { method: 'GET', path: () => '/distributor/codes', expect: PROFILES.distList },
  { method: 'POST', path: (o) => `/distributor/codes/${o.code}/generate`, body: () => ({ quantity: 1 }), expect: PROFILES.distOwned },
  { method: 'PUT', path: (o) => `/distributor/codes/${o.code}/sale-price`, body: () => ({ sale_price: 5000 }), expect: PROFILES.distOwned },
  { method: 'GET', path: () => '/distributor/licenses', expect: PROFILES.distList },
  { method: 'PUT', path: (o) => `/distributor/licenses/${o.license}/sale-price`, body: () => ({ sale_price: 5000 }), expect: PROFILES.distOwned },
  {
    method: 'POST', path: (o) => `/distributor/licenses/${o.license}/assign`,
    body: () => ({ client_name: 'Client', client_email: null, client_phone: null }),
    expect: PROFILES.distOwned,
  },
  { method: 'GET', path: () => '/distributor/agents', expect: PROFILES.distList },
  { method: 'GET', path: () => '/distributor/clients', expect: PROFILES.distList },
  {
    method: 'POST', path: () => '/distributor/agents',
    // The same distributor sends this twice and must get 201 both times, so each body needs a new
    // e-mail; a repeated one would already be taken.
    body: () => ({ email: `${installation()}@example.com`, full_name: 'Agent', password: 'secret1', commission_percentage: 10, agent_price: 0 }),
    expect: PROFILES.distCreate,
  },
  {
    method: 'POST', path: () => '/distributor/clients',
    body: () => ({ email: `${installation()}@example.com`, full_name: 'Client', password: 'secret1' }),
    expect: PROFILES.distCreate,
  },
  { method: 'POST', path: (o) => `/distributor/agents/${o.agent.id}/activate`, expect: PROFILES.distOwned },
  { method: 'POST', path: (o) => `/distributor/agents/${o.agent.id}/deactivate`, expect: PROFILES.distOwned },
  { method: 'POST', path: (o) => `/distributor/clients/${o.client.id}/activate`, expect: PROFILES.distOwned },
  { method: 'POST', path: (o) => `/distributor/clients/${o.client.id}/deactivate`, expect: PROFILES.distOwned },
  { method: 'GET', path: () => '/distributor/settings', expect: PROFILES.distList },
  {
    method: 'PUT', path: () => '/distributor/settings',
    // The path names no object, so a distributor can only reach its own settings. That is why both
    // requests expect 200.
    body: () => ({ payment_phone: '+229 01 97 00 00 09', payment_operator: 'moov', unit_sale_price: 5000, agent_scan_commission: 100, agent_commission_mode: 'fixed', agent_commission_percent: null }),
    expect: PROFILES.distList,
  },
  // Linking needs only the agent's e-mail: an agent of nobody's network can be linked by anyone.
  { method: 'POST', path: () => '/distributor/agents/link', body: (o) => ({ email: o.freeAgent.email, scan_commission: null }), expect: PROFILES.distList },
  {
    method: 'PUT', path: (o) => `/distributor/agents/${o.agent.id}/link`,
    body: () => ({ scan_commission: 100, commission_mode: 'fixed' }),
    expect: PROFILES.distOwned,
  },
  { method: 'DELETE', path: (o) => `/distributor/agents/${o.linkedAgent.id}/link`, expect: PROFILES.distOwned },
  { method: 'GET', path: () => '/distributor/machines', expect: PROFILES.distList },

  { method: 'GET', path: () => '/commerce/distributor/profile', expect: PROFILES.distList },
  { method: 'GET', path: () => '/commerce/distributor/offers', expect: PROFILES.distList },
  {
    method: 'POST', path: () => '/commerce/distributor/offers',
    // The counter gives the two offers one distributor creates different minimum quantities. The
    // result stays between 2 and 1001: a counter of 7 gives 9, and 1000 wraps round to 2.
    body: () => ({ license_type: 'pro', min_quantity: 2 + (++seq % 1000), unit_price: 9000, agent_email: null, expires_at: null, comment: null }),
    expect: PROFILES.distCreate,
  },
  {
    method: 'PUT', path: (o) => `/commerce/distributor/offers/${o.offer}`,
    body: () => ({ license_type: '12_mois', min_quantity: 1, unit_price: 4500, agent_email: null, expires_at: null, comment: null }),
    expect: PROFILES.distOwned,
  },
  { method: 'DELETE', path: (o) => `/commerce/distributor/offers/${o.offer}`, expect: PROFILES.distOwned },
  { method: 'GET', path: () => '/commerce/distributor/orders', expect: PROFILES.distList },
  { method: 'POST', path: (o) => `/commerce/distributor/orders/${o.order}/confirm`, expect: PROFILES.distOwned },
  { method: 'POST', path: (o) => `/commerce/distributor/orders/${o.order}/reject`, body: () => ({ note: 'Paiement non reçu.' }), expect: PROFILES.distOwned },
  { method: 'GET', path: () => '/commerce/distributor/orvane-prices', expect: PROFILES.distList },
  {
    method: 'POST', path: () => '/commerce/distributor/purchase',
    // Uses the licence type for which the before hook sets a price.
    body: () => ({ license_type: '12_mois', quantity: 2, customer_phone: null }),
    expect: PROFILES.distList,
  },
];

// Every route the app declares, as "METHOD /url" with its parameters' names.
const declared = new Set<string>();

// Routes anyone may call: signing in and up, the probes, the contract, the pages for a
// browser. Every other route must be in ROUTES.
const PUBLIC = new Set([
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/register-agent',
  'GET /api/v1/openapi.json',
  'GET /healthz',
  'GET /readyz',
  'GET /pc',
  'GET /pay/:token',
  'POST /pay/:token/payer',
  'POST /pay/:token/annuler',
]);

/** A route of the table as the app declares it: its parameters by name. */
function declaredAs(route: Route): string {
  // Every object of a side reads as ":id", the name each of these routes gives its parameter.
  const id: object = new Proxy(() => undefined, {
    // Reading any property returns the proxy again, so o.code and o.distributor.id both work,
    // however deep. When a template turns it into text, JavaScript asks for Symbol.toPrimitive and
    // gets a function that returns ':id'. The path of the generate route thus becomes
    // /distributor/codes/:id/generate.
    get: (_target, key) => (key === Symbol.toPrimitive ? () => ':id' : id),
  });
  // A query string is not part of a declared URL, so '/qr-codes/recent-scans?limit=5' loses
  // everything from the question mark on.
  const path = route.path(id as unknown as Side).split('?')[0];
  // The table leaves out the /api/v1 prefix that the declared URLs carry, so it is added here to
  // make the two comparable.
  return `${route.method} /api/v1${path}`;
}

let app: FastifyInstance;
before(async () => {
  app = makeApp({
    onRoute: (route) => {
      // Fastify gives the method as a string or as an array; wrapping and flattening handles both.
      // HEAD is skipped because Fastify can add such routes by itself for GET routes, and the
      // table lists none.
      for (const method of [route.method].flat()) if (method !== 'HEAD') declared.add(`${method} ${route.url}`);
    },
  });
  // Waits until the plugins are loaded, after which the set of declared routes is complete.
  await app.ready();
  // Sets a price of 3000 from the first unit before any side is built or any order placed.
  await setMakerPrices(app.db, '12_mois', [{ min_quantity: 1, unit_price: 3000 }]);
});
after(() => app.close());

async function makeSide(): Promise<Side> {
  const distributor = await makeDistributor(app);
  const agent = await makeAgent(app, distributor.id);
  // The agent is first made a member of a separate distributor's network, so the membership
  // inserted below is its second.
  const linkedAgent = await makeAgent(app, (await makeDistributor(app)).id);
  const linked = await app.db.first(
    app.db.q.selectFrom('network_members').select('id').where('account_id', '=', linkedAgent.id),
  );
  // Stops here if the home membership is missing; otherwise the agent would be in one network
  // only, and the link tests would check a different situation.
  assert.ok(linked);
  // Written straight to the table so that the setup does not depend on the linking route, which is
  // itself under test.
  await app.db.insert(
    app.db.q
      .insertInto('network_members')
      .values({
        distributor_id: distributor.id,
        account_id: linkedAgent.id,
        kind: 'agent',
        origin: 'linked',
        created_at: new Date().toISOString(),
      })
      .returning('id'),
  );
  const code = (await makeCode(app, distributor.id, { quantity: 50 })).id;
  // This order is confirmed at once because confirmation is what creates the agent's stock row,
  // looked up below by the order's id.
  const bought = await makeOrder(app, agent.id, distributor.id, { quantity: 1 });
  await confirmOrder(app.db, distributor.id, bought);
  const stock = await app.db.first(app.db.q.selectFrom('agent_stock').select('id').where('order_id', '=', bought));
  assert.ok(stock);
  // The two orders made here are left unconfirmed, so that the confirm, reject and cancel routes
  // have something to act on.
  return {
    distributor,
    agent,
    linkedAgent,
    freeAgent: await makeAgent(app),
    client: await makeClient(app, distributor.id),
    code,
    license: await makeLicense(app, distributor.id),
    offer: await makeOffer(app, distributor.id),
    order: await makeOrder(app, agent.id, distributor.id),
    agentOrder: await makeOrder(app, agent.id, distributor.id),
    stock: stock.id,
  };
}

/**
 * Roles are fixed relative to the first side: otherAgent and otherDistributor come from the second
 * side, so the "foreign" object is in fact theirs. This is why their pairs in the table read [404,
 * 200].
 */
function tokenOf(caller: Caller, own: Side, foreign: Side): string | null {
  switch (caller) {
    case 'none':
      return null;
    case 'agent':
      return own.agent.token;
    case 'otherAgent':
      return foreign.agent.token;
    case 'distributor':
      return own.distributor.token;
    case 'otherDistributor':
      return foreign.distributor.token;
    case 'client':
      return own.client.token;
  }
}

test('every route answers each caller as the table says, on its own and on foreign objects', async () => {
  // Mismatches are collected and not asserted one by one, so a single run shows every wrong cell
  // of the table.
  const mismatches: string[] = [];
  for (const route of ROUTES) {
    for (const caller of Object.keys(route.expect) as Caller[]) {
      // The requests change data: orders are cancelled, offers deleted, sessions ended. Sharing
      // sides between callers would make the outcome depend on the order of the table.
      const own = await makeSide();
      const foreign = await makeSide();
      const token = tokenOf(caller, own, foreign);
      // Both requests use the same token and go to the own side first. The logout row relies on
      // this order: 204 ends the session, and the second call gets 401.
      for (const [index, side] of [own, foreign].entries()) {
        const expected = route.expect[caller][index];
        const reply = await call(app, token, route.method, route.path(side), route.body?.(side));
        // A scan that is turned down still has status 200, so the status alone would hide it;
        // is_valid tells the two apart.
        const got: Outcome =
          reply.status === 200 && route.path(side) === '/qr-codes/scan' && reply.body?.is_valid === false
            ? 'refused'
            : reply.status;
        if (got !== expected) {
          // The reply text is cut to 120 characters to keep a long list of mismatches readable.
          mismatches.push(
            `${route.method} ${route.path(side)} as ${caller} on ${index === 0 ? 'own' : 'foreign'}: ${got} (expected ${expected}) ${reply.text.slice(0, 120)}`,
          );
        }
        // Applies to expected refusals as well: whatever the table says, an error must carry a
        // text in detail.
        if (typeof got === 'number' && got >= 400) assert.equal(typeof reply.body?.detail, 'string', 'French detail');
      }
    }
  }
  assert.deepEqual(mismatches, []);
});

test('the table covers every route the app declares, and names no route it does not', () => {
  const tabled = ROUTES.map(declaredAs);
  // Finds routes that are neither public nor in the table, so a new route has to be given its
  // access rules before the suite passes.
  assert.deepEqual(
    [...declared].filter((route) => !PUBLIC.has(route) && !tabled.includes(route)),
    [],
    'routes missing from the table',
  );
  // Finds rows whose route was renamed or mistyped. The first test could miss them where it
  // expects 404, since an unknown URL gives that status too.
  assert.deepEqual(
    tabled.filter((route) => !declared.has(route)),
    [],
    'table entries that are no route',
  );
});
