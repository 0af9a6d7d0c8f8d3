import type { Database } from '../db/database';

// Allocation codes and the licence keys generated from them (or from the maker's pool).

/** A key sold by an agent: activated for its client with its activation code. */
export async function activateSoldLicense(
  db: Database,
  licenseId: number,
  sale: { activationCode: string; clientName: string | null; clientPhone: string | null; at: string },
): Promise<void> {
  await db.run(
    db.q
      .updateTable('licenses')
      .set({
        status: 'activated',
        activation_code: sale.activationCode,
        client_name: sale.clientName,
        client_phone: sale.clientPhone,
        activated_at: sale.at,
      })
      .where('id', '=', licenseId),
  );
}
