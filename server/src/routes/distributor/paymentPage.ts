import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Database } from '../../db/database';
import type { MakerPurchaseRow } from '../../db/schema';
import { PAYMENT_PAGE_HEADERS, renderPaymentPage, renderUnknownPaymentPage } from '../../domain/distributorPaymentPage';
import { licenseLabel } from '../../domain/licenseTypes';
import { cancelPurchase, findPurchase, payPurchase, purchaseCode } from '../../domain/purchases';
import { objectSchema, schemas } from '../../http/validation';
import { PAYMENT_PATH } from './maker';

// The maker's payment page, outside the API (mounted at the root). Its address carries
// the only credential, a 256-bit token; no cookie is involved, so a page elsewhere
// cannot make the browser act on a purchase it does not already hold the address of.
// Paying twice, or paying after a refresh, creates one allocation code.

// A malformed address is answered like an unknown one: with the page, not a JSON error.
const tokenParams = objectSchema({ token: schemas.text(200) }, ['token']);
async function sendPage(reply: FastifyReply, db: Database, token: string, purchase: MakerPurchaseRow | undefined) {
  reply.headers(PAYMENT_PAGE_HEADERS);
  if (!purchase) return reply.status(404).send(renderUnknownPaymentPage());
  const code = await purchaseCode(db, purchase);
  return reply.status(200).send(
    renderPaymentPage({
      state: purchase.status,
      licenseLabel: licenseLabel(purchase.license_type),
      quantity: purchase.quantity,
      unitPrice: purchase.unit_price,
      totalPrice: purchase.total_price,
      code,
      actionBase: `${PAYMENT_PATH}/${token}`,
    }),
  );
}

export const paymentPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    `${PAYMENT_PATH}/:token`,
    { schema: { params: tokenParams } },
    async (request, reply) =>
      await sendPage(reply, db, request.params.token, await findPurchase(db, request.params.token)),
  );

  // The forms post here; the answer is a redirect, so a reload shows the page and posts nothing.
  for (const [action, run] of [
    ['payer', payPurchase],
    ['annuler', cancelPurchase],
  ] as const) {
    app.post(`${PAYMENT_PATH}/:token/${action}`, { schema: { params: tokenParams } }, async (request, reply) => {
      const purchase = await run(db, request.params.token);
      if (!purchase) return await sendPage(reply, db, request.params.token, undefined);
      return reply.headers(PAYMENT_PAGE_HEADERS).redirect(`${PAYMENT_PATH}/${request.params.token}`, 303);
    });
  }
};
