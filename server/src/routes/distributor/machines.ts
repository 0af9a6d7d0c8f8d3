import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { distributorCounts } from '../../domain/counters';
import { callerDistributor } from './caller';

/** Scans listed in the report, newest first; the totals (kept as counters) count them all. */
const MAX_ITEMS = 200;

export const machineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/distributor/machines', async (request) => {
    const distributor = await callerDistributor(request);
    // Valid, first-time scans only: a refused scan equipped nothing, and a repeated
    // activation handed back a code already counted.
    const counted = db.q
      .selectFrom('scans')
      .where('distributor_id', '=', distributor.account_id)
      .where('is_valid', '=', 1)
      .where('is_repeat', '=', 0);
    const totals = await distributorCounts(db, distributor.account_id);
    const items = await db.all(
      counted
        .leftJoin('accounts as a', 'a.id', 'scans.agent_id')
        .select([
          'scans.id',
          'scans.machine_reference',
          'a.full_name',
          'a.email',
          'scans.scanned_at',
          'scans.scan_type',
          'scans.commission',
        ])
        .orderBy('scans.scanned_at', 'desc')
        .orderBy('scans.id', 'desc')
        .limit(MAX_ITEMS),
    );
    return {
      machines_total: totals.machines,
      activations: totals.activations,
      installations: totals.installations,
      items: items.map((scan) => ({
        id: scan.id,
        machine_reference: scan.machine_reference ?? '',
        agent: scan.full_name || scan.email || null,
        scanned_at: scan.scanned_at,
        scan_type: scan.scan_type,
        commission: scan.commission,
      })),
    };
  });
};
