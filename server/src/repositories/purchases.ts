import type { Insertable } from 'kysely';
import type { Database } from '../db/database';
import type { MakerPurchaseRow, MakerPurchasesTable } from '../db/schema';

// Distributors' purchases of stock from the maker, each waiting on its payment page.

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

export async function insertPurchase(db: Database, purchase: Insertable<MakerPurchasesTable>): Promise<number> {
  return await db.insert(db.q.insertInto('maker_purchases').values(purchase).returning('id'));
}

export async function purchaseByTokenHash(db: Database, tokenHash: string): Promise<MakerPurchaseRow | undefined> {
  return await db.first(db.q.selectFrom('maker_purchases').selectAll().where('payment_token_hash', '=', tokenHash));
}

/** Moves a pending purchase on (paid with its code, or cancelled); nothing when it was no longer pending. */
export async function settlePurchase(
  db: Database,
  purchaseId: number,
  outcome: { status: 'paid'; codeId: number; paidAt: string } | { status: 'cancelled' },
): Promise<void> {
  await db.run(
    db.q
      .updateTable('maker_purchases')
      .set(
        outcome.status === 'paid'
          ? { status: 'paid', code_id: outcome.codeId, paid_at: outcome.paidAt }
          : { status: 'cancelled' },
      )
      .where('id', '=', purchaseId)
      .where('status', '=', 'pending'),
  );
}

export async function codeText(db: Database, codeId: number): Promise<string | undefined> {
  return (await db.first(db.q.selectFrom('allocation_codes').select('code').where('id', '=', codeId)))?.code;
}
