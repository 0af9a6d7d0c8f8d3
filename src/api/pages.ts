import { API_BASE } from './config';
import { requestReply, type Reply } from './http';

// Long lists come a page at a time: the backend names the next page in a `Link: <…>; rel="next"`
// header (RFC 8288), which the app follows as it is, and the whole list's count, when it has one,
// in `X-Total-Count`.

/** One page of a list, the path of the next one (null on the last) and the whole list's count when sent. */
export type Page<T> = { items: T[]; next: string | null; total: number | null };

/** What a list operation may ask: the next page of an earlier reply, or a first page with its filters. */
export type ListQuery = { next?: string | null; limit?: number; q?: string; status?: string };

const API_PATH = API_BASE.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+/i, '');

/**
 * The path under API_BASE of a link target, absolute or relative to the origin; null for any
 * other (a link off the API is never followed).
 */
export function apiPathOf(target: string): string | null {
  const path = target.startsWith(API_BASE) ? target.slice(API_BASE.length) : target.startsWith('/') ? target : null;
  if (path === null) return null;
  if (target.startsWith(API_BASE)) return path.startsWith('/') ? path : null;
  return path.startsWith(`${API_PATH}/`) ? path.slice(API_PATH.length) : null;
}

/** The next-page links of a `Link` header by anchor ("" for the list of the reply itself). */
export function nextLinks(header: string | null): Record<string, string> {
  const links: Record<string, string> = {};
  for (const entry of (header ?? '').split(/,(?=\s*<)/)) {
    const target = /^\s*<([^>]*)>/.exec(entry)?.[1];
    const params = entry.slice(entry.indexOf('>') + 1);
    const rel = /;\s*rel="?([^";]*)"?/i.exec(params)?.[1] ?? '';
    if (target === undefined || !rel.split(/\s+/).includes('next')) continue;
    const anchor = /;\s*anchor="?#?([^";]*)"?/i.exec(params)?.[1] ?? '';
    const path = apiPathOf(target);
    if (path !== null && !(anchor in links)) links[anchor] = path;
  }
  return links;
}

/** The next page named by a reply, and the whole list's count. */
export function pageLinks(reply: Reply): { next: string | null; total: number | null } {
  const total = Number(reply.header('X-Total-Count') ?? NaN);
  return { next: nextLinks(reply.header('Link'))[''] ?? null, total: Number.isSafeInteger(total) ? total : null };
}

/** A next page's path asking `limit` rows (the cursor marks where it starts, whatever the size). */
function withLimit(next: string, limit: number): string {
  const size = `limit=${encodeURIComponent(String(limit))}`;
  if (/[?&]limit=[^&]*/.test(next)) return next.replace(/([?&])limit=[^&]*/, `$1${size}`);
  return `${next}${next.includes('?') ? '&' : '?'}${size}`;
}

/**
 * The first page's path: `path` with the query's filters that are set (empty ones left out); or
 * the next page as named, of `limit` rows when one is asked.
 */
export function listPath(path: string, query: ListQuery, defaultLimit?: number): string {
  if (query.next) return query.limit === undefined ? query.next : withLimit(query.next, query.limit);
  const parts: string[] = [];
  const limit = query.limit ?? defaultLimit;
  if (limit !== undefined) parts.push(`limit=${encodeURIComponent(String(limit))}`);
  if (query.status) parts.push(`status=${encodeURIComponent(query.status)}`);
  const q = query.q?.trim();
  if (q) parts.push(`q=${encodeURIComponent(q)}`);
  return parts.length > 0 ? `${path}?${parts.join('&')}` : path;
}

/** A page of a list whose reply `read` turns into its rows. */
export function requestPage<T>(path: string, read: (body: unknown) => T[]): Promise<Page<T>> {
  return requestReply(path).then((reply) => ({ items: read(reply.body), ...pageLinks(reply) }));
}
