import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { commerceAgentRoutes } from './commerce';
import { qrCodeRoutes } from './qrCodes';
import { scanTargetRoutes } from './scanTargets';

/** Agent-side routes (mounted under /api/v1): agents, sub-agents and distributors scanning or buying. */
export const agentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(qrCodeRoutes);
  await app.register(scanTargetRoutes);
  await app.register(commerceAgentRoutes);
};
