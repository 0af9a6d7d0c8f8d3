/*
 * Shows distributors the maker's price grid and starts purchases of stock. Starting one yields a
 * token, from which the reply builds the address of the payment page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { purchaseStartRecord } from '../../domain/distributorRecords';
import { startPurchase } from '../../domain/purchases';
import { makerGrid } from '../../domain/prices';
import { objectSchema, schemas } from '../../http/validation';
import * as records from '../../contract';
import { answers, listOf, replyOf } from '../../http/replies';
import { callerDistributor } from './caller';

// Purchases of stock from the maker (the rules are in domain/purchases.ts).

export const PAYMENT_PATH = '/pay';

/**
 * The phone is optional; licence type and quantity are required.
 */
const purchaseBody = objectSchema(
  { license_type: schemas.licenseType, quantity: schemas.quantity, customer_phone: schemas.nullablePhone },
  ['license_type', 'quantity'],
);

export const makerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get(
    '/commerce/distributor/orvane-prices',
    { schema: { response: answers(listOf(records.makerPrice)) } },
    async (request) => {
      await callerDistributor(request);
      // The grid is read without the caller's id, so it is the same for each distributor.
      return await makerGrid(db);
    },
  );

  app.post(
    '/commerce/distributor/purchase',
    { schema: { body: purchaseBody, response: answers(replyOf(records.purchaseStart)) } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const purchase = await startPurchase(db, distributor.account_id, request.body);
      // PAYMENT_PATH brings its own leading slash, so publicOrigin should end without one: token
      // abc gives the origin followed by /pay/abc.
      return purchaseStartRecord(purchase, request.body, `${settings.publicOrigin}${PAYMENT_PATH}/${purchase.token}`);
    },
  );
};
