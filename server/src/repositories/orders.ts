import type { Database } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { forUpdate } from '../db/rowLock';
import {
  idIn,
  matchingIds,
  ownerIs,
  rowsAfter,
  rowsBefore,
  searchCondition,
  type KeysetPage,
  type SearchCondition,
} from '../db/keyset';
import type { AgentOrderRow, AgentOrdersTable, DB, OrderStatus } from '../db/schema';
import { sql, type Insertable, type SelectQueryBuilder, type SqlBool } from 'kysely';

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
  options: { lock?: boolean } = {},
): Promise<AgentOrderRow | undefined> {
  let query = db.q.selectFrom('agent_orders').selectAll().where('id', '=', orderId);
  if (owner.agentId !== undefined) query = query.where('agent_id', '=', owner.agentId);
  if (owner.distributorId !== undefined) query = query.where('distributor_id', '=', owner.distributorId);
  return await db.first(options.lock ? forUpdate(db, query) : query);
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

/** Orders of one status, or every decided one (confirmed, rejected, cancelled), or all when null. */
export type OrderFilter = OrderStatus | 'decided' | null;

const ORDER_KEY = ['o.created_at', 'o.id'] as const;

/** The filter and the page of a newest-first order list, one row more than the page. */
function newestFirstPage<Q extends SelectQueryBuilder<DB & { o: AgentOrdersTable }, 'o' | never, object>>(
  query: Q,
  filter: OrderFilter,
  page: KeysetPage,
): Q {
  let q = query;
  // Written out, not bound: the planner then knows which rows the filter keeps.
  if (filter === 'decided') q = q.where(sql<SqlBool>`o.status <> 'pending'`) as Q;
  else if (filter !== null) q = q.where('o.status', '=', filter) as Q;
  if (page.after) q = q.where(rowsBefore(ORDER_KEY, page.after)) as Q;
  return q
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.limit + 1) as Q;
}

/** A page of an agent's orders with their distributor's name, newest first. */
export async function ordersOfAgent(db: Database, agentId: number, filter: OrderFilter, page: KeysetPage) {
  const query = db.q
    .selectFrom('agent_orders as o')
    .innerJoin('distributors as d', 'd.account_id', 'o.distributor_id')
    .selectAll('o')
    .select('d.name as distributor_name')
    .where('o.agent_id', '=', agentId);
  return await db.all(newestFirstPage(query, filter, page));
}

function ordersWithAgent(db: Database) {
  return db.q
    .selectFrom('agent_orders as o')
    .innerJoin('accounts as a', 'a.id', 'o.agent_id')
    .selectAll('o')
    .select(['a.full_name as agent_name', 'a.email as agent_email']);
}

function distributorOrders(db: Database, distributorId: number) {
  return ordersWithAgent(db).where('o.distributor_id', '=', distributorId);
}

/** A page of a distributor's orders with their agent's name and e-mail, newest first. */
export async function ordersOfDistributor(db: Database, distributorId: number, filter: OrderFilter, page: KeysetPage) {
  let query = distributorOrders(db, distributorId);
  if (page.search) {
    // The ids found are the distributor's own: the list then starts from them, not from the
    // distributor's whole history in the list's order.
    // By the payer's number, or by the agent's name or e-mail (the agents found first, by index).
    const byPayer = matchingIds(page.search, 'agent_orders', ['distributor_id', distributorId], {
      phone: ['payer_phone_search'],
    });
    const agents = matchingIds(page.search, 'accounts', null, { text: ['name_search', 'email_search'] });
    // `+`: the agents' orders are found by the agent index, the distributor then checked on each.
    const byAgent = sql`select id from agent_orders where agent_id in (${agents}) and +distributor_id = ${distributorId}`;
    query = ordersWithAgent(db).where(idIn('o.id', sql`${byPayer} union ${byAgent}`));
  }
  return await db.all(newestFirstPage(query, filter, page));
}

/** How many orders wait for the distributor's decision. */
// Read by the distributor's profile on every visit: compiled once.
const pendingCountQuery = preparedQuery((q, distributorId: number) =>
  q
    .selectFrom('agent_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('distributor_id', '=', distributorId)
    .where('status', '=', 'pending'),
);

export async function pendingCountOfDistributor(db: Database, distributorId: number): Promise<number> {
  const row = await db.first(pendingCountQuery(db, distributorId));
  return Number(row?.n ?? 0);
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
      license_type: licenseTypeOf(db, stock.licenseId),
    }),
  );
}

// A line holds its licence's type, written from the licence by each insert (migration 011 filled
// the older lines): only the activation code is read from the licence.
function stockLicensesOf(db: Database, agentId: number, search: SearchCondition | null = null) {
  return db.q
    .selectFrom('agent_stock as s')
    .innerJoin('licenses as l', 'l.id', 's.license_id')
    .select([
      's.id',
      's.license_type',
      's.client_name',
      's.sale_price',
      's.sold_at',
      's.created_at',
      'l.activation_code',
    ])
    .$narrowType<{ license_type: string }>()
    .where(ownerIs(db, 's.agent_id', agentId, search));
}

/** A page of the licences of an agent's stock still to sell, oldest first (one row more than the page). */
export async function availableStockOfAgent(db: Database, agentId: number, page: KeysetPage) {
  let query = db.q
    .selectFrom('agent_stock as s')
    .select(['s.id', 's.purchase_price', 's.created_at', 's.license_type'])
    .$narrowType<{ license_type: string }>()
    .where('s.agent_id', '=', agentId)
    .where('s.status', '=', 'available');
  if (page.after) query = query.where(rowsAfter(['s.created_at', 's.id'], page.after));
  return await db.all(
    query
      .orderBy('s.created_at')
      .orderBy('s.id')
      .limit(page.limit + 1),
  );
}

// Kept per agent and licence type by every write that credits, sells or uses stock lines, inside
// its transaction and as its last lock (after the agent's counters a scan takes): a read of the
// counts is then a few rows, whatever the size of the stock.
const stockCountsQuery = preparedQuery((q, agentId: number) =>
  q.selectFrom('agent_stock_totals').select(['license_type', 'available']).where('agent_id', '=', agentId),
);

/** The licences of an agent's stock still to sell, per licence type present. */
export async function availableStockCounts(db: Database, agentId: number) {
  return await db.all(stockCountsQuery(db, agentId));
}

/**
 * Adds these stock lines to their agent's counts (`sign` -1: takes them out, once they are sold
 * or used), each under the type the line holds.
 */
export async function addToStockCounts(db: Database, lines: { orderId: number } | { stockId: number }, sign: 1 | -1) {
  let selected = db.q
    .selectFrom('agent_stock')
    .select(['agent_id', 'license_type', sql<number>`${sql.lit(sign)} * count(*)`.as('available')])
    .where('license_type', 'is not', null)
    .$narrowType<{ license_type: string }>();
  selected =
    'orderId' in lines ? selected.where('order_id', '=', lines.orderId) : selected.where('id', '=', lines.stockId);
  await db.run(
    db.q
      .insertInto('agent_stock_totals')
      .columns(['agent_id', 'license_type', 'available'])
      .expression(selected.groupBy(['agent_id', 'license_type']))
      .onConflict((oc) =>
        oc
          .columns(['agent_id', 'license_type'])
          .doUpdateSet({ available: sql<number>`agent_stock_totals.available + excluded.available` }),
      ),
  );
}

/** A stock line's licence type, read from its licence as the line is written. */
export function licenseTypeOf(db: Database, licenseId: number) {
  return db.q.selectFrom('licenses').select('license_type').where('id', '=', licenseId);
}

/**
 * A page of an agent's sales from stock: newest sale first, the latest purchase first on a tie
 * (one row more than the page).
 */
export async function salesOfAgent(db: Database, agentId: number, page: KeysetPage) {
  const columns = { text: ['client_name_search'], phone: ['client_phone_search'] };
  const search = page.search
    ? await searchCondition(
        db,
        page.search,
        { table: 'agent_stock', alias: 's', owner: ['agent_id', agentId], columns },
        's.id',
      )
    : null;
  let query = stockLicensesOf(db, agentId, search).where('s.status', '=', 'sold');
  if (search) query = query.where(search.where);
  if (page.after) query = query.where(rowsBefore(['s.sold_at', 's.created_at', 's.id'], page.after));
  return await db.all(
    query
      .orderBy('s.sold_at', 'desc')
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(page.limit + 1),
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

/** Records the sale of a stock line; false when another request sold or used it first. */
export async function markStockSold(
  db: Database,
  stockId: number,
  sale: { clientName: string | null; clientPhone: string | null; salePrice: number | null; soldAt: string },
): Promise<boolean> {
  const changed = await db.run(
    db.q
      .updateTable('agent_stock')
      .set({
        status: 'sold',
        client_name: sale.clientName,
        client_phone: sale.clientPhone,
        sale_price: sale.salePrice,
        sold_at: sale.soldAt,
      })
      .where('id', '=', stockId)
      .where('status', '=', 'available'),
  );
  return changed.changes === 1;
}

/** Uses a stock line for an activation; false when another request sold or used it first. */
export async function markStockUsed(db: Database, stockId: number, at: string): Promise<boolean> {
  const changed = await db.run(
    db.q
      .updateTable('agent_stock')
      .set({ status: 'used', sold_at: at })
      .where('id', '=', stockId)
      .where('status', '=', 'available'),
  );
  return changed.changes === 1;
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
