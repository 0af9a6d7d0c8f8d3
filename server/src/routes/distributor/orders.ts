import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { OrderStatus } from '../../db/schema';
import { addDays, nowIso } from '../../domain/time';
import { confirmOrder, deskOrders, rejectDeskOrder } from '../../domain/orders';
import { idParam, idParams, noBody, objectSchema, optionalBody, schemas } from '../../http/validation';
import * as records from '../../contract';
import { answers, listOf, replyOf } from '../../http/replies';
import { callerDistributor } from './caller';

// Orders that agents place with the distributor. Only a pending order moves, once:
// confirmed (its licences move from the distributor's codes to the agent's stock) or
// rejected; the domain functions check and write in one BEGIN IMMEDIATE transaction.

const STATUSES: readonly OrderStatus[] = ['pending', 'confirmed', 'rejected', 'cancelled'];
const statusQuery = objectSchema({ status: schemas.oneOf([...STATUSES, '']) });
const rejectBody = objectSchema({ note: schemas.nullableText(500) });

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/commerce/distributor/orders',
    { schema: { querystring: statusQuery, response: answers(listOf(records.distOrder)) } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const status = (request.query.status || null) as OrderStatus | null;
      const since = addDays(nowIso(), -app.settings.deskDecidedOrdersDays);
      return await deskOrders(db, distributor.account_id, status, since);
    },
  );

  app.post(
    '/commerce/distributor/orders/:id/confirm',
    {
      preValidation: noBody,
      schema: { params: idParams, response: answers(replyOf(records.orderConfirmation), { refuses: [409] }) },
    },
    async (request) => await confirmOrder(db, (await callerDistributor(request)).account_id, idParam(request)),
  );

  app.post(
    '/commerce/distributor/orders/:id/reject',
    {
      preValidation: optionalBody,
      schema: { params: idParams, body: rejectBody, response: answers(replyOf(records.distOrder), { refuses: [409] }) },
    },
    async (request) => {
      const distributorId = (await callerDistributor(request)).account_id;
      const orderId = idParam(request);
      return await rejectDeskOrder(db, distributorId, orderId, request.body.note?.trim() || null);
    },
  );
};
