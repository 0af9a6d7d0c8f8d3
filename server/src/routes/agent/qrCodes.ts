/*
 * Serves an agent's scan statistics, reward progress, earnings and scan history, and records new
 * scans. The guard set at the top of the plugin looks up the session together with the caller's
 * counters, and handlers collect what it read through takeCompanion, querying only when nothing is
 * waiting there. The paged routes follow one path: pageRequest reads the position, a domain
 * function fetches the rows, and pageReply turns them into the page sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as records from '../../contract';
import type { FastifyRequest } from 'fastify';
import { agentCounts, type AgentCounts } from '../../domain/counters';
import {
  earningsRecord,
  machinesScannedSince,
  qrStatsRecord,
  recentRewards,
  recentScanRecords,
  rewardStatusRecord,
  submitScan,
} from '../../domain/scans';
import { addDays, nowIso } from '../../domain/time';
import { accountOf, guardEveryRoute, requireRoleWith, SCANNER_ROLES, takeCompanion } from '../../http/auth';
import { RECENT_MACHINE_DAYS, sessionWithAgentCounts, sessionWithAgentStats } from '../../domain/accounts';
import { answers, replyOf } from '../../http/replies';
import { PAGE_SIZES, pageQuery, pageReply, pageRequest } from '../../http/pages';
import { objectSchema, schemas } from '../../http/validation';

const scanBody = objectSchema(
  {
    qr_code: schemas.text(1000),
    // The apps send what they read of the payload; the backend reads the payload itself.
    machine_reference: schemas.nullableText(1000),
    installation_id: schemas.nullableText(1000),
    distributor_id: schemas.nullableId,
    scan_type: schemas.oneOf(['installation', 'activation']),
    source: schemas.oneOf(['auto', 'stock', 'distributor']),
  },
  ['qr_code'],
);

/** The caller's counters: as the guard read them with the session (once); else read now. */
async function callerCounts(request: FastifyRequest): Promise<AgentCounts> {
  // The ?? means the query runs only when the guard left no counters on this request.
  return (
    takeCompanion(request, sessionWithAgentCounts) ?? (await agentCounts(request.server.db, accountOf(request).id))
  );
}

export const qrCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // None of the routes below declares a guard of its own, so they all depend on this call.
  guardEveryRoute(app, requireRoleWith(sessionWithAgentCounts, ...SCANNER_ROLES));

  app.get(
    '/qr-codes/stats',
    // The counters and the recent machines come with the session, in its statement.
    { config: { readWithSession: sessionWithAgentStats }, schema: { response: answers(replyOf(records.qrStats)) } },
    async (request) => {
      // The reader named here has to be the one in config.readWithSession above, since it is what
      // identifies the value to take.
      const early = takeCompanion(request, sessionWithAgentStats);
      if (early) return qrStatsRecord(early.counts, early.recentMachines);
      const me = accountOf(request);
      // Fallback with the same two figures, read side by side. The negative day count moves the
      // start of the window back from now.
      const [counts, recent] = await Promise.all([
        agentCounts(app.db, me.id),
        machinesScannedSince(app.db, me.id, addDays(nowIso(), -RECENT_MACHINE_DAYS)),
      ]);
      return qrStatsRecord(counts, recent);
    },
  );

  app.get(
    '/qr-codes/reward-status',
    { schema: { response: answers(replyOf(records.rewardStatus)) } },
    async (request) => {
      return rewardStatusRecord(await callerCounts(request), app.settings.scansNeeded);
    },
  );

  app.get(
    '/qr-codes/earnings',
    { schema: { querystring: pageQuery(PAGE_SIZES.earnedLicenses), response: answers(replyOf(records.earnings)) } },
    async (request, reply) => {
      const { db } = app;
      const me = accountOf(request);
      // The 1 matches the single value, reward_id, that the key function below returns for a row.
      const page = pageRequest(request, PAGE_SIZES.earnedLicenses, 1);
      // Two reads of their own: on PostgreSQL they go out together, one round trip instead of two.
      const [counts, rewards] = await Promise.all([callerCounts(request), recentRewards(db, me.id, page)]);
      // reward_id is fetched to mark the position of a row in the paging; it is stripped here,
      // after pageReply has used it, so that it stays out of the earnings record.
      const recent = pageReply(request, reply, page, rewards, (row) => [row.reward_id]).map(
        ({ reward_id: _key, ...row }) => row,
      );
      return earningsRecord(counts, recent);
    },
  );

  app.get(
    '/qr-codes/recent-scans',
    { schema: { querystring: pageQuery(PAGE_SIZES.scans), response: answers(replyOf(records.recentScans)) } },
    async (request, reply) => {
      // Two key values this time: scanned_at alone cannot separate scans made at the same instant,
      // so id settles their order.
      const page = pageRequest(request, PAGE_SIZES.scans, 2);
      const rows = await recentScanRecords(app.db, accountOf(request).id, page);
      return { scans: pageReply(request, reply, page, rows, (row) => [row.scanned_at, row.id]) };
    },
  );

  app.post(
    '/qr-codes/scan',
    // As submitScan's transaction.
    {
      config: { isolation: 'read-committed' },
      schema: { body: scanBody, response: answers(replyOf(records.scanResult)) },
    },
    async (request) => {
      // scan_id is taken out of the result, so the app receives the outcome of the scan without
      // the row's identifier.
      const { scan_id: _id, ...result } = await submitScan(app.db, app.settings, accountOf(request), request.body);
      return result;
    },
  );
};
