/*
 * Shows a distributor its overview and allocation codes, generates licence keys from a code and
 * sets a code's sale price. Handlers start from the profile the distributor guard read, and pass
 * its account_id to the domain functions along with any code id from the path. Stored rows pass
 * through allocationCodeRecord before they leave.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { allocationCodeRecord, overviewRecord } from '../../domain/distributorRecords';
import { codesOf, generateFromCode, MAX_KEYS_PER_CALL, setCodeSalePrice } from '../../domain/codes';
import { nowIso } from '../../domain/time';
import { PAGE_SIZES, pageQuery, pageReply, pageRequest } from '../../http/pages';
import { idParam, idParams, objectSchema, schemas, typed } from '../../http/validation';
import * as records from '../../contract';
import { answers, listOf, replyOf } from '../../http/replies';
import { callerDistributor, callerDistributorWithCounts } from './caller';

// The schema publishes the bound the service holds to.
const generateBody = objectSchema(
  { quantity: typed<number>({ type: 'integer', minimum: 1, maximum: MAX_KEYS_PER_CALL }) },
  ['quantity'],
);
/**
 * The field must be present but may be null: an empty object is refused, while an explicit null
 * passes.
 */
const salePriceBody = objectSchema({ sale_price: schemas.nullableAmount }, ['sale_price']);

export const codeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/distributor/overview', { schema: { response: answers(replyOf(records.overview)) } }, async (request) => {
    // Both read with the session, in its statement.
    const { profile, counts } = await callerDistributorWithCounts(request);
    // The licence figure comes from the kept counters, so no licences are counted for this page.
    return overviewRecord(profile, counts.licenses);
  });

  app.get(
    '/distributor/codes',
    { schema: { querystring: pageQuery(PAGE_SIZES.codes), response: answers(listOf(records.allocationCode)) } },
    async (request, reply) => {
      const distributor = await callerDistributor(request);
      // Taken once for the whole page, so all its codes are judged against the same instant.
      const now = nowIso();
      const page = pageRequest(request, PAGE_SIZES.codes, 1);
      // The row's id is the single key value announced by the 1 above.
      const rows = pageReply(request, reply, page, await codesOf(db, distributor.account_id, page), (row) => [row.id]);
      return rows.map((row) => allocationCodeRecord(row, app.settings.timeZone, now));
    },
  );

  app.post(
    '/distributor/codes/:id/generate',
    {
      // As generateFromCode's transaction.
      config: { isolation: 'read-committed' },
      schema: {
        params: idParams,
        body: generateBody,
        response: answers(replyOf(records.generatedKeys), { refuses: [409] }),
      },
    },
    async (request) => {
      const distributor = await callerDistributor(request);
      // The code id comes from the path, so the distributor's own account id goes with it. The
      // quantity has already been held between 1 and MAX_KEYS_PER_CALL by the schema.
      return { keys: await generateFromCode(db, distributor.account_id, idParam(request), request.body.quantity) };
    },
  );

  app.put(
    '/distributor/codes/:id/sale-price',
    { schema: { params: idParams, body: salePriceBody, response: answers(replyOf(records.allocationCode)) } },
    async (request) => {
      const distributor = await callerDistributor(request);
      // The setter returns the updated code, which makes a second read unnecessary.
      const code = await setCodeSalePrice(db, distributor.account_id, idParam(request), request.body.sale_price);
      return allocationCodeRecord(code, app.settings.timeZone);
    },
  );
};
