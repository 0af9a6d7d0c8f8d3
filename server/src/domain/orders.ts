import type { Database } from '../db/database';
import type { KeysetPage } from '../db/keyset';
import * as accounts from '../repositories/accounts';
import * as network from '../repositories/network';
import * as orders from '../repositories/orders';
import type { AgentOrderRow } from '../db/schema';
import { conflict, notFound } from './errors';
import { addAgentCounts } from '../repositories/counters';
import { generateKeys, KeyGenerationError } from './keys';
import { licenseLabel } from './licenseTypes';
import { nowIso } from './time';

export const ORDER_NOT_FOUND = 'Commande introuvable.';
export const ORDER_ALREADY_DECIDED = 'Commande déjà traitée.';
export const STOCK_TOO_LOW = 'Stock insuffisant pour confirmer cette commande.';

/** The `AgentOrder` record of the agent app. */
export function agentOrderRecord(order: AgentOrderRow, distributorName: string) {
  return {
    id: order.id,
    status: order.status,
    quantity: order.quantity,
    license_type: order.license_type,
    license_label: licenseLabel(order.license_type),
    distributor_id: order.distributor_id,
    distributor: distributorName,
    unit_price: order.unit_price,
    total: order.total,
    is_personal: order.is_personal === 1,
    payer_phone: order.payer_phone,
    payer_operator: order.payer_operator,
    payee_phone: order.payee_phone,
    ussd_code: order.ussd_code,
    note: order.note,
    created_at: order.created_at,
  };
}

/** A pending order of this owner (agent or distributor), inside a transaction; 404 / 409 otherwise. */
async function pendingOrder(
  db: Database,
  orderId: number,
  owner: { agentId?: number; distributorId?: number },
  options: { lock?: boolean } = {},
): Promise<AgentOrderRow> {
  const order = await orders.orderOf(db, orderId, owner, options);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  if (order.status !== 'pending') throw conflict(ORDER_ALREADY_DECIDED);
  return order;
}

async function decide(
  db: Database,
  orderId: number,
  status: 'confirmed' | 'rejected' | 'cancelled',
  note: string | null,
): Promise<void> {
  if (!(await orders.decideOrder(db, orderId, { status, note, decidedAt: nowIso() }))) {
    throw conflict(ORDER_ALREADY_DECIDED);
  }
}

/**
 * The distributor confirms an order: keys are generated from its codes (soonest-expiring
 * first) and credited to the agent's stock at the order's unit price. A sub-agent's order
 * also pays its sponsor agent's sales commission (its `commission_percentage` in this
 * network, of the order's total). 404 for another distributor's order, 409 when already
 * decided or when stock or quota is short (the order then stays pending).
 */
export async function confirmOrder(
  db: Database,
  distributorId: number,
  orderId: number,
): Promise<{ licenses_credited: number }> {
  return await db.transaction(
    async () => {
      // Locks, in the order every write on these rows takes them: the order (copies of this
      // confirmation, a cancellation wait here), the distributor's quota row and its codes
      // (generateKeys), then the counters.
      const order = await pendingOrder(db, orderId, { distributorId }, { lock: true });
      let keys;
      try {
        keys = await generateKeys(db, {
          distributorId,
          quantity: order.quantity,
          licenseType: order.license_type,
          holderAgentId: order.agent_id,
        });
      } catch (error) {
        if (error instanceof KeyGenerationError) throw conflict(STOCK_TOO_LOW);
        throw error;
      }
      const now = nowIso();
      for (const [index, key] of keys.entries()) {
        // Numbered 1..quantity: a second credit of the same order breaks a unique index.
        await orders.insertStock(db, {
          agentId: order.agent_id,
          licenseId: key.id,
          orderId: order.id,
          orderLine: index + 1,
          purchasePrice: order.unit_price,
          createdAt: now,
        });
      }
      await paySponsorCommission(db, order);
      await orders.addToStockCounts(db, { orderId: order.id }, 1);
      db.report({ kind: 'order_confirmed' });
      await decide(db, order.id, 'confirmed', null);
      return { licenses_credited: keys.length };
    },
    { isolation: 'read-committed' },
  );
}

async function paySponsorCommission(db: Database, order: AgentOrderRow): Promise<void> {
  const buyer = await accounts.sponsorshipOf(db, order.agent_id);
  if (!buyer || buyer.role !== 'sub_agent' || buyer.parent_agent_id === null) return;
  const percent = (await network.agentCommissionPercentage(db, order.distributor_id, buyer.parent_agent_id)) ?? 0;
  const amount = Math.round((order.total * percent) / 100);
  if (amount <= 0) return;
  await orders.insertSaleCommission(db, {
    agentId: buyer.parent_agent_id,
    distributorId: order.distributor_id,
    amount,
    orderId: order.id,
    createdAt: nowIso(),
  });
  await addAgentCounts(db, buyer.parent_agent_id, { sale_commissions: amount });
}

/** The distributor refuses an order with its note (shown to the agent). */
export async function rejectOrder(
  db: Database,
  distributorId: number,
  orderId: number,
  note: string | null,
): Promise<void> {
  await db.transaction(async () => {
    const order = await pendingOrder(db, orderId, { distributorId });
    await decide(db, order.id, 'rejected', note);
  });
}

/** The agent withdraws its own pending order. */
export async function cancelOrder(db: Database, agentId: number, orderId: number): Promise<void> {
  await db.transaction(async () => {
    const order = await pendingOrder(db, orderId, { agentId });
    await decide(db, order.id, 'cancelled', null);
  });
}

// The distributor's sales desk.

function deskOrderRecord(order: orders.DistributorOrderView) {
  return {
    id: order.id,
    status: order.status,
    quantity: order.quantity,
    license_type: order.license_type,
    license_label: licenseLabel(order.license_type),
    agent: order.agent_name || order.agent_email,
    agent_id: order.agent_id,
    agent_email: order.agent_email,
    created_at: order.created_at,
    decided_at: order.decided_at,
    unit_price: order.unit_price,
    total: order.total,
    is_personal: order.is_personal === 1,
    payer_phone: order.payer_phone,
    payer_operator: order.payer_operator,
    note: order.note,
  };
}

/** Orders waiting for the distributor's decision, all of them (an index range: few rows). */
export const pendingOrderCount = orders.pendingCountOfDistributor;

/** A page of the desk's orders, newest first, of every age (one more than the page). */
export async function deskOrders(db: Database, distributorId: number, filter: orders.OrderFilter, page: KeysetPage) {
  return (await orders.ordersOfDistributor(db, distributorId, filter, page)).map(deskOrderRecord);
}

/** Refuses an order with its note and answers it as the desk shows it. */
export async function rejectDeskOrder(db: Database, distributorId: number, orderId: number, note: string | null) {
  await rejectOrder(db, distributorId, orderId, note);
  const order = await orders.distributorOrder(db, distributorId, orderId);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return deskOrderRecord(order);
}
