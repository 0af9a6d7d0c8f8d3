import type { Database } from '../db/database';
import type { AgentOrderRow, AgentOrdersTable, OrderStatus } from '../db/schema';
import type { Insertable } from 'kysely';

// Agents' orders to distributors, the licences in agents' stock, and the sales commissions
// orders pay.

export async function insertOrder(db: Database, order: Insertable<AgentOrdersTable>): Promise<AgentOrderRow> {
  const id = await db.insert(db.q.insertInto('agent_orders').values(order).returning('id'));
  const row = await db.first(db.q.selectFrom('agent_orders').selectAll().where('id', '=', id));
  if (!row) throw new Error('order row vanished');
  return row;
}

/** An order of this owner (agent or distributor). */
export async function orderOf(
  db: Database,
  orderId: number,
  owner: { agentId?: number; distributorId?: number },
): Promise<AgentOrderRow | undefined> {
  let query = db.q.selectFrom('agent_orders').selectAll().where('id', '=', orderId);
  if (owner.agentId !== undefined) query = query.where('agent_id', '=', owner.agentId);
  if (owner.distributorId !== undefined) query = query.where('distributor_id', '=', owner.distributorId);
  return await db.first(query);
}

/** Moves a pending order to its decision; false when it was no longer pending. */
export async function decideOrder(
  db: Database,
  orderId: number,
  decision: { status: OrderStatus; note: string | null; decidedAt: string },
): Promise<boolean> {
  const changed = await db.run(
    db.q
      .updateTable('agent_orders')
      .set({ status: decision.status, note: decision.note, decided_at: decision.decidedAt })
      .where('id', '=', orderId)
      .where('status', '=', 'pending'),
  );
  return changed.changes === 1;
}

/** An agent's orders with their distributor's name, newest first. */
export async function ordersOfAgent(db: Database, agentId: number) {
  return await db.all(
    db.q
      .selectFrom('agent_orders as o')
      .innerJoin('distributors as d', 'd.account_id', 'o.distributor_id')
      .selectAll('o')
      .select('d.name as distributor_name')
      .where('o.agent_id', '=', agentId)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc'),
  );
}

function distributorOrders(db: Database, distributorId: number) {
  return db.q
    .selectFrom('agent_orders as o')
    .innerJoin('accounts as a', 'a.id', 'o.agent_id')
    .selectAll('o')
    .select(['a.full_name as agent_name', 'a.email as agent_email'])
    .where('o.distributor_id', '=', distributorId);
}

/** A distributor's orders with their agent's name and e-mail, newest first. */
export async function ordersOfDistributor(db: Database, distributorId: number, status?: OrderStatus) {
  let query = distributorOrders(db, distributorId);
  if (status) query = query.where('o.status', '=', status);
  return await db.all(query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc'));
}

export async function distributorOrder(db: Database, distributorId: number, orderId: number) {
  return await db.first(distributorOrders(db, distributorId).where('o.id', '=', orderId));
}

export type DistributorOrderView = NonNullable<Awaited<ReturnType<typeof distributorOrder>>>;

// Stock.

export async function insertStock(
  db: Database,
  stock: {
    agentId: number;
    licenseId: number;
    orderId: number | null;
    orderLine: number | null;
    purchasePrice: number;
    createdAt: string;
  },
): Promise<void> {
  await db.run(
    db.q.insertInto('agent_stock').values({
      agent_id: stock.agentId,
      license_id: stock.licenseId,
      order_id: stock.orderId,
      order_line: stock.orderLine,
      purchase_price: stock.purchasePrice,
      status: 'available',
      created_at: stock.createdAt,
    }),
  );
}

/** Every licence in an agent's stock with its key, oldest first. */
export async function stockOfAgent(db: Database, agentId: number) {
  return await db.all(
    db.q
      .selectFrom('agent_stock as s')
      .innerJoin('licenses as l', 'l.id', 's.license_id')
      .leftJoin('distributors as d', 'd.account_id', 'l.distributor_id')
      .select([
        's.id',
        's.status',
        's.purchase_price',
        's.client_name',
        's.client_phone',
        's.sale_price',
        's.sold_at',
        's.created_at',
        'l.id as license_id',
        'l.license_type',
        'l.license_key',
        'l.activation_code',
        'd.name as distributor',
      ])
      .where('s.agent_id', '=', agentId)
      .orderBy('s.created_at')
      .orderBy('s.id'),
  );
}

/** One stock row of the agent with its licence's state. */
export async function stockRowOf(db: Database, agentId: number, stockId: number) {
  return await db.first(
    db.q
      .selectFrom('agent_stock as s')
      .innerJoin('licenses as l', 'l.id', 's.license_id')
      .select([
        's.id',
        's.status',
        'l.id as license_id',
        'l.license_type',
        'l.license_key',
        'l.status as license_status',
      ])
      .where('s.id', '=', stockId)
      .where('s.agent_id', '=', agentId),
  );
}

/** The agent's oldest available stock licence whose key is still available. */
export async function oldestAvailableStock(db: Database, agentId: number) {
  return await db.first(
    db.q
      .selectFrom('agent_stock as s')
      .innerJoin('licenses as l', 'l.id', 's.license_id')
      .select(['s.id as stock_id', 'l.id as license_id'])
      .where('s.agent_id', '=', agentId)
      .where('s.status', '=', 'available')
      .where('l.status', '=', 'available')
      .orderBy('s.created_at')
      .orderBy('s.id')
      .limit(1),
  );
}

export async function markStockSold(
  db: Database,
  stockId: number,
  sale: { clientName: string | null; clientPhone: string | null; salePrice: number | null; soldAt: string },
): Promise<void> {
  await db.run(
    db.q
      .updateTable('agent_stock')
      .set({
        status: 'sold',
        client_name: sale.clientName,
        client_phone: sale.clientPhone,
        sale_price: sale.salePrice,
        sold_at: sale.soldAt,
      })
      .where('id', '=', stockId),
  );
}

export async function markStockUsed(db: Database, stockId: number, at: string): Promise<void> {
  await db.run(db.q.updateTable('agent_stock').set({ status: 'used', sold_at: at }).where('id', '=', stockId));
}

/** Which of these licences wait, unsold, in an agent's stock. */
export async function licencesInStock(db: Database, licenseIds: number[]): Promise<Set<number>> {
  if (licenseIds.length === 0) return new Set();
  const rows = await db.all(
    db.q
      .selectFrom('agent_stock')
      .select('license_id')
      .where('license_id', 'in', licenseIds)
      .where('status', '=', 'available'),
  );
  return new Set(rows.map((r) => r.license_id));
}

// Commissions on sales.

export async function insertSaleCommission(
  db: Database,
  commission: { agentId: number; distributorId: number; amount: number; orderId: number; createdAt: string },
): Promise<void> {
  await db.run(
    db.q.insertInto('commissions').values({
      agent_id: commission.agentId,
      distributor_id: commission.distributorId,
      kind: 'sale',
      amount: commission.amount,
      scan_id: null,
      order_id: commission.orderId,
      created_at: commission.createdAt,
    }),
  );
}
