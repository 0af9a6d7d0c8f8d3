import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as records from '../../contract';
import { agentOrders, agentStock, placeOrder, sellFromStock } from '../../domain/commerce';
import { cancelOrder } from '../../domain/orders';
import { priceTiers, quote } from '../../domain/prices';
import { addSellerByCode, sellerOf, sellersOf } from '../../domain/sellers';
import { accountOf, guardEveryRoute, requireRole, SCANNER_ROLES } from '../../http/auth';
import { answers, listOf, replyOf } from '../../http/replies';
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

const sellBody = objectSchema({
  client_name: schemas.nullableName,
  client_phone: schemas.nullablePhone,
  sale_price: schemas.nullableAmount,
});

export const commerceAgentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  guardEveryRoute(app, requireRole(...SCANNER_ROLES));

  app.get('/commerce/agent/sellers', { schema: { response: answers(listOf(records.seller)) } }, async (request) =>
    sellersOf(db, accountOf(request)),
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

  app.get('/commerce/agent/orders', { schema: { response: answers(listOf(records.agentOrder)) } }, async (request) =>
    agentOrders(db, accountOf(request).id),
  );

  app.post(
    '/commerce/agent/orders/:id/cancel',
    {
      preValidation: noBody,
      schema: { params: idParams, response: answers(replyOf(records.orderCancellation), { refuses: [409] }) },
    },
    async (request) => {
      await cancelOrder(db, accountOf(request).id, idParam(request));
      return { id: idParam(request), status: 'cancelled' };
    },
  );

  app.get('/commerce/agent/stock', { schema: { response: answers(replyOf(records.agentStock)) } }, async (request) =>
    agentStock(db, accountOf(request).id),
  );

  app.post(
    '/commerce/agent/stock/:id/sell',
    {
      schema: { params: idParams, body: sellBody, response: answers(replyOf(records.saleReceipt), { refuses: [409] }) },
    },
    async (request) => sellFromStock(db, accountOf(request).id, idParam(request), request.body ?? {}),
  );
};
