/*
 * Lists a distributor's licences page by page, changes a licence's sale price and assigns a
 * licence to a client. Each handler first obtains the calling distributor and hands its account_id
 * to the domain function, which does the work and supplies the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assignLicense, licensePage, setLicenseSalePrice } from '../../domain/licenses';
import { PAGE_SIZES, pageQuery, pageRequest, searchText, sendJsonPage, totalHeader } from '../../http/pages';
import { idParam, idParams, objectSchema, schemas } from '../../http/validation';
import { distributorCounts } from '../../domain/counters';
import * as records from '../../contract';
import { answers, replyOf } from '../../http/replies';
import { callerDistributor } from './caller';

/**
 * Null is an accepted value, but leaving the field out is not, so a price is never changed by
 * omission.
 */
const salePriceBody = objectSchema({ sale_price: schemas.nullableAmount }, ['sale_price']);
/**
 * Only the client's name is required; email and phone may be missing or null.
 */
const assignBody = objectSchema(
  {
    client_name: schemas.name,
    client_email: schemas.nullableText(254),
    client_phone: schemas.nullablePhone,
  },
  ['client_name'],
);

export const licenseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/distributor/licenses',
    {
      schema: {
        querystring: pageQuery(PAGE_SIZES.licenses, { q: searchText }, { total: true }),
        response: answers(replyOf(records.distLicensePage)),
      },
    },
    async (request, reply) => {
      const distributor = await callerDistributor(request);
      const page = pageRequest(request, PAGE_SIZES.licenses, 1);
      // The page goes straight from here to sendJsonPage, with no mapping of rows in between.
      const written = await licensePage(db, distributor.account_id, page);
      // The total is passed as a function, so the counters are queried only if totalHeader calls
      // it. This has to happen before sendJsonPage, because headers cannot be added once the reply
      // is sent.
      await totalHeader(reply, page, async () => (await distributorCounts(db, distributor.account_id)).licenses);
      return sendJsonPage(request, reply, page, written, 'items');
    },
  );

  app.put(
    '/distributor/licenses/:id/sale-price',
    { schema: { params: idParams, body: salePriceBody, response: answers(replyOf(records.distLicenseDetail)) } },
    async (request) => {
      const distributor = await callerDistributor(request);
      // The licence id comes from the path, so the caller's account id is passed with it to say
      // whose licence is meant.
      return await setLicenseSalePrice(db, distributor.account_id, idParam(request), request.body.sale_price);
    },
  );

  app.post(
    '/distributor/licenses/:id/assign',
    {
      schema: {
        params: idParams,
        body: assignBody,
        response: answers(replyOf(records.distLicenseDetail), { refuses: [409] }),
      },
    },
    async (request) => {
      const distributor = await callerDistributor(request);
      // Assigning can be refused with a 409, which is why this route declares one and the
      // sale-price route does not.
      return await assignLicense(db, distributor.account_id, idParam(request), request.body);
    },
  );
};
