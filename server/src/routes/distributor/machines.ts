import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { machinesReport } from '../../domain/scans';
import * as records from '../../contract';
import { answers, replyOf } from '../../http/replies';
import { callerDistributor } from './caller';

/** Scans listed in the report, newest first; the totals (kept as counters) count them all. */
const MAX_ITEMS = 200;

export const machineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/distributor/machines', { schema: { response: answers(replyOf(records.machineReport)) } }, async (request) =>
    machinesReport(db, (await callerDistributor(request)).account_id, MAX_ITEMS),
  );
};
