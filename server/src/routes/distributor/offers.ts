import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { profileRecord } from '../../domain/distributorRecords';
import { distributorStock } from '../../domain/keys';
import { pendingOrderCount } from '../../domain/orders';
import {
  createOffer,
  deleteOffer,
  offerPageKey,
  offerRecordPage,
  offerRecords,
  updateOffer,
} from '../../domain/prices';
import { PAGE_SIZES, pageQuery, pageReply, pageRequest } from '../../http/pages';
import { idParam, idParams, noBody, objectSchema, schemas } from '../../http/validation';
import * as records from '../../contract';
import { answers, listOf, replyOf } from '../../http/replies';
import { callerDistributor } from './caller';
import { sessionWithDistributorProfile } from '../../domain/accounts';
import { takeCompanion } from '../../http/auth';

// Price tiers (offers without agent) and personal offers (for one agent of the network).

const offerBody = objectSchema(
  {
    license_type: schemas.licenseType,
    min_quantity: schemas.quantity,
    unit_price: schemas.price,
    agent_email: schemas.nullableText(254),
    expires_at: schemas.nullableText(40),
    comment: schemas.nullableText(500),
  },
  ['license_type', 'min_quantity', 'unit_price'],
);

export const offerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/commerce/distributor/profile',
    // The profile, its stock and its pending orders come with the session, in its statement.
    {
      config: { readWithSession: sessionWithDistributorProfile },
      schema: { response: answers(replyOf(records.distProfile)) },
    },
    async (request) => {
      const early = takeCompanion(request, sessionWithDistributorProfile);
      if (early?.profile) return profileRecord(early.profile, early.stock, early.pendingOrders);
      const distributor = await callerDistributor(request);
      // Two reads of their own: on PostgreSQL they go out together, one round trip instead of two.
      const [stock, pending] = await Promise.all([
        distributorStock(db, distributor.account_id),
        pendingOrderCount(db, distributor.account_id),
      ]);
      return profileRecord(distributor, stock, pending);
    },
  );

  app.get(
    '/commerce/distributor/offers',
    { schema: { querystring: pageQuery(PAGE_SIZES.offers), response: answers(listOf(records.offer)) } },
    async (request, reply) => {
      const page = pageRequest(request, PAGE_SIZES.offers, 2);
      const distributorId = (await callerDistributor(request)).account_id;
      const rows = await offerRecordPage(db, app.settings.timeZone, distributorId, page);
      return pageReply(request, reply, page, rows, offerPageKey);
    },
  );

  app.post(
    '/commerce/distributor/offers',
    { schema: { body: offerBody, response: answers(replyOf(records.offer), { status: 201, refuses: [409] }) } },
    async (request, reply) => {
      const distributorId = (await callerDistributor(request)).account_id;
      const id = await createOffer(db, app.settings.timeZone, distributorId, request.body);
      return reply.status(201).send((await offerRecords(db, app.settings.timeZone, distributorId, id))[0]);
    },
  );

  app.put(
    '/commerce/distributor/offers/:id',
    { schema: { params: idParams, body: offerBody, response: answers(replyOf(records.offer), { refuses: [409] }) } },
    async (request) => {
      const distributorId = (await callerDistributor(request)).account_id;
      const offerId = idParam(request);
      await updateOffer(db, app.settings.timeZone, distributorId, offerId, request.body);
      return (await offerRecords(db, app.settings.timeZone, distributorId, offerId))[0];
    },
  );

  app.delete(
    '/commerce/distributor/offers/:id',
    { preValidation: noBody, schema: { params: idParams, response: answers(replyOf(records.deletedOffer)) } },
    async (request) => {
      const distributorId = (await callerDistributor(request)).account_id;
      const offerId = idParam(request);
      await deleteOffer(db, distributorId, offerId);
      return { id: offerId, deleted: true };
    },
  );
};
