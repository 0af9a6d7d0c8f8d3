import { API_BASE } from './config';
import { ApiError, TIMEOUT_MESSAGE } from './errors';
import { getToken } from './session';

export type RequestOptions = { method?: string; body?: string; headers?: Record<string, string> };

export const DEFAULT_TIMEOUT_MS = 15000;

/** The limit covers the exchange up to the response headers; reading the body is the caller's business. */
export async function fetchTimeout(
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
  try {
    return await fetch(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.body,
      redirect: 'follow',
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) throw new ApiError(0, TIMEOUT_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `detail` text of an error body, or null when the body has none (not JSON, empty, a list…). */
async function readDetail(response: Response): Promise<string | null> {
  try {
    const body: unknown = JSON.parse(await response.text());
    const detail = isRecord(body) ? body.detail : undefined;
    // A blank detail would leave the user an empty message: the fallback says more.
    return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
  } catch {
    return null;
  }
}

export async function errorOf(response: Response, fallback: string): Promise<ApiError> {
  return new ApiError(response.status, (await readDetail(response)) ?? fallback);
}

/** JSON body of a 2xx answer; a body that is not JSON fails with the parser's own error. */
export async function readJson(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}

// Header names are case-insensitive: a later entry replaces an earlier one whatever its case.
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = await getToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);

  const response = await fetchTimeout(API_BASE + path, { method: options.method, body: options.body, headers });
  if (!response.ok) throw await errorOf(response, `Erreur ${response.status}`);
  return (await readJson(response)) as T;
}
