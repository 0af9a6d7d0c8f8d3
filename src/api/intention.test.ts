/*
 * Checks which `Idempotency-Key` each sending of a one-shot request carries, and what error a
 * caller gets when no usable answer comes. Orders and sign-ups run against a scripted fetch that
 * records each call, then answers from a list, while the secure store and the connectivity check
 * are mocked. Keys are compared through the recorded headers, so a test that expects a kept key
 * must pass the same intention to both sendings. The connectivity mock is put back online before
 * each test, since a test may switch it.
 */
import { knownOffline } from '../platform/connectivity';
import { randomKey } from '../platform/randomKey';
import { placeOrder } from './agent';
import { registerAgent } from './auth';
import { ApiError, NO_ANSWER_MESSAGE, NOT_SENT_MESSAGE, NotSent, OutcomeUnknown } from './errors';
import { createIntention } from './intention';
import { fakeFetch, type FakeReply, type RecordedCall } from '../test/fakeFetch';

// Jest hoists these mocks above the imports, so the api modules load with the fakes already in
// place.
jest.mock('../platform/secureStore', () => ({
  getItem: async () => 'tok',
  setItem: async () => undefined,
  deleteItem: async () => undefined,
}));
jest.mock('../platform/connectivity', () => ({ knownOffline: jest.fn(() => false) }));
const offline = jest.mocked(knownOffline);

/**
 * Keys are held per method, path and body text, so resending this object unchanged is what makes
 * two sendings the same request.
 */
const ORDER = {
  distributor_id: 2,
  license_type: '12_mois',
  quantity: 3,
  payer_phone: '97000001',
  payer_operator: 'mtn' as const,
};

/** The key each sending carried, in order. */
const keysOf = (calls: RecordedCall[]) => calls.map((call) => call.headers['Idempotency-Key']);

/** A route answering each call with the next reply of the list. */
function replies(...list: (FakeReply | 'cut')[]) {
  let next = 0;
  const fake = fakeFetch().install();
  fake.fetch.mockImplementation(async (url: string, init: RequestInit = {}) => {
    // Recorded before the reply is chosen, so a sending that then fails still shows its key.
    fake.calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    // The last reply repeats once the list runs out: with one reply, the second call takes index
    // min(1, 0) = 0 again.
    const reply = list[Math.min(next++, list.length - 1)];
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    // Stays pending until the request's own signal aborts, as a real fetch would; without the
    // listener the time-out could never reject it.
    if (reply === 'never') {
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      );
    }
    // The status line came, then the connection dropped in the middle of the body.
    if (reply === 'cut') {
      // The status is a success, so only the body read fails: `sendOnce` turns that into an
      // unknown outcome before the key can be settled.
      return { status: 200, ok: true, text: () => Promise.reject(new TypeError('network error')) } as Response;
    }
    const status = reply.status ?? 200;
    // `??` lets an empty `raw` through as a truly empty body; `||` would replace it with "{}".
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  });
  return fake;
}

// `mockReturnValue(true)` in the offline test would otherwise carry over into the tests after it.
beforeEach(() => offline.mockReturnValue(false));
afterEach(() => jest.useRealTimers());

describe('the key of a one-shot request', () => {
  test('is 128 random bits as text, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, randomKey));
    expect(keys.size).toBe(50);
    // 32 hex digits of 4 bits each make the 128 bits.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  test('goes as the Idempotency-Key header; a request without an intention has none', async () => {
    const fake = replies({ body: { id: 1 } });
    await placeOrder(ORDER, createIntention());
    await placeOrder(ORDER);
    expect(keysOf(fake.calls)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), undefined]);
  });

  // What ends the uncertainty settles the key; what leaves the outcome open keeps it for the retry.
  test.each<[string, FakeReply | 'cut', 'same' | 'new']>([
    ['no answer (connection lost)', 'network-error', 'same'],
    ['a reply cut in its body', 'cut', 'same'],
    ['a 409 (the same key still at work)', { status: 409, body: { detail: 'En cours' } }, 'same'],
    ['a 503 (database away)', { status: 503, body: { detail: 'Service indisponible' } }, 'same'],
    ['a 2xx whose body is no JSON', { raw: '<html>' }, 'same'],
    ['a success', { body: { id: 61 } }, 'new'],
    ['a refusal', { status: 422, body: { detail: 'Quantité invalide' } }, 'new'],
  ])('after %s, the same order sent again carries the %s key', async (_case, first, expected) => {
    // The second reply is a success in each case, so only the first sending decides which key the
    // second one carries.
    const fake = replies(first, { body: { id: 61 } });
    const intention = createIntention();
    // Several cases reject here; the error is dropped because only the recorded keys matter.
    await placeOrder(ORDER, intention).catch(() => undefined);
    await placeOrder(ORDER, intention);
    const [one, two] = keysOf(fake.calls);
    // Without this check, two missing headers would compare equal and pass as the "same" key.
    expect(one).toEqual(expect.any(String));
    if (expected === 'same') expect(two).toBe(one);
    else expect(two).not.toBe(one);
  });

  test('a changed order is another request: its own key, and the first one’s is still kept', async () => {
    const fake = replies('network-error', 'network-error', 'network-error');
    const intention = createIntention();
    // No sending gets an answer, so nothing is settled: the third finds the key stored by the
    // first, and 40 has its own entry beside it.
    for (const quantity of [3, 40, 3]) {
      await placeOrder({ ...ORDER, quantity }, intention).catch(() => undefined);
    }
    const [three, forty, threeAgain] = keysOf(fake.calls);
    expect(forty).not.toBe(three);
    expect(threeAgain).toBe(three);
  });

  test('two intentions never share a key for the same request', async () => {
    const fake = replies('network-error');
    await placeOrder(ORDER, createIntention()).catch(() => undefined);
    await placeOrder(ORDER, createIntention()).catch(() => undefined);
    const [one, two] = keysOf(fake.calls);
    expect(two).not.toBe(one);
  });
});

describe('outcomes of a one-shot request', () => {
  test.each<[string, FakeReply | 'cut']>([
    ['connection lost after sending', 'network-error'],
    ['reply cut short', 'cut'],
  ])('%s: the outcome is unknown (status 0), not a refusal', async (_case, reply) => {
    replies(reply);
    const failure = await placeOrder(ORDER, createIntention()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OutcomeUnknown);
    expect(failure).toMatchObject({ status: 0, message: NO_ANSWER_MESSAGE });
  });

  test('no status line within 15 s: the outcome is unknown', async () => {
    // Fake timers must be in place before the order is sent, or the time-out would be set on the
    // real clock.
    jest.useFakeTimers();
    replies('never');
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const pending = placeOrder(ORDER, createIntention()).catch((error: unknown) => error);
    // The async form lets pending promises run: the time-out is only set once the token has been
    // read, and it then fires at exactly 15000 ms.
    await jest.advanceTimersByTimeAsync(15000);
    expect(await pending).toBeInstanceOf(OutcomeUnknown);
  });

  test('offline before sending: nothing leaves, and it reads "not sent"', async () => {
    offline.mockReturnValue(true);
    const fake = replies({ body: {} });
    const failure = await placeOrder(ORDER, createIntention()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NotSent);
    expect(failure).toMatchObject({ status: 0, message: NOT_SENT_MESSAGE });
    // The offline check comes before both the key and the fetch, so the fake records no call.
    expect(fake.calls).toHaveLength(0);
  });

  test('a refusal reads as before: the status and the backend’s detail', async () => {
    replies({ status: 409, body: { detail: 'Stock insuffisant' } });
    const failure = await placeOrder(ORDER, createIntention()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // A 409 keeps its key for a retry, yet it is a complete answer, so it must not read as an
    // unknown outcome.
    expect(failure).not.toBeInstanceOf(OutcomeUnknown);
    expect(failure).toMatchObject({ status: 409, message: 'Stock insuffisant' });
  });

  test('without an intention, a lost connection passes on unchanged', async () => {
    replies('network-error');
    // Only `sendOnce` converts a failed fetch; the plain path rethrows the original error unless
    // its own timer ran out.
    await expect(placeOrder(ORDER)).rejects.toBeInstanceOf(TypeError);
  });

  test('a sign-up sent again after no answer carries the same key, and its refusal keeps its fallback', async () => {
    const fake = replies('network-error', { status: 400, raw: '' });
    const intention = createIntention();
    const record = { email: 'a@b.bj', full_name: 'Awa', password: 'secret1' };
    await expect(registerAgent(record, intention)).rejects.toBeInstanceOf(OutcomeUnknown);
    // The empty body is not JSON and yields no detail, which leaves the fallback as the message.
    // The 400 settles the key only after this sending has carried it.
    await expect(registerAgent(record, intention)).rejects.toMatchObject({
      status: 400,
      message: 'Inscription impossible',
    });
    const [one, two] = keysOf(fake.calls);
    expect(two).toBe(one);
    // The mocked store answers every read with a token, so a missing header shows that the sign-up
    // does not attach it.
    expect(fake.calls[0].headers.Authorization).toBeUndefined();
  });
});
