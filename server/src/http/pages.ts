import type { FastifyReply, FastifyRequest } from 'fastify';
import { unprocessable } from '../domain/errors';
import { objectSchema, typed, type JsonSchema } from './validation';
import type { TUnsafe } from 'typebox';

// Keyset pages of the growing lists. A page is the rows after the cursor in the list's own
// order, never an offset: the cost of a page is the same at the end of a year as on the first
// day, and rows written meanwhile neither repeat nor vanish. The body keeps the list's shape;
// the next page is named in a `Link: <…>; rel="next"` header (RFC 8288), absent on the last.

import type { CursorKey, KeysetPage } from '../db/keyset';
import type { JsonPage } from '../db/jsonPage';

export type { CursorKey };

export interface PageSize {
  /** The first view of the list's screen. */
  fallback: number;
  max: number;
}

export type PageRequest = KeysetPage;

const CURSOR_PATTERN = '^[A-Za-z0-9_-]{1,400}$';

/** What a reply's headers tell of its list, for the published contract. */
export interface ListHeaders {
  /** `X-Total-Count` on the first page. */
  total: boolean;
}

// Keyed by a route's query or reply schema: the OpenAPI document reads it to declare the headers.
const listHeaders = new WeakMap<object, ListHeaders>();

export const listHeadersOf = (schema: unknown): ListHeaders | undefined =>
  typeof schema === 'object' && schema !== null ? listHeaders.get(schema) : undefined;

/** A reply schema whose `Link` header names the next pages of the lists it holds (anchored to each). */
export function linkedReply<S extends object>(schema: S): S {
  listHeaders.set(schema, { total: false });
  return schema;
}

/**
 * The query of a paged list: `limit` (default and maximum given), `cursor` and the list's filters;
 * `total`: its first page says the whole list's count.
 */
export function pageQuery<F extends Record<string, TUnsafe<unknown>>>(
  size: PageSize,
  filters: F = {} as F,
  headers: ListHeaders = { total: false },
) {
  const query = objectSchema({
    limit: typed<string>({
      type: 'string',
      pattern: '^[0-9]{1,6}$',
      description: `Rows per page: ${size.fallback} when absent, at most ${size.max} (a larger value gives ${size.max}).`,
    }),
    cursor: typed<string>({
      type: 'string',
      pattern: CURSOR_PATTERN,
      description: 'Opaque: taken from the `Link: <…>; rel="next"` header of the page before.',
    }),
    ...filters,
  });
  listHeaders.set(query, headers);
  return query;
}

/** A search text of a list's filters: trimmed by the route, matched as a prefix. */
export const searchText: TUnsafe<string> = typed<string>({
  type: 'string',
  maxLength: 100,
  description: 'Prefix searched (case and accents ignored).',
} satisfies JsonSchema);

export const encodeCursor = (key: CursorKey): string => Buffer.from(JSON.stringify(key)).toString('base64url');

const BAD_CURSOR = 'Curseur de page invalide : rechargez la liste.';

function decodeCursor(text: string, arity: number): CursorKey {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw unprocessable(BAD_CURSOR);
  }
  const valid =
    Array.isArray(key) &&
    key.length === arity &&
    key.every((v) => (typeof v === 'string' && v.length <= 200) || (typeof v === 'number' && Number.isSafeInteger(v)));
  if (!valid) throw unprocessable(BAD_CURSOR);
  return key as CursorKey;
}

/** The page a request asks for; `arity` is the number of the order's columns. */
export function pageRequest(request: FastifyRequest, size: PageSize, arity: number): PageRequest {
  const query = request.query as { limit?: string; cursor?: string; q?: string };
  const asked = query.limit === undefined ? size.fallback : Number(query.limit);
  const limit = Math.min(Math.max(asked, 1), size.max);
  const search = query.q?.trim() || null;
  return { limit, after: query.cursor === undefined ? null : decodeCursor(query.cursor, arity), search };
}

/**
 * The rows of a page fetched with one row more than its limit: answers `limit` of them and names
 * the next page when there was more.
 */
export function pageReply<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  page: PageRequest,
  rows: T[],
  keyOf: (row: T) => CursorKey,
): T[] {
  const { rows: shown, next } = splitPage(page, rows, keyOf);
  if (next) void reply.header('Link', nextLink(request.url, page.limit, next));
  return shown;
}

/** A page's rows (fetched with one more than its limit) and the key after which the next begins. */
export function splitPage<T>(
  page: PageRequest,
  rows: T[],
  keyOf: (row: T) => CursorKey,
): { rows: T[]; next: CursorKey | null } {
  if (rows.length <= page.limit) return { rows, next: null };
  const shown = rows.slice(0, page.limit);
  return { rows: shown, next: keyOf(shown[shown.length - 1]) };
}

const JSON_TYPE = 'application/json; charset=utf-8';
const CLOSING = Buffer.from('}');

/**
 * Sends a page whose records the database wrote as JSON (`jsonPage`) as it is, as the list
 * `member` of the reply, naming the next page when more follow. The tests check it against the
 * route's schema like any reply.
 */
export function sendJsonPage(
  request: FastifyRequest,
  reply: FastifyReply,
  page: PageRequest,
  written: JsonPage,
  member: string,
  /** The reply's other members, before the list. */
  others: Readonly<Record<string, unknown>> = {},
): FastifyReply {
  if (written.next) void reply.header('Link', nextLink(request.url, page.limit, written.next));
  const head = Object.entries(others).map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)},`);
  const opening = `{${head.join('')}${JSON.stringify(member)}:`;
  const body =
    typeof written.json === 'string'
      ? `${opening}${written.json}}`
      : Buffer.concat([Buffer.from(opening), written.json, CLOSING]);
  return reply.type(JSON_TYPE).send(body);
}

/**
 * A `Link` value naming the page after `key` of the list at `url` (its path and query, filters
 * kept); `anchor` names which list of a reply holding several it continues.
 */
export function nextLink(url: string, limit: number, key: CursorKey, anchor?: string): string {
  const [path, search = ''] = url.split('?', 2);
  const params = new URLSearchParams(search);
  params.set('limit', String(limit));
  params.set('cursor', encodeCursor(key));
  return `<${path}?${params.toString()}>; rel="next"${anchor ? `; anchor="#${anchor}"` : ''}`;
}

/**
 * The total of the whole list beside its first page, which may be shorter ("200 sur 315"): only
 * the first page pays for it (the app reads it there), and a search's matches are not counted.
 */
export async function totalHeader(reply: FastifyReply, page: PageRequest, count: () => Promise<number>) {
  if (page.after === null && !page.search) void reply.header('X-Total-Count', String(await count()));
}

/** The response headers of a paged list, as the published contract describes them. */
export function listResponseHeaders(headers: ListHeaders): Record<string, JsonSchema> {
  return {
    Link: {
      type: 'string',
      description:
        'RFC 8288: `<…>; rel="next"` names the next page (with `anchor="#list"` for the list of the reply it ' +
        'continues, where the reply holds several); absent on the last page.',
    },
    ...(headers.total
      ? {
          'X-Total-Count': {
            type: 'string',
            pattern: '^[0-9]+$',
            description: 'The whole list’s count, on its first page (not on the next ones, nor on a search’s).',
          },
        }
      : {}),
  };
}

/** Each paged list's first view and largest page. */
export const PAGE_SIZES = {
  deskOrders: { fallback: 50, max: 200 },
  agentOrders: { fallback: 50, max: 200 },
  stockAvailable: { fallback: 50, max: 200 },
  stockSold: { fallback: 30, max: 200 },
  scans: { fallback: 20, max: 200 },
  earnedLicenses: { fallback: 10, max: 200 },
  machines: { fallback: 200, max: 200 },
  licenses: { fallback: 200, max: 200 },
  codes: { fallback: 100, max: 200 },
  people: { fallback: 100, max: 200 },
  offers: { fallback: 100, max: 200 },
} as const satisfies Record<string, PageSize>;

/** The status filter of an order list: one status, or every decided one; empty or absent: all. */
export const orderStatusFilter = typed<string>({
  type: 'string',
  enum: ['pending', 'confirmed', 'rejected', 'cancelled', 'decided', ''],
  description: '`decided`: confirmed, rejected and cancelled orders; empty or absent: every order.',
});

type OrderFilterValue = 'pending' | 'confirmed' | 'rejected' | 'cancelled' | 'decided' | null;

export function orderFilterOf(request: FastifyRequest): OrderFilterValue {
  const status = (request.query as { status?: string }).status;
  return status ? (status as Exclude<OrderFilterValue, null>) : null;
}
