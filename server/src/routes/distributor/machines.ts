import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { machinesReport } from '../../domain/scans';
import * as records from '../../contract';
import { answers, replyOf } from '../../http/replies';
import { PAGE_SIZES, pageQuery, pageRequest, searchText, sendJsonPage } from '../../http/pages';
import { callerDistributor } from './caller';

/** Scans listed in the report, newest first, a page at a time; the totals (kept as counters) count them all. */
export const machineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/distributor/machines',
    {
      schema: {
        querystring: pageQuery(PAGE_SIZES.machines, { q: searchText }),
        response: answers(replyOf(records.machineReport)),
      },
    },
    async (request, reply) => {
      const page = pageRequest(request, PAGE_SIZES.machines, 2);
      const report = await machinesReport(db, (await callerDistributor(request)).account_id, page);
      return sendJsonPage(request, reply, page, report.items, 'items', report.totals);
    },
  );
};
