/*
 * Registers an agent's HTTP routes for sellers, prices, orders and stock on one Fastify plugin.
 * The handlers run no SQL themselves: they take the account from the request, pass its id (or the
 * account itself) to the domain functions with the shared `db`, and shape the result. Lists are
 * paged by keyset: a cursor is built from the last row's key values, so each key function has to
 * follow the ordering of the query behind its list. The stock route sends the first page of two
 * lists at once, and its links lead to the two routes that continue them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as records from '../../contract';
import {
  agentOrders,
  availableStock,
  placeOrder,
  sellFromStock,
  soldLicenseRecord,
  soldStock,
  stockCounts,
  stockLicenseRecord,
} from '../../domain/commerce';
import { cancelOrder } from '../../domain/orders';
import { priceTiers, quote } from '../../domain/prices';
import { addSellerByCode, sellerOf, sellersOf } from '../../domain/sellers';
import { sessionOnly, sessionWithMemberships } from '../../domain/accounts';
import { accountOf, guardEveryRoute, requireRoleWith, SCANNER_ROLES, takeCompanion } from '../../http/auth';
import { answers, listOf, replyOf } from '../../http/replies';
import {
  nextLink,
  orderFilterOf,
  orderStatusFilter,
  PAGE_SIZES,
  linkedReply,
  pageQuery,
  pageReply,
  pageRequest,
  searchText,
  splitPage,
  type CursorKey,
} from '../../http/pages';
import { idParam, idParams, noBody, objectSchema, schemas, typed } from '../../http/validation';

const byCodeBody = objectSchema({ code: typed<string>({ type: 'string', minLength: 1, maxLength: 64 }) }, ['code']);

const quoteBody = objectSchema(
  { distributor_id: schemas.id, license_type: schemas.licenseType, quantity: schemas.quantity },
  ['distributor_id', 'license_type', 'quantity'],
);

const orderBody = objectSchema(
  {
    distributor_id: schemas.id,
    license_type: schemas.licenseType,
    quantity: schemas.quantity,
    payer_phone: schemas.phone,
    payer_operator: schemas.operator,
  },
  ['distributor_id', 'license_type', 'quantity', 'payer_phone', 'payer_operator'],
);

/**
 * No list of required fields is given here, unlike the bodies above, so a sale can be recorded
 * with any of the three left out.
 */
const sellBody = objectSchema({
  client_name: schemas.nullableName,
  client_phone: schemas.nullablePhone,
  sale_price: schemas.nullableAmount,
});

/**
 * Same columns, in the same order, as the sort in `availableStockOfAgent`. The id separates lines
 * created at the same time; without it a page boundary between them could skip or repeat one.
 */
const availableKey = (row: { created_at: string; id: number }): CursorKey => [row.created_at, row.id];
/**
 * Three parts, as `salesOfAgent` sorts on sale time, then creation time, then id. The row type
 * allows a null `sold_at`, and the fallback keeps the first part a string; `markStockSold` writes
 * the time together with the status.
 */
const soldKey = (row: { sold_at: string | null; created_at: string; id: number }): CursorKey => [
  row.sold_at ?? '',
  row.created_at,
  row.id,
];

export const commerceAgentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  guardEveryRoute(app, requireRoleWith(sessionOnly, ...SCANNER_ROLES));

  app.get(
    '/commerce/agent/sellers',
    // The memberships come with the session, in its statement; the sellers added by code follow.
    { config: { readWithSession: sessionWithMemberships }, schema: { response: answers(listOf(records.seller)) } },
    async (request) => sellersOf(db, accountOf(request), takeCompanion(request, sessionWithMemberships)?.memberships),
  );

  app.post(
    '/commerce/agent/sellers/by-code',
    { schema: { body: byCodeBody, response: answers(replyOf(records.seller), { refuses: [404] }) } },
    async (request) => addSellerByCode(db, accountOf(request), request.body.code),
  );

  app.get(
    '/commerce/agent/sellers/:id/prices',
    { schema: { params: idParams, response: answers(listOf(records.priceTier)) } },
    async (request) => {
      const me = accountOf(request);
      // The id in the path comes from the client, so it is resolved for this account first, and
      // the prices are read with the id of the seller found.
      const seller = await sellerOf(db, me, idParam(request));
      return await priceTiers(db, seller.id, me.id, settings.timeZone);
    },
  );

  app.post(
    '/commerce/agent/quote',
    { schema: { body: quoteBody, response: answers(replyOf(records.quoteRecord), { refuses: [404] }) } },
    async (request) => {
      const me = accountOf(request);
      const { distributor_id, license_type, quantity } = request.body;
      const seller = await sellerOf(db, me, distributor_id);
      return await quote(db, seller.id, me.id, license_type, quantity);
    },
  );

  app.post(
    '/commerce/agent/orders',
    { schema: { body: orderBody, response: answers(replyOf(records.agentOrder), { refuses: [404] }) } },
    async (request) => placeOrder(db, settings, accountOf(request), request.body),
  );

  app.get(
    '/commerce/agent/orders',
    {
      schema: {
        querystring: pageQuery(PAGE_SIZES.agentOrders, { status: orderStatusFilter }),
        response: answers(listOf(records.agentOrder)),
      },
    },
    async (request, reply) => {
      // The 2 matches the two values of the row key passed to `pageReply` below; a change to the
      // key's length has to be made in both places.
      const page = pageRequest(request, PAGE_SIZES.agentOrders, 2);
      const rows = await agentOrders(db, accountOf(request).id, orderFilterOf(request), page);
      return pageReply(request, reply, page, rows, (row) => [row.created_at, row.id]);
    },
  );

  app.post(
    '/commerce/agent/orders/:id/cancel',
    {
      preValidation: noBody,
      schema: { params: idParams, response: answers(replyOf(records.orderCancellation), { refuses: [409] }) },
    },
    async (request) => {
      // Awaited before the reply is built: if the cancellation throws, the handler stops here and
      // no `cancelled` status is sent.
      await cancelOrder(db, accountOf(request).id, idParam(request));
      return { id: idParam(request), status: 'cancelled' };
    },
  );

  // The stock: its counts and the first page of each of its lists, whose next pages the lists'
  // own routes answer (named by the reply's links, anchored to the list they continue).
  app.get(
    '/commerce/agent/stock',
    { schema: { response: answers(linkedReply(replyOf(records.agentStock))) } },
    async (request, reply) => {
      const me = accountOf(request).id;
      // A null `after` means the first page. This route declares no query string, so both lists
      // use their fallback size.
      const availablePage = { limit: PAGE_SIZES.stockAvailable.fallback, after: null };
      const soldPage = { limit: PAGE_SIZES.stockSold.fallback, after: null };
      const counts = await stockCounts(db, me);
      // The query and the split must share one page object: `availableStockOfAgent` reads one row
      // more than the limit, so with a limit of 20 a 21st row shows that another page follows.
      const available = splitPage(availablePage, await availableStock(db, me, availablePage), availableKey);
      const sold = splitPage(soldPage, await soldStock(db, me, soldPage), soldKey);
      // The query string is cut off so that the suffix lands in the path:
      // `/commerce/agent/stock?x=1` gives `/commerce/agent/stock/available`.
      const base = request.url.split('?', 1)[0];
      // A list with no next page leaves a non-string value in the array, which the filter drops;
      // the type guard narrows the rest to `string[]` for the join.
      const links = [
        available.next && nextLink(`${base}/available`, availablePage.limit, available.next, 'available'),
        sold.next && nextLink(`${base}/sold`, soldPage.limit, sold.next, 'sold'),
      ].filter((link): link is string => typeof link === 'string');
      // When both lists continue, their links share one comma-separated header; when neither does,
      // the header is not set.
      if (links.length > 0) void reply.header('Link', links.join(', '));
      return { counts, available: available.rows.map(stockLicenseRecord), sold: sold.rows.map(soldLicenseRecord) };
    },
  );

  app.get(
    '/commerce/agent/stock/available',
    {
      schema: {
        querystring: pageQuery(PAGE_SIZES.stockAvailable),
        response: answers(listOf(records.stockLicense)),
      },
    },
    async (request, reply) => {
      const page = pageRequest(request, PAGE_SIZES.stockAvailable, 2);
      const rows = await availableStock(db, accountOf(request).id, page);
      // The cursor is taken from the database rows, so mapping to the reply's records comes last.
      return pageReply(request, reply, page, rows, availableKey).map(stockLicenseRecord);
    },
  );

  app.get(
    '/commerce/agent/stock/sold',
    {
      schema: {
        querystring: pageQuery(PAGE_SIZES.stockSold, { q: searchText }),
        response: answers(listOf(records.soldLicense)),
      },
    },
    async (request, reply) => {
      // Three values here, not two, because `soldKey` starts with the sale time.
      const page = pageRequest(request, PAGE_SIZES.stockSold, 3);
      const rows = await soldStock(db, accountOf(request).id, page);
      return pageReply(request, reply, page, rows, soldKey).map(soldLicenseRecord);
    },
  );

  // A request without a body becomes an empty object, so the sale goes through with no client or
  // price given.
  app.post(
    '/commerce/agent/stock/:id/sell',
    {
      schema: { params: idParams, body: sellBody, response: answers(replyOf(records.saleReceipt), { refuses: [409] }) },
    },
    async (request) => sellFromStock(db, accountOf(request).id, idParam(request), request.body ?? {}),
  );
};
