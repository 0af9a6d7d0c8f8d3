import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Database } from '../../db/database';
import { newPaymentToken } from '../../domain/ids';
import { LICENSE_TYPE_IDS } from '../../domain/licenseTypes';
import { nowIso } from '../../domain/time';
import { unprocessable } from '../../http/errors';
import { objectSchema, schemas } from '../../http/validation';
import { callerDistributor } from './caller';

// Purchases of stock from the maker, at the maker's grid (set with the admin command
// line). A purchase waits on its payment page; paying it creates the allocation code.

export const PAYMENT_PATH = '/pay';

/** Only the token's hash is stored: the address of the page is the credential. */
export const paymentTokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

const purchaseBody = objectSchema(
  { license_type: schemas.licenseType, quantity: schemas.quantity, customer_phone: schemas.nullablePhone },
  ['license_type', 'quantity'],
);

const typeOrder = sql<number>`case license_type ${sql.join(
  LICENSE_TYPE_IDS.map((id, i) => sql`when ${id} then ${i}`),
  sql` `,
)} else ${LICENSE_TYPE_IDS.length} end`;

/** The lowest grid price of a type for a quantity, or null when no tier applies. */
export async function makerUnitPrice(db: Database, licenseType: string, quantity: number): Promise<number | null> {
  const row = await db.first(
    db.q
      .selectFrom('maker_prices')
      .select((eb) => eb.fn.min<number>('unit_price').as('price'))
      .where('license_type', '=', licenseType)
      .where('min_quantity', '<=', quantity),
  );
  return row?.price ?? null;
}

export const makerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get('/commerce/distributor/orvane-prices', async (request) => {
    await callerDistributor(request);
    const rows = await db.all(db.q.selectFrom('maker_prices').selectAll().orderBy(typeOrder).orderBy('min_quantity'));
    return rows.map((row) => ({
      id: row.id,
      license_type: row.license_type,
      min_quantity: row.min_quantity,
      unit_price: row.unit_price,
      is_personal: false,
    }));
  });

  app.post('/commerce/distributor/purchase', { schema: { body: purchaseBody } }, async (request) => {
    const distributor = await callerDistributor(request);
    const { license_type: licenseType, quantity } = request.body;
    const token = newPaymentToken();
    const purchase = await db.transaction(async () => {
      const unitPrice = await makerUnitPrice(db, licenseType, quantity);
      if (unitPrice === null) throw unprocessable('Aucun prix pour cette quantité.');
      const total = Math.round(unitPrice * quantity);
      const id = await db.insert(
        db.q
          .insertInto('maker_purchases')
          .values({
            distributor_id: distributor.account_id,
            license_type: licenseType,
            quantity,
            unit_price: unitPrice,
            total_price: total,
            customer_phone: request.body.customer_phone?.trim() || null,
            payment_token: paymentTokenHash(token),
            status: 'pending',
            created_at: nowIso(),
          })
          .returning('id'),
      );
      return { id, unitPrice, total };
    });
    return {
      id: purchase.id,
      status: 'pending',
      license_type: licenseType,
      quantity,
      unit_price: purchase.unitPrice,
      total_price: purchase.total,
      payment_url: `${settings.publicOrigin}${PAYMENT_PATH}/${token}`,
    };
  });
};
