/*
 * Gathers the distributor routes into one plugin behind a single role guard. The payment page is
 * exported beside them and not registered here, so it stays outside that guard.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { guardEveryRoute } from '../../http/auth';
import { distributorOnly } from './caller';
import { codeRoutes } from './codes';
import { licenseRoutes } from './licenses';
import { machineRoutes } from './machines';
import { makerRoutes } from './maker';
import { networkRoutes } from './network';
import { offerRoutes } from './offers';
import { orderRoutes } from './orders';
import { settingsRoutes } from './settings';

export { paymentPageRoutes } from './paymentPage';

/** Distributor-side routes (mounted under /api/v1). Every one is for distributor accounts only. */
export const distributorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The code, licence, machine and maker routes declare no guard themselves; they rely on this
  // one, which also reads the profile their handlers pick up.
  guardEveryRoute(app, distributorOnly);
  await app.register(codeRoutes);
  await app.register(licenseRoutes);
  await app.register(networkRoutes);
  await app.register(settingsRoutes);
  await app.register(machineRoutes);
  await app.register(offerRoutes);
  await app.register(orderRoutes);
  await app.register(makerRoutes);
};

export default distributorRoutes;
