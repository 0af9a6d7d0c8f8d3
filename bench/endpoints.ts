import type { Fixture } from './fixture';
import type { OutgoingRequest } from './load';

// The requests the apps make on every visit of a screen, measured at both network sizes.

/** Registered by the child under `/api/v1`: the floor of this process, no hook of its own, no database. */
export const BARE_PATH = '/bench/bare';
/** The same with one indexed read (an account by its key): the floor of a hot read on that engine. */
export const FLOOR_READ_PATH = '/bench/read';

/** The floors as operations for the threaded generator: the bare route, then the read of each account in turn. */
export const floorOperations = (fixture: Fixture) => ({
  bare: [[{ method: 'GET', path: BARE_PATH }]] satisfies OutgoingRequest[][],
  read: fixture.agents
    .slice(0, 500)
    .map((a) => [{ method: 'GET', path: `${FLOOR_READ_PATH}?id=${a.id}` }]) satisfies OutgoingRequest[][],
});

export interface HotEndpoint {
  name: string;
  /** A list the app shows, whose length grows with the network's history. */
  list: boolean;
  /** The request of one call; `n` counts the calls, for writes that need new data each time. */
  request: (fixture: Fixture, n: number) => OutgoingRequest;
  /** The calls as data for the threaded generator ("{n}" replaced by the call's count); one call by default. */
  operations?: (fixture: Fixture) => OutgoingRequest[][];
  /** A deep page: the `Link` next of the first page followed this many times (fewer where the list ends). */
  follow?: number;
}

/** How many pages deep a deep page is. */
export const DEEP_PAGES = 5;

export const isRead = (endpoint: HotEndpoint) => endpoint.name.startsWith('GET ');

export const threadedOperations = (endpoint: HotEndpoint, fixture: Fixture): OutgoingRequest[][] =>
  endpoint.operations?.(fixture) ?? [[endpoint.request(fixture, 0)]];

// Agent reads act as the agent with the longest history, distributor reads as its distributor.
const agent = (name: string, path: string, list = false): HotEndpoint => ({
  name,
  list,
  request: (f) => ({ method: 'GET', path, token: f.busy.token }),
});
const distributor = (name: string, path: string, list = false): HotEndpoint => ({
  name,
  list,
  request: (f) => ({ method: 'GET', path, token: f.distributors[0].token }),
});
const deep = (endpoint: HotEndpoint): HotEndpoint => ({
  ...endpoint,
  name: `${endpoint.name} (page ${DEEP_PAGES + 1})`,
  follow: DEEP_PAGES,
});

export const HOT_ENDPOINTS: HotEndpoint[] = [
  agent('GET /auth/me', '/auth/me'),
  agent('GET /qr-codes/stats', '/qr-codes/stats'),
  agent('GET /qr-codes/reward-status', '/qr-codes/reward-status'),
  agent('GET /qr-codes/earnings', '/qr-codes/earnings'),
  agent('GET /qr-codes/recent-scans?limit=50', '/qr-codes/recent-scans?limit=50', true),
  agent('GET /agent/scan-targets', '/agent/scan-targets', true),
  agent('GET /commerce/agent/sellers', '/commerce/agent/sellers', true),
  agent('GET /commerce/agent/orders', '/commerce/agent/orders', true),
  agent('GET /commerce/agent/stock', '/commerce/agent/stock', true),
  {
    name: 'POST /commerce/agent/quote',
    list: false,
    request: (f, n) => ({
      method: 'POST',
      path: '/commerce/agent/quote',
      token: f.busy.token,
      body: { distributor_id: f.busy.distributorId, license_type: '12_mois', quantity: (n % 60) + 1 },
    }),
    operations(f) {
      return Array.from({ length: 60 }, (_, n) => [this.request(f, n)]);
    },
  },
  {
    name: 'POST /qr-codes/scan (activation)',
    list: false,
    request: (f, n) => ({
      method: 'POST',
      path: '/qr-codes/scan',
      token: f.busy.token,
      body: { qr_code: `ORVANE:HOT-${n}:PC-HOT-${n}`, scan_type: 'activation', source: 'distributor' },
    }),
    operations: (f) => [
      [
        {
          method: 'POST',
          path: '/qr-codes/scan',
          token: f.busy.token,
          body: { qr_code: 'ORVANE:HOT-{n}:PC-HOT-{n}', scan_type: 'activation', source: 'distributor' },
        },
      ],
    ],
  },
  distributor('GET /distributor/overview', '/distributor/overview'),
  distributor('GET /distributor/codes', '/distributor/codes', true),
  distributor('GET /distributor/licenses?limit=200', '/distributor/licenses?limit=200', true),
  distributor('GET /distributor/agents', '/distributor/agents', true),
  distributor('GET /distributor/clients', '/distributor/clients', true),
  distributor('GET /distributor/machines', '/distributor/machines', true),
  distributor('GET /commerce/distributor/profile', '/commerce/distributor/profile'),
  distributor('GET /commerce/distributor/offers', '/commerce/distributor/offers', true),
  distributor('GET /commerce/distributor/orders (sales desk)', '/commerce/distributor/orders', true),
  distributor('GET /commerce/distributor/orders?status=pending', '/commerce/distributor/orders?status=pending', true),
  // Deep pages of the paged lists, small pages so that the year of data has them.
  ...[
    agent('GET /qr-codes/recent-scans?limit=20', '/qr-codes/recent-scans?limit=20', true),
    agent('GET /qr-codes/earnings?limit=10', '/qr-codes/earnings?limit=10', true),
    agent('GET /commerce/agent/orders?limit=2', '/commerce/agent/orders?limit=2', true),
    agent('GET /commerce/agent/stock/available?limit=50', '/commerce/agent/stock/available?limit=50', true),
    agent('GET /commerce/agent/stock/sold?limit=30', '/commerce/agent/stock/sold?limit=30', true),
    distributor('GET /distributor/codes?limit=1', '/distributor/codes?limit=1', true),
    distributor('GET /distributor/licenses?limit=200', '/distributor/licenses?limit=200', true),
    distributor('GET /distributor/agents?limit=100', '/distributor/agents?limit=100', true),
    distributor('GET /distributor/clients?limit=1', '/distributor/clients?limit=1', true),
    distributor('GET /distributor/machines?limit=200', '/distributor/machines?limit=200', true),
    distributor('GET /commerce/distributor/offers?limit=20', '/commerce/distributor/offers?limit=20', true),
    distributor('GET /commerce/distributor/orders?limit=50', '/commerce/distributor/orders?limit=50', true),
  ].map(deep),
  // The searches, each for what one user looks for.
  agent('GET /commerce/agent/stock/sold?q=Client 0', '/commerce/agent/stock/sold?q=Client%200', true),
  distributor(
    'GET /commerce/distributor/orders?q=Agent occupé',
    '/commerce/distributor/orders?q=Agent%20occup%C3%A9',
    true,
  ),
  distributor('GET /distributor/licenses?q=Client 0', '/distributor/licenses?q=Client%200', true),
  distributor('GET /distributor/machines?q=PC-busy-1', '/distributor/machines?q=PC-busy-1', true),
  // One machine's whole reference: one match on either network, so the growth is the search's own.
  distributor('GET /distributor/machines?q=PC-5-33 (one machine)', '/distributor/machines?q=PC-5-33', true),
  distributor('GET /distributor/agents?q=agent-occupe', '/distributor/agents?q=agent-occupe', true),
  distributor('GET /distributor/clients?q=Client', '/distributor/clients?q=Client', true),
];
