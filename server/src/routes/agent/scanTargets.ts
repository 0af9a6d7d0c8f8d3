import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as records from '../../contract';
import { scanTargetsOf, scanTargetsRecord } from '../../domain/scans';
import { accountOf, requireRole, SCANNER_ROLES } from '../../http/auth';
import { answers, replyOf } from '../../http/replies';

export const scanTargetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/agent/scan-targets',
    { onRequest: requireRole(...SCANNER_ROLES), schema: { response: answers(replyOf(records.scanTargets)) } },
    async (request) => {
      const me = accountOf(request);
      const targets = await scanTargetsOf(app.db, me);
      return scanTargetsRecord(me, targets);
    },
  );
};
