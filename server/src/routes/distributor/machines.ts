import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { callerDistributor, distributorOnly } from './caller';

/** Scans listed in the report, newest first; the totals count them all. */
const MAX_ITEMS = 200;

export const machineRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/distributor/machines', { onRequest: distributorOnly }, async (request) => {
    const distributor = await callerDistributor(request);
    // Valid, first-time scans only: a refused scan equipped nothing, and a repeated
    // activation handed back a code already counted.
    const counted = db.q
      .selectFrom('scans')
      .where('distributor_id', '=', distributor.account_id)
      .where('is_valid', '=', 1)
      .where('is_repeat', '=', 0);
    const machineKey = sql<string>`coalesce(cast(installation_row_id as text), 'i:' || installation_id, 's:' || id)`;
    const totals = await db.first(
      db.q
        .selectFrom(
          counted
            .select([
              machineKey.as('machine'),
              sql<number>`max(case when scan_type = 'activation' then 1 else 0 end)`.as('activated'),
            ])
            .groupBy(machineKey)
            .as('m'),
        )
        .select([
          sql<number>`count(*)`.as('machines_total'),
          sql<number>`coalesce(sum(1 - activated), 0)`.as('installations'),
        ]),
    );
    const activations = await db.first(
      counted.select(sql<number>`count(*)`.as('n')).where('scan_type', '=', 'activation'),
    );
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
      machines_total: totals?.machines_total ?? 0,
      activations: activations?.n ?? 0,
      installations: totals?.installations ?? 0,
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
