import type { Database } from '../db/database';
import type { KeysetPage } from '../db/keyset';
import * as licenses from '../repositories/licenses';
import * as network from '../repositories/network';
import * as orders from '../repositories/orders';
import type { Operator, Settings } from '../settings';
import type { AuthAccount } from './accounts';
import { conflict, notFound, unprocessable } from './errors';
import { newActivationCode } from './ids';
import { LICENSE_TYPE_IDS, licenseLabel } from './licenseTypes';
import { agentOrderRecord } from './orders';
import { isPhone, ussdCode } from './payments';
import { quote } from './prices';
import { sellerOf } from './sellers';
import { nowIso } from './time';

// The agent's side of commerce: orders to its distributors, its stock of licences, its sales.

export interface NewOrder {
  distributor_id: number;
  license_type: string;
  quantity: number;
  payer_phone: string;
  payer_operator: Operator;
}

/** An order at the best price in force, with the USSD code that pays it. */
export async function placeOrder(db: Database, settings: Settings, agent: AuthAccount, input: NewOrder) {
  const payerPhone = input.payer_phone.trim();
  if (!isPhone(payerPhone)) throw unprocessable('Numéro de paiement invalide : au moins 8 chiffres.');
  return await db.transaction(async () => {
    const seller = await sellerOf(db, agent, input.distributor_id);
    const price = await quote(db, seller.id, agent.id, input.license_type, input.quantity);
    const distributor = await network.distributorById(db, seller.id);
    // Without a payment phone the order still goes through: the app then asks the agent to
    // pay the distributor's number, and the distributor confirms what it received.
    const payeePhone = distributor?.payment_phone?.trim() || null;
    const order = await orders.insertOrder(db, {
      agent_id: agent.id,
      distributor_id: seller.id,
      license_type: input.license_type,
      quantity: input.quantity,
      unit_price: price.unit_price,
      total: price.total,
      is_personal: price.is_personal ? 1 : 0,
      payer_phone: payerPhone,
      payer_operator: input.payer_operator,
      payee_phone: payeePhone,
      ussd_code: ussdCode(settings.ussdTemplates[input.payer_operator], payeePhone, price.total),
      status: 'pending',
      note: null,
      created_at: nowIso(),
      decided_at: null,
    });
    db.report({ kind: 'order_placed' });
    return agentOrderRecord(order, seller.name);
  });
}

/** A page of the agent's orders, newest first (one more than the page). */
export async function agentOrders(db: Database, agentId: number, filter: orders.OrderFilter, page: KeysetPage) {
  // The row as it is: a rest spread of each row of a page cost more than reading it.
  return (await orders.ordersOfAgent(db, agentId, filter, page)).map((order) =>
    agentOrderRecord(order, order.distributor_name),
  );
}

/** The agent's licences still to sell, per licence type (every type present, 0 when none). */
export async function stockCounts(db: Database, agentId: number) {
  const counts: Record<string, number> = Object.fromEntries(LICENSE_TYPE_IDS.map((id) => [id, 0]));
  for (const row of await orders.availableStockCounts(db, agentId)) {
    counts[row.license_type] = Number(row.available);
  }
  return counts;
}

// What the screen shows of each stock licence: a busy agent holds a thousand of them, and their
// keys are of no use before a sale (which answers the activation code). The pages are split on
// the lines as read (their cursor is the line's order), then made records.

/** A page of the licences to sell, oldest first (one more than the page). */
export async function availableStock(db: Database, agentId: number, page: KeysetPage) {
  return await orders.availableStockOfAgent(db, agentId, page);
}

export function stockLicenseRecord(row: { id: number; license_type: string; purchase_price: number | null }) {
  return { id: row.id, license_label: licenseLabel(row.license_type), purchase_price: row.purchase_price };
}

/** A page of the licences sold, newest sale first (one more than the page). */
export async function soldStock(db: Database, agentId: number, page: KeysetPage) {
  return await orders.salesOfAgent(db, agentId, page);
}

export function soldLicenseRecord(row: Awaited<ReturnType<typeof orders.salesOfAgent>>[number]) {
  return {
    id: row.id,
    license_label: licenseLabel(row.license_type),
    client_name: row.client_name,
    sale_price: row.sale_price,
    sold_at: row.sold_at,
    activation_code: row.activation_code,
  };
}

export interface Sale {
  client_name?: string | null;
  client_phone?: string | null;
  sale_price?: number | null;
}

/** Sells one licence of the agent's stock to a client: the key is activated for them. */
export async function sellFromStock(db: Database, agentId: number, stockId: number, sale: Sale) {
  const clientName = sale.client_name?.trim() || null;
  const clientPhone = sale.client_phone?.trim() || null;
  const salePrice = sale.sale_price ?? null;
  return await db.transaction(async () => {
    const row = await orders.stockRowOf(db, agentId, stockId);
    if (!row) throw notFound('Licence introuvable dans votre stock.');
    if (row.status !== 'available' || row.license_status !== 'available') {
      throw conflict('Licence déjà vendue ou utilisée.');
    }
    const now = nowIso();
    const activationCode = newActivationCode();
    if (!(await orders.markStockSold(db, row.id, { clientName, clientPhone, salePrice, soldAt: now }))) {
      throw conflict('Licence déjà vendue ou utilisée.');
    }
    await orders.addToStockCounts(db, { stockId: row.id }, -1);
    await licenses.activateSoldLicense(db, row.license_id, { activationCode, clientName, clientPhone, at: now });
    return {
      id: row.id,
      license_type: row.license_type,
      license_label: licenseLabel(row.license_type),
      license_key: row.license_key,
      activation_code: activationCode,
      client_name: clientName,
      sale_price: salePrice,
      sold_at: now,
    };
  });
}
