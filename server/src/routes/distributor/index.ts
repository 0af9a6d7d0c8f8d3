import type { FastifyPluginAsync } from 'fastify';

/** Distributor-side routes (mounted under /api/v1). */
export const distributorRoutes: FastifyPluginAsync = async () => {};

export default distributorRoutes;
