import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { confirmOrder, deskOrders, rejectDeskOrder } from '../../domain/orders';
import {
  orderFilterOf,
  orderStatusFilter,
  PAGE_SIZES,
  pageQuery,
  pageReply,
  pageRequest,
  searchText,
} from '../../http/pages';
import { idParam, idParams, noBody, objectSchema, optionalBody, schemas } from '../../http/validation';
import * as records from '../../contract';
import { answers, listOf, replyOf } from '../../http/replies';
import { callerDistributor } from './caller';

// Orders that agents place with the distributor. Only a pending order moves, once:
// confirmed (its licences move from the distributor's codes to the agent's stock) or
// rejected; the domain functions check and write in one BEGIN IMMEDIATE transaction.

const rejectBody = objectSchema({ note: schemas.nullableText(500) });

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/commerce/distributor/orders',
    {
      schema: {
        querystring: pageQuery(PAGE_SIZES.deskOrders, { status: orderStatusFilter, q: searchText }),
        response: answers(listOf(records.distOrder)),
      },
    },
    async (request, reply) => {
      const distributor = await callerDistributor(request);
      const page = pageRequest(request, PAGE_SIZES.deskOrders, 2);
      const rows = await deskOrders(db, distributor.account_id, orderFilterOf(request), page);
      return pageReply(request, reply, page, rows, (row) => [row.created_at, row.id]);
    },
  );

  app.post(
    '/commerce/distributor/orders/:id/confirm',
    {
      // As confirmOrder's transaction.
      config: { isolation: 'read-committed' },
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
