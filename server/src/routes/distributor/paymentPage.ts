import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Database } from '../../db/database';
import type { MakerPurchaseRow } from '../../db/schema';
import { PAYMENT_PAGE_HEADERS, renderPaymentPage, renderUnknownPaymentPage } from '../../domain/distributorPaymentPage';
import { createAllocationCode } from '../../domain/admin';
import { licenseLabel } from '../../domain/licenseTypes';
import { addMonths, nowIso } from '../../domain/time';
import { objectSchema, schemas } from '../../http/validation';
import { PAYMENT_PATH, paymentTokenHash } from './maker';

// The maker's payment page, outside the API (mounted at the root). Its address carries
// the only credential, a 256-bit token; no cookie is involved, so a page elsewhere
// cannot make the browser act on a purchase it does not already hold the address of.
// Paying twice, or paying after a refresh, creates one allocation code.

const CODE_LIFETIME_MONTHS = 12;

// A malformed address is answered like an unknown one: with the page, not a JSON error.
const tokenParams = objectSchema({ token: schemas.text(200) }, ['token']);
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

async function findPurchase(db: Database, token: string): Promise<MakerPurchaseRow | undefined> {
  if (!TOKEN.test(token)) return undefined;
  return await db.first(
    db.q.selectFrom('maker_purchases').selectAll().where('payment_token', '=', paymentTokenHash(token)),
  );
}

async function sendPage(reply: FastifyReply, db: Database, token: string, purchase: MakerPurchaseRow | undefined) {
  reply.headers(PAYMENT_PAGE_HEADERS);
  if (!purchase) return reply.status(404).send(renderUnknownPaymentPage());
  const code = purchase.code_id
    ? await db.first(db.q.selectFrom('allocation_codes').select('code').where('id', '=', purchase.code_id))
    : undefined;
  return reply.status(200).send(
    renderPaymentPage({
      state: purchase.status,
      licenseLabel: licenseLabel(purchase.license_type),
      quantity: purchase.quantity,
      unitPrice: purchase.unit_price,
      totalPrice: purchase.total_price,
      code: code?.code ?? null,
      actionBase: `${PAYMENT_PATH}/${token}`,
    }),
  );
}

/** Marks a pending purchase paid and issues its allocation code; anything else stays as it is. */
async function pay(db: Database, token: string): Promise<MakerPurchaseRow | undefined> {
  return await db.transaction(async () => {
    const purchase = await findPurchase(db, token);
    if (!purchase || purchase.status !== 'pending') return purchase;
    const now = nowIso();
    const code = await createAllocationCode(db, {
      distributorId: purchase.distributor_id,
      licenseType: purchase.license_type,
      quantity: purchase.quantity,
      unitPrice: purchase.unit_price,
      totalPrice: purchase.total_price,
      expiresAt: addMonths(now, CODE_LIFETIME_MONTHS),
      origin: 'purchase',
    });
    await db.run(
      db.q
        .updateTable('maker_purchases')
        .set({ status: 'paid', code_id: code.id, paid_at: now })
        .where('id', '=', purchase.id)
        .where('status', '=', 'pending'),
    );
    return await findPurchase(db, token);
  });
}

async function cancel(db: Database, token: string): Promise<MakerPurchaseRow | undefined> {
  return await db.transaction(async () => {
    const purchase = await findPurchase(db, token);
    if (!purchase || purchase.status !== 'pending') return purchase;
    await db.run(
      db.q
        .updateTable('maker_purchases')
        .set({ status: 'cancelled' })
        .where('id', '=', purchase.id)
        .where('status', '=', 'pending'),
    );
    return await findPurchase(db, token);
  });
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
    ['payer', pay],
    ['annuler', cancel],
  ] as const) {
    app.post(`${PAYMENT_PATH}/:token/${action}`, { schema: { params: tokenParams } }, async (request, reply) => {
      const purchase = await run(db, request.params.token);
      if (!purchase) return await sendPage(reply, db, request.params.token, undefined);
      return reply.headers(PAYMENT_PAGE_HEADERS).redirect(`${PAYMENT_PATH}/${request.params.token}`, 303);
    });
  }
};
