/*
 * Runs `request` and `fetchTimeout` against a fake `fetch` and an in-memory token store, without
 * network or device storage. A test puts a token in the store if it needs one, scripts the
 * server's answer, then checks what was sent or how the promise settled. The time limit tests run
 * on a fake clock and also count pending timers, so a limit left running fails them. The mocks are
 * shared and are emptied before each test.
 */
import { API_BASE } from './config';
import { ApiError, TIMEOUT_MESSAGE } from './errors';
import { fetchTimeout, request } from './http';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock", so the prefix has to stay.
 */
const mockStore = new Map<string, string>();
jest.mock('../platform/secureStore', () => ({
  getItem: async (key: string) => mockStore.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    mockStore.set(key, value);
  },
  deleteItem: async (key: string) => {
    mockStore.delete(key);
  },
}));

type Init = { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal };

/** A response whose body takes bodyDelayMs to arrive once someone starts reading it. */
function reply(status: number, body: string, bodyDelayMs = 0): Response {
  // The delay starts when `text()` is called, not when the response is made, so headers and body
  // can be late independently.
  const text = () =>
    bodyDelayMs === 0
      ? Promise.resolve(body)
      : new Promise<string>((resolve) => setTimeout(() => resolve(body), bodyDelayMs));
  return { status, ok: status >= 200 && status < 300, text } as unknown as Response;
}

/** A server whose status line and headers arrive after ms; the exchange gives up when aborted. */
function headersAfter(ms: number, response: Response) {
  return (_url: string, init: Init) =>
    new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(response), ms);
      // Rejects with an AbortError, as a real `fetch` does, and clears its own timer so that the
      // pending timer counts show only what the tested code left.
      init.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
      });
    });
}

const fetchMock = jest.fn();
const realFetch = global.fetch;

beforeEach(() => {
  mockStore.clear();
  // Drops recorded calls as well as scripted answers; `sentInit` relies on this, since it reads
  // call 0.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  // Keeps a fake clock from leaking into the next test, even when an assertion failed midway.
  jest.useRealTimers();
});

afterAll(() => {
  global.fetch = realFetch;
});

function sentInit(): Init {
  return fetchMock.mock.calls[0][1] as Init;
}

describe('request headers', () => {
  test('a stored token goes as a bearer after the JSON content type', async () => {
    mockStore.set('orvane_agent_token', 'tok-123');
    fetchMock.mockResolvedValue(reply(200, '{"ok":true}'));

    await expect(request('/agent/stock?page=2', { method: 'POST', body: '{"a":1}' })).resolves.toEqual({ ok: true });

    expect(fetchMock.mock.calls[0][0]).toBe(`${API_BASE}/agent/stock?page=2`);
    const init = sentInit();
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"a":1}');
    // Compared as entries because `toEqual` on plain objects ignores key order.
    expect(Object.entries(init.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-123'],
    ]);
  });

  test.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('%s: no Authorization, still the JSON content type, GET by default', async (_label, token) => {
    if (token !== undefined) mockStore.set('orvane_agent_token', token);
    fetchMock.mockResolvedValue(reply(200, '[]'));

    await request('/auth/me');

    expect(sentInit().method).toBe('GET');
    expect(sentInit().headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Plain object keys are case-sensitive, so a simple spread would send both "Content-Type" and
  // "content-type"; the exact list proves the default is gone.
  test("the caller's headers come last and replace one of the same name in any case", async () => {
    mockStore.set('orvane_agent_token', 'tok');
    fetchMock.mockResolvedValue(reply(200, '{}'));

    await request('/x', { headers: { 'content-type': 'text/plain', 'X-Trace': '1' } });

    expect(Object.entries(sentInit().headers)).toEqual([
      ['Authorization', 'Bearer tok'],
      ['content-type', 'text/plain'],
      ['X-Trace', '1'],
    ]);
  });
});

describe('request answers', () => {
  // `detail` becomes the message only when it is a string with visible text. A list (422), a blank
  // string, another key or a body that is not JSON gives "Erreur" and the status.
  test.each([
    [404, '{"detail":"Code introuvable"}', 'Code introuvable'],
    [422, '{"detail":[{"loc":["body","email"],"msg":"field required"}]}', 'Erreur 422'],
    [500, '<html><body>Internal Server Error</body></html>', 'Erreur 500'],
    [503, '', 'Erreur 503'],
    [409, '{"message":"déjà fait"}', 'Erreur 409'],
    [400, '"texte seul"', 'Erreur 400'],
    [400, '{"detail":"  "}', 'Erreur 400'],
    [401, '{"detail":"Session expirée"}', 'Session expirée'],
  ])('status %i with body %j fails with ApiError "%s"', async (status, body, message) => {
    fetchMock.mockResolvedValue(reply(status, body));

    // Turns a rejection into a value; if `request` resolved instead, the instance check below
    // would fail.
    const error = await request('/x').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  test('a 2xx body that is not JSON fails with the parse error, not an ApiError', async () => {
    fetchMock.mockResolvedValue(reply(200, '<html>ok</html>'));

    const error = await request('/x').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  test('a transport failure is passed on unchanged', async () => {
    const failure = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(failure);

    await expect(request('/x')).rejects.toBe(failure);
  });
});

describe('time limit', () => {
  test('no headers within 15 s: ApiError 0 with the time-out message, and no timer left', async () => {
    // The headers would come at 16 s, one second past the limit, so the abort at 15 s wins.
    jest.useFakeTimers();
    fetchMock.mockImplementation(headersAfter(16000, reply(200, '{}')));

    const outcome = request('/x').catch((e: unknown) => e);
    // The async variant also lets promises settle between timers, which `request` needs because it
    // reads the token before it calls `fetch`.
    await jest.advanceTimersByTimeAsync(15000);
    const error = await outcome;

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, message: TIMEOUT_MESSAGE });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('headers at 14 s and a slow body: no time-out, the body is read in full', async () => {
    jest.useFakeTimers();
    // The whole exchange takes 14 + 10 = 24 s, well over 15 s, yet succeeds because the limit
    // covers only the wait for headers.
    fetchMock.mockImplementation(headersAfter(14000, reply(200, '{"value":7}', 10000)));

    const outcome = request('/x').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(14000);
    // Headers are in: only the body's own delay is still pending, the limit is stopped.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(10000);

    await expect(outcome).resolves.toEqual({ value: 7 });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the limit is stopped when the exchange fails before it', async () => {
    jest.useFakeTimers();
    const failure = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(failure);

    await expect(fetchTimeout('https://example.test/')).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Turning a bad status into an ApiError is left to `request`.
  test('a 4xx answer is a result of fetchTimeout, with the limit stopped', async () => {
    jest.useFakeTimers();
    fetchMock.mockResolvedValue(reply(404, ''));

    await expect(fetchTimeout('https://example.test/')).resolves.toMatchObject({ status: 404 });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a shorter limit given by the caller is the one applied', async () => {
    jest.useFakeTimers();
    // Headers at 3 s would beat the default 15 s, so a failure at 2 s can only come from the
    // caller's limit.
    fetchMock.mockImplementation(headersAfter(3000, reply(200, '{}')));

    const outcome = fetchTimeout('https://example.test/', {}, 2000).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(2000);

    expect(await outcome).toMatchObject({ status: 0 });
  });
});
