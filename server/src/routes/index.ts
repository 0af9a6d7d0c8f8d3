import type { FastifyInstance } from 'fastify';
import distributorRoutes from './distributor';
import { authRoutes } from './auth';

export const API_PREFIX = '/api/v1';

export function registerRoutes(app: FastifyInstance): void {
  app.register(authRoutes, { prefix: API_PREFIX });
  app.register(distributorRoutes, { prefix: API_PREFIX });
}
