/*
 * Tells a scanning account which targets it can scan for, by combining its session account with
 * the memberships read alongside it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as records from '../../contract';
import { scanTargetsOf, scanTargetsRecord } from '../../domain/scans';
import { sessionWithMemberships } from '../../domain/accounts';
import { accountOf, requireRoleWith, SCANNER_ROLES, takeCompanion } from '../../http/auth';
import { answers, replyOf } from '../../http/replies';

/**
 * With a single route, the guard sits in the route's own options instead of covering the plugin.
 */
export const scanTargetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/agent/scan-targets',
    {
      onRequest: requireRoleWith(sessionWithMemberships, ...SCANNER_ROLES),
      schema: { response: answers(replyOf(records.scanTargets)) },
    },
    async (request) => {
      // The account is used twice: to find the targets and to build the reply around them.
      const me = accountOf(request);
      // The memberships and the caller's profile came with the session, in its statement.
      const targets = await scanTargetsOf(app.db, me, takeCompanion(request, sessionWithMemberships));
      return scanTargetsRecord(me, targets);
    },
  );
};
