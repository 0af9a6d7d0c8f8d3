import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as records from '../../contract';
import { scanTargetsOf } from '../../domain/scans';
import { accountOf, requireRole, SCANNER_ROLES } from '../../http/auth';
import { answers, replyOf } from '../../http/replies';

export const scanTargetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/agent/scan-targets',
    { onRequest: requireRole(...SCANNER_ROLES), schema: { response: answers(replyOf(records.scanTargets)) } },
    async (request) => {
      const me = accountOf(request);
      const targets = await scanTargetsOf(app.db, me);
      return {
        is_service: me.role !== 'distributor' && targets.length === 0,
        targets: targets.map((t) => ({
          id: t.id,
          name: t.name,
          is_primary: t.is_primary,
          scan_commission: t.scan_commission,
        })),
      };
    },
  );
};
