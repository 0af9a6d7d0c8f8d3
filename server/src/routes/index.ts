import type { FastifyInstance } from 'fastify';
import { distributorRoutes, paymentPageRoutes } from './distributor';
import { agentRoutes } from './agent';
import { authRoutes } from './auth';
import { commerceAgentRoutes } from './commerceAgent';
import { pcRoutes } from './pc';
import { qrCodeRoutes } from './qrCodes';

export const API_PREFIX = '/api/v1';

export function registerRoutes(app: FastifyInstance): void {
  app.register(authRoutes, { prefix: API_PREFIX });
  app.register(qrCodeRoutes, { prefix: API_PREFIX });
  app.register(agentRoutes, { prefix: API_PREFIX });
  app.register(commerceAgentRoutes, { prefix: API_PREFIX });
  app.register(distributorRoutes, { prefix: API_PREFIX });
  app.register(paymentPageRoutes);
  app.register(pcRoutes);
}
