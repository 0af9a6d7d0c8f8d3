// A recorded fake of fetch: each call is kept, and answered by the first route that matches.
export type FakeReply =
  { status?: number; body?: unknown; raw?: string; headers?: Record<string, string> } | 'network-error' | 'never';

/**
 * The method is kept in upper case, and body is set only when the request sent a string.
 */
export type RecordedCall = { url: string; method: string; headers: Record<string, string>; body?: string };

/**
 * A function is called anew for each matching request, so a reply can depend on what was sent or
 * change between calls.
 */
type Route = { method: string; path: string; reply: FakeReply | ((call: RecordedCall) => FakeReply) };

export function fakeFetch() {
  const routes: Route[] = [];
  const calls: RecordedCall[] = [];
  let fallback: FakeReply = { status: 404, body: { detail: 'Introuvable' } };

  const fetchImpl = jest.fn(async (url: string, init: RequestInit = {}) => {
    const call: RecordedCall = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    // Recorded before a route is sought, so calls that fail, hang or match nothing are kept too.
    calls.push(call);
    const path = new URL(url).pathname.replace(/^\/api\/v1/, '') + new URL(url).search;
    const route = routes.find((r) => r.method === call.method && r.path === path);
    const reply = route ? (typeof route.reply === 'function' ? route.reply(call) : route.reply) : fallback;
    if (reply === 'network-error') throw new TypeError('Network request failed');
    if (reply === 'never') {
      // Stays pending until the caller's signal aborts, then rejects with an AbortError, which
      // lets timeouts and cancellations be tested.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
        );
      });
    }
    const status = reply.status ?? 200;
    // raw goes out untouched and wins over body, so a test can send text that is not JSON. With
    // neither, the text is empty and json() rejects.
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: {
        // Header names match in any case, and an absent one gives null, as with real Headers.
        get: (name: string) =>
          Object.entries(reply.headers ?? {}).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null,
      },
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response;
  });

  return {
    calls,
    fetch: fetchImpl,
    on(method: string, path: string, reply: Route['reply']) {
      // Added at the front, so a later route replaces an earlier one for the same method and path.
      routes.unshift({ method, path, reply });
      return this;
    },
    /** The reply of a call no route matches (a 404 unless set). */
    otherwise(reply: FakeReply) {
      fallback = reply;
      return this;
    },
    install() {
      // Takes the place of the global fetch until something else is assigned, so the latest
      // installed fake answers.
      global.fetch = fetchImpl as unknown as typeof fetch;
      return this;
    },
  };
}
