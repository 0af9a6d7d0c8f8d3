/*
 * Checks what the agent operations ask of the backend and how they pass on its answer. The HTTP
 * module is replaced by a mock, so an operation runs its real path, body and reading code, and the
 * tests then inspect the recorded call. The mock is shared by all the tests and reset before each
 * one, which lets a test queue its own reply first and read the calls afterwards.
 */
import * as agent from './agent';
import { request } from './http';

// requestReply goes through the mocked request: the tests read what each operation asked.
jest.mock('./http', () => {
  // Created inside the factory because Jest lifts `jest.mock` above the imports, where a variable
  // of this file would not be ready yet.
  const request = jest.fn();
  return {
    request,
    // Routing this through the same mock lets one `mockResolvedValueOnce` or
    // `mockRejectedValueOnce` serve both ways of calling.
    requestReply: async (path: string, options?: unknown) => ({
      body: await request(path, options),
      // No header means no Link to follow, so the operations that page report null for their next
      // page.
      header: () => null,
    }),
  };
});

const requestMock = request as jest.MockedFunction<typeof request>;

/**
 * `keys` holds the body's field names in the order they were sent, which an equality check on
 * `body` would not compare.
 */
type Call = { path: string; method: string; body: Record<string, unknown> | undefined; keys: string[] };

/**
 * Reads the latest recorded request back from its JSON text, so a field set to undefined would be
 * missing here just as on the wire. A call without a method counts as GET.
 */
function lastCall(): Call {
  const [path, options] = requestMock.mock.calls[requestMock.mock.calls.length - 1];
  const body = options?.body === undefined ? undefined : (JSON.parse(options.body) as Record<string, unknown>);
  return { path, method: options?.method ?? 'GET', body, keys: body ? Object.keys(body) : [] };
}

// The reset also drops replies queued with the "once" methods, so none leaks into the next test.
// The default reply is an object, which suits operations reading a record; those reading a list go
// through `listReply`.
beforeEach(() => {
  requestMock.mockReset();
  requestMock.mockResolvedValue({ ok: true });
});

/**
 * Taken from the function itself, so the table rows follow its signature, and the last row may
 * leave out the optional arguments.
 */
type ScanArgs = Parameters<typeof agent.submitScan>;

describe('submitScan', () => {
  test.each<{ name: string; args: ScanArgs; body: Record<string, unknown> }>([
    {
      name: 'a payload with white space around it goes untrimmed as qr_code, its fields trimmed',
      args: ['  ORVANE:inst-7:PC-Awa\n', 12, 'activation', 'stock'],
      body: {
        qr_code: '  ORVANE:inst-7:PC-Awa\n',
        machine_reference: 'PC-Awa',
        installation_id: 'inst-7',
        distributor_id: 12,
        scan_type: 'activation',
        source: 'stock',
      },
    },
    {
      name: 'a text that is no payload sends "inconnu" for both fields and the text itself',
      args: [' hello:world ', 'd-1', 'installation', 'auto'],
      body: {
        qr_code: ' hello:world ',
        machine_reference: 'inconnu',
        installation_id: 'inconnu',
        distributor_id: 'd-1',
        scan_type: 'installation',
        source: 'auto',
      },
    },
    {
      name: 'empty fields of a payload go as empty text, not "inconnu"',
      args: ['ORVANE::', null, 'activation', 'distributor'],
      body: {
        qr_code: 'ORVANE::',
        machine_reference: '',
        installation_id: '',
        distributor_id: null,
        scan_type: 'activation',
        source: 'distributor',
      },
    },
    {
      name: 'no distributor, type or source: distributor_id null is present, installation and auto',
      args: ['ORVANE:i:m'],
      body: {
        qr_code: 'ORVANE:i:m',
        machine_reference: 'm',
        installation_id: 'i',
        distributor_id: null,
        scan_type: 'installation',
        source: 'auto',
      },
    },
  ])('$name', async ({ args, body }) => {
    // The reading step may add fields that this short reply lacks, so the result is matched on
    // these two rather than compared whole.
    const reply = { is_valid: true, message: 'ok' };
    requestMock.mockResolvedValueOnce(reply);

    await expect(agent.submitScan(...args)).resolves.toMatchObject(reply);

    const call = lastCall();
    expect(call.path).toBe('/qr-codes/scan');
    expect(call.method).toBe('POST');
    expect(call.body).toEqual(body);
    // Fixes the order of the fields and shows that `distributor_id` is sent even when null.
    expect(call.keys).toEqual([
      'qr_code',
      'machine_reference',
      'installation_id',
      'distributor_id',
      'scan_type',
      'source',
    ]);
  });
});

/** Runs an operation whose reply is a list, the backend answering with an empty one. */
function listReply(run: () => Promise<unknown>): Promise<unknown> {
  // Queued before the operation runs, so its request takes this answer instead of the default
  // object. The next request gets the default again.
  requestMock.mockResolvedValueOnce([]);
  return run();
}

describe('operations', () => {
  // `client_phone` is null on purpose: the sale must go out with the field present, as the key
  // check below confirms.
  const sale = { client_name: 'Awa', client_phone: null, sale_price: 5000 };
  const order = {
    distributor_id: 3,
    license_type: 'pro',
    quantity: 2,
    payer_phone: '97000000',
    payer_operator: 'mtn' as const,
  };

  // The columns are the test's name, the call, then the expected method, path and body. An
  // undefined body means that the request must carry none.
  test.each<[string, () => Promise<unknown>, string, string, Record<string, unknown> | undefined]>([
    ['getQrStats', () => agent.getQrStats(), 'GET', '/qr-codes/stats', undefined],
    ['getRewardStatus', () => agent.getRewardStatus(), 'GET', '/qr-codes/reward-status', undefined],
    ['getEarnings', () => agent.getEarnings(), 'GET', '/qr-codes/earnings', undefined],
    [
      'getRecentScans without a limit',
      () => agent.getRecentScans(),
      'GET',
      '/qr-codes/recent-scans?limit=20',
      undefined,
    ],
    [
      'getRecentScans(50)',
      () => agent.getRecentScans({ limit: 50 }),
      'GET',
      '/qr-codes/recent-scans?limit=50',
      undefined,
    ],
    ['getScanTargets', () => agent.getScanTargets(), 'GET', '/agent/scan-targets', undefined],
    ['getSellers', () => listReply(agent.getSellers), 'GET', '/commerce/agent/sellers', undefined],
    [
      'addSellerByCode',
      () => agent.addSellerByCode('DIST-42'),
      'POST',
      '/commerce/agent/sellers/by-code',
      { code: 'DIST-42' },
    ],
    [
      'getSellerPrices',
      () => listReply(() => agent.getSellerPrices(7)),
      'GET',
      '/commerce/agent/sellers/7/prices',
      undefined,
    ],
    [
      'quote',
      () => agent.quote('s-1', '12_mois', 5),
      'POST',
      '/commerce/agent/quote',
      { distributor_id: 's-1', license_type: '12_mois', quantity: 5 },
    ],
    ['placeOrder', () => agent.placeOrder(order), 'POST', '/commerce/agent/orders', order],
    ['getMyOrders', () => listReply(agent.getMyOrders), 'GET', '/commerce/agent/orders', undefined],
    ['cancelMyOrder', () => agent.cancelMyOrder(9), 'POST', '/commerce/agent/orders/9/cancel', undefined],
    ['getMyStock', () => agent.getMyStock(), 'GET', '/commerce/agent/stock', undefined],
    ['sellFromStock', () => agent.sellFromStock('lic-5', sale), 'POST', '/commerce/agent/stock/lic-5/sell', sale],
  ])('%s', async (_name, run, method, path, body) => {
    await run();
    const call = lastCall();
    expect(call).toMatchObject({ method, path, body });
    if (body) {
      expect(call.keys).toEqual(Object.keys(body));
    } else {
      // The reset before each test makes call 0 the one this operation just made.
      expect(requestMock.mock.calls[0][1]?.body).toBeUndefined();
    }
  });

  test('a well-formed reply reads as itself and a failure passes through', async () => {
    // The two added nulls are the next-page paths, which come from the Link header that the mock
    // does not provide.
    const stock = { counts: { pro: 2, other: 1 }, available: [], sold: [] };
    requestMock.mockResolvedValueOnce(stock);
    await expect(agent.getMyStock()).resolves.toEqual({ ...stock, availableNext: null, soldNext: null });

    // `toBe` requires the very same error object, so callers can still tell failures apart by
    // their class and fields.
    const failure = new Error('réseau');
    requestMock.mockRejectedValueOnce(failure);
    await expect(agent.getEarnings()).rejects.toBe(failure);
  });

  test('an identifier that is not a plain word cannot change the path', async () => {
    // Encoding turns "/" into %2F, "?" into %3F and "=" into %3D, so the whole identifier stays
    // one path segment and adds no query.
    await listReply(() => agent.getSellerPrices('a/../b?x=1'));
    expect(lastCall().path).toBe('/commerce/agent/sellers/a%2F..%2Fb%3Fx%3D1/prices');
  });
});
