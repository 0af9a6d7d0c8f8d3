import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ScanTargets } from '../../contract';
import { scanTargetsOf } from '../../domain/scans';
import { accountOf, requireRole, SCANNER_ROLES } from '../../http/auth';

export const scanTargetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/agent/scan-targets',
    { onRequest: requireRole(...SCANNER_ROLES) },
    async (request): Promise<ScanTargets> => {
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
