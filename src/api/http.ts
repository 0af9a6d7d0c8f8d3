import { knownOffline } from '../platform/connectivity';
import { API_BASE } from './config';
import { ApiError, NotSent, OutcomeUnknown, TIMEOUT_MESSAGE } from './errors';
import { describeRequest, settles, type Intention } from './intention';
import { getToken } from './session';

export type RequestOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Makes the request one-shot: it carries the intention's `Idempotency-Key` for it. */
  intention?: Intention;
};

export const DEFAULT_TIMEOUT_MS = 15000;

/** The limit covers the exchange up to the response headers; reading the body is the caller's business. */
export function fetchTimeout(
  url: string,
  options: RequestOptions = {},
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  // (Promise chains rather than async functions here and in src/api: Hermes compiles each async
  // function into a generator of twice the bytecode.)
  return new Promise<Response>((resolve) =>
    resolve(
      fetch(url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        redirect: 'follow',
        signal: controller.signal,
      }),
    ),
  ).then(
    (response) => {
      clearTimeout(timer);
      return response;
    },
    (error: unknown) => {
      clearTimeout(timer);
      throw timedOut ? new ApiError(0, TIMEOUT_MESSAGE) : error;
    },
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `detail` text of an error body, or null when the body has none (not JSON, empty, a list…). */
function detailOf(text: string): string | null {
  try {
    const body: unknown = JSON.parse(text);
    const detail = isRecord(body) ? body.detail : undefined;
    // A blank detail would leave the user an empty message: the fallback says more.
    return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
  } catch {
    return null;
  }
}

export function errorFrom(status: number, text: string, fallback: string): ApiError {
  return new ApiError(status, detailOf(text) ?? fallback);
}

export function errorOf(response: Response, fallback: string): Promise<ApiError> {
  return textOrEmpty(response).then((text) => errorFrom(response.status, text, fallback));
}

const textOrEmpty = (response: Response): Promise<string> => response.text().catch(() => '');

/** An answer whose body has been read in full. */
export type FullReply = { status: number; ok: boolean; text: string };

/**
 * One sending of a one-shot request, with the intention's key for it. Not sent at all when the
 * platform knows it is offline; once sent, no complete answer (time-out, connection lost, a reply
 * cut short) means the outcome is unknown. The caller settles the key once it has read the answer.
 */
export function sendOnce(
  url: string,
  options: RequestOptions & { intention: Intention },
  request: string,
): Promise<FullReply> {
  if (knownOffline()) return Promise.reject(new NotSent());
  const headers = { ...options.headers, 'Idempotency-Key': options.intention.keyFor(request) };
  const unknownOutcome = () => {
    throw new OutcomeUnknown();
  };
  return fetchTimeout(url, { method: options.method, body: options.body, headers }).then((response) => {
    const { status, ok } = response;
    return ok
      ? response.text().then((text) => ({ status, ok, text }), unknownOutcome)
      : textOrEmpty(response).then((text) => ({ status, ok, text }));
  }, unknownOutcome);
}

/** The parsed body of a one-shot request's 2xx answer; the key is settled once the body reads. */
export function settledJson(reply: FullReply, intention: Intention, request: string): unknown {
  const value: unknown = JSON.parse(reply.text);
  intention.settle(request);
  return value;
}

/** The ApiError of a one-shot request's refusal, settling the key when the answer is definitive. */
export function settledError(reply: FullReply, intention: Intention, request: string, fallback: string): ApiError {
  if (settles(reply.status)) intention.settle(request);
  return errorFrom(reply.status, reply.text, fallback);
}

/** JSON body of a 2xx answer; a body that is not JSON fails with the parser's own error. */
export function readJson(response: Response): Promise<unknown> {
  return response.text().then((text): unknown => JSON.parse(text));
}

// Header names are case-insensitive: a later entry replaces an earlier one whatever its case.
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

/** A success reply's JSON body and its headers (a list's next page is named in `Link`). */
export type Reply = { body: unknown; header: (name: string) => string | null };

export function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return requestReply(path, options).then((reply) => reply.body as T);
}

export function requestReply(path: string, options: RequestOptions = {}): Promise<Reply> {
  return getToken().then((token) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);

    const { intention } = options;
    if (intention) {
      const described = describeRequest(options.method ?? 'GET', path, options.body);
      return sendOnce(API_BASE + path, { ...options, headers, intention }, described).then((reply) => {
        if (!reply.ok) throw settledError(reply, intention, described, `Erreur ${reply.status}`);
        // A one-shot request's answer is a record: no list, no page after it.
        return { body: settledJson(reply, intention, described), header: () => null };
      });
    }
    return fetchTimeout(API_BASE + path, { method: options.method, body: options.body, headers }).then((response) =>
      response.ok
        ? readJson(response).then((body) => ({ body, header: (name: string) => response.headers?.get(name) ?? null }))
        : errorOf(response, `Erreur ${response.status}`).then((error) => Promise.reject(error)),
    );
  });
}
