/*
 * Checks sign-in, registration, the account request and the distributor test against a fake
 * `fetch` and an in-memory secure store. Everything between those two ends is the real code, so
 * the tests cover the exact request sent, the error raised and what remains stored. Both fakes are
 * emptied before each test; a test first seeds the store or sets the answer, then calls the
 * operation and inspects `sent()` or the map.
 */
import { type Account, getMe, isDistributorAccount, login, registerAgent } from './auth';
import { API_BASE } from './config';
import { ApiError } from './errors';

/**
 * Jest lets a lifted mock factory refer to an outer variable when its name starts with "mock". The
 * map is touched only once a store function is called, by which time it exists.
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

type Init = { method: string; headers: Record<string, string>; body?: string };

function reply(status: number, body: string): Response {
  return { status, ok: status >= 200 && status < 300, text: async () => body } as unknown as Response;
}

const fetchMock = jest.fn();
/**
 * Kept so that the global can be put back once these tests are done.
 */
const realFetch = global.fetch;

beforeEach(() => {
  mockStore.clear();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterAll(() => {
  global.fetch = realFetch;
});

/**
 * Reads the first request of the test, so it fails when none was made.
 */
function sent(): { url: string; init: Init } {
  const [url, init] = fetchMock.mock.calls[0] as [string, Init];
  return { url, init };
}

const registration = { email: 'a@b.bj', full_name: 'A', password: 'p' };

describe('login', () => {
  test('posts the form with its own content type only, and stores the token', async () => {
    // An earlier token is stored to show two things: it is replaced by the new one, and it is not
    // sent along, since the exact header check leaves no room for an Authorization header. The
    // role must survive the sign-in.
    mockStore.set('orvane_agent_token', 'old');
    mockStore.set('orvane_role', 'agent');
    fetchMock.mockResolvedValue(reply(200, '{"access_token":"new-token","token_type":"bearer"}'));

    await login('agent+1@orvane.bj', ' mot de passe ');

    const { url, init } = sent();
    expect(url).toBe(`${API_BASE}/auth/login`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // Form encoding writes "+" as %2B, "@" as %40 and a space as "+". The spaces around the
    // password are kept, as they may belong to it.
    expect(init.body).toBe('username=agent%2B1%40orvane.bj&password=+mot+de+passe+');
    expect(mockStore.get('orvane_agent_token')).toBe('new-token');
    expect(mockStore.get('orvane_role')).toBe('agent');
  });
});

describe.each([
  ['login', () => login('a@b.bj', 'p'), 'Identifiants incorrects'],
  ['registerAgent', () => registerAgent(registration), 'Inscription impossible'],
])('%s refusals', (_name, signIn, fallback) => {
  // A `detail` that is text becomes the message. An empty body, a list of details or an HTML page
  // gives the fallback of the operation instead.
  test.each([
    [401, '', fallback],
    [401, '{"detail":"Mot de passe incorrect"}', 'Mot de passe incorrect'],
    [422, '{"detail":[{"msg":"invalid"}]}', fallback],
    [500, '<html>oops</html>', fallback],
  ])('status %i, body %j → ApiError "%s", nothing stored', async (status, body, message) => {
    fetchMock.mockResolvedValue(reply(status, body));

    // Turns the rejection into a value to inspect. Should the call succeed, this would be no error
    // and the next check would fail.
    const error = await signIn().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
    expect(mockStore.size).toBe(0);
  });

  // A success status without a usable token must still fail. It is no `ApiError`, so it cannot be
  // taken for a refusal by the backend.
  test.each([
    ['no access_token', '{"token_type":"bearer"}'],
    ['a number as access_token', '{"access_token":42}'],
    ['an empty access_token', '{"access_token":""}'],
    ['JSON null', 'null'],
    ['not JSON', 'OK'],
  ])('a 2xx answer with %s fails without ApiError and stores nothing', async (_label, body) => {
    fetchMock.mockResolvedValue(reply(200, body));

    const error = await signIn().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(mockStore.size).toBe(0);
  });
});

describe('registerAgent', () => {
  test('trims every Unicode space, lower-cases the e-mail fully, keeps the password, in key order', async () => {
    fetchMock.mockResolvedValue(reply(201, '{"access_token":"t"}'));

    // The fields mix ASCII and Unicode spaces. U+0085 before the name is one that JavaScript's own
    // `trim` leaves in place, so `trim` alone would not pass.
    await registerAgent({
      email: '\u00A0\u3000 ÉLODIE.AĞA@Exemple.BJ \u2003\n',
      full_name: '\u0085 Élodie Ağa\u202F',
      password: '  Mot De Passe\u00A0',
      phone: ' +229 01 97 \t',
      sponsor_code: '\u3000AB-12 ',
    });

    const { url, init } = sent();
    expect(url).toBe(`${API_BASE}/auth/register-agent`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text rather than parsed, so the order of the keys counts too.
    expect(init.body).toBe(
      JSON.stringify({
        email: 'élodie.ağa@exemple.bj',
        full_name: 'Élodie Ağa',
        password: '  Mot De Passe\u00A0',
        phone: '+229 01 97',
        sponsor_code: 'AB-12',
      }),
    );
    expect(mockStore.get('orvane_agent_token')).toBe('t');
  });

  // A blank optional field goes as null, not as empty text, even when it holds nothing but Unicode
  // spaces.
  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['only spaces', ' \u00A0\u3000\t'],
  ])('phone and sponsor code %s go as null', async (_label, value) => {
    fetchMock.mockResolvedValue(reply(200, '{"access_token":"t"}'));

    await registerAgent({ ...registration, phone: value, sponsor_code: value });

    expect(JSON.parse(sent().init.body ?? '')).toMatchObject({ phone: null, sponsor_code: null });
  });
});

describe('getMe', () => {
  test('reads /auth/me with the bearer token', async () => {
    mockStore.set('orvane_agent_token', 'tok');
    // There is no `phone` or `permissions` here; `toEqual` treats a property that is undefined as
    // absent, so either form of the result passes.
    const account = { id: 3, email: 'a@b.bj', full_name: null, role: 'agent', is_distributor: false };
    fetchMock.mockResolvedValue(reply(200, JSON.stringify(account)));

    await expect(getMe()).resolves.toEqual(account);
    expect(sent().url).toBe(`${API_BASE}/auth/me`);
    expect(sent().init.method).toBe('GET');
    expect(sent().init.headers.Authorization).toBe('Bearer tok');
  });
});

describe('isDistributorAccount', () => {
  const agent: Account = { id: 1, email: 'a@b.bj', full_name: null, role: 'agent', is_distributor: false };

  // The values are typed unknown so that rows can hold malformed ones, such as the text "true" for
  // a flag. The matches are strict: no conversion to boolean, no ignoring of case, no partial
  // permission names.
  test.each<[string, Partial<Record<keyof Account, unknown>>, boolean]>([
    ['a plain agent', {}, false],
    ['the distributor flag', { is_distributor: true }, true],
    ['the flag as the text "true"', { is_distributor: 'true' }, false],
    ['the flag as the number 1', { is_distributor: 1 }, false],
    ['the portal permission', { permissions: ['scan', 'distributor.portal'] }, true],
    ['a permission that only looks like it', { permissions: ['distributor.portal.read', 'Distributor.portal'] }, false],
    ['an empty permission list', { permissions: [] }, false],
    ['permissions null', { permissions: null }, false],
    ['the role "distributor"', { role: 'distributor' }, true],
    ['the role "Distributor"', { role: 'Distributor' }, false],
    ['the role "sub_agent"', { role: 'sub_agent' }, false],
  ])('%s → %s', (_label, change, expected) => {
    // Each row changes the plain agent in one field, so the result depends on that field alone.
    expect(isDistributorAccount({ ...agent, ...change } as Account)).toBe(expected);
  });
});
