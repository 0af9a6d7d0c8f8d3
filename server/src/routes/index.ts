import type { FastifyInstance } from 'fastify';
import { distributorRoutes, paymentPageRoutes } from './distributor';
import { agentRoutes } from './agent';
import { authRoutes } from './auth';
import { pcRoutes } from './pc';

export const API_PREFIX = '/api/v1';

export function registerRoutes(app: FastifyInstance): void {
  app.register(authRoutes, { prefix: API_PREFIX });
  app.register(agentRoutes, { prefix: API_PREFIX });
  app.register(distributorRoutes, { prefix: API_PREFIX });
  app.register(paymentPageRoutes);
  app.register(pcRoutes);
}
