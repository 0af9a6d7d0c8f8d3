import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from '../../db/database';
import type { OrderStatus } from '../../db/schema';
import { licenseLabel } from '../../domain/licenseTypes';
import { addDays, nowIso } from '../../domain/time';
import { confirmOrder, ORDER_NOT_FOUND, rejectOrder } from '../../domain/orders';
import { notFound } from '../../http/errors';
import * as orders from '../../repositories/orders';
import { idParam, idParams, objectSchema, schemas } from '../../http/validation';
import { callerDistributor, noBody, optionalBody } from './caller';

// Orders that agents place with the distributor. Only a pending order moves, once:
// confirmed (its licences move from the distributor's codes to the agent's stock) or
// rejected; the domain functions check and write in one BEGIN IMMEDIATE transaction.

const STATUSES: readonly OrderStatus[] = ['pending', 'confirmed', 'rejected', 'cancelled'];
const statusQuery = objectSchema({ status: schemas.oneOf([...STATUSES, '']) });
const rejectBody = objectSchema({ note: schemas.nullableText(500) });

function orderQuery(db: Database, distributorId: number) {
  return db.q
    .selectFrom('agent_orders as o')
    .innerJoin('accounts as a', 'a.id', 'o.agent_id')
    .selectAll('o')
    .select(['a.full_name as agent_name', 'a.email as agent_email'])
    .where('o.distributor_id', '=', distributorId);
}

type OrderView = NonNullable<Awaited<ReturnType<typeof findOrder>>>;

async function findOrder(db: Database, distributorId: number, orderId: number) {
  return await db.first(orderQuery(db, distributorId).where('o.id', '=', orderId));
}

function orderRecord(order: OrderView) {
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

/** Two lists sorted newest first (created_at, then id) merged into one, in that order. */
function mergeNewestFirst<T extends { created_at: string; id: number }>(a: T[], b: T[]): T[] {
  const newer = (x: T, y: T) => x.created_at > y.created_at || (x.created_at === y.created_at && x.id > y.id);
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && newer(a[i], b[j]))) merged.push(a[i++]);
    else merged.push(b[j++]);
  }
  return merged;
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/commerce/distributor/orders', { schema: { querystring: statusQuery } }, async (request) => {
    const distributor = await callerDistributor(request);
    const status = (request.query.status || null) as OrderStatus | null;
    // Every pending order, however old: the desk must show all that wait for a decision.
    const pending =
      status === null || status === 'pending'
        ? await orders.pendingOrdersOfDistributor(db, distributor.account_id)
        : [];
    // Decided ones only within the recent window: the rest is history the desk does not need.
    const since = addDays(nowIso(), -app.settings.deskDecidedOrdersDays);
    const decided =
      status === 'pending'
        ? []
        : await orders.ordersOfDistributorDecidedSince(db, distributor.account_id, since, status ?? undefined);
    return mergeNewestFirst(pending, decided).map(orderRecord);
  });

  app.post(
    '/commerce/distributor/orders/:id/confirm',
    { preValidation: noBody, schema: { params: idParams } },
    async (request) => await confirmOrder(db, (await callerDistributor(request)).account_id, idParam(request)),
  );

  app.post(
    '/commerce/distributor/orders/:id/reject',
    { preValidation: optionalBody, schema: { params: idParams, body: rejectBody } },
    async (request) => {
      const distributorId = (await callerDistributor(request)).account_id;
      const orderId = idParam(request);
      await rejectOrder(db, distributorId, orderId, request.body.note?.trim() || null);
      const order = await findOrder(db, distributorId, orderId);
      if (!order) throw notFound(ORDER_NOT_FOUND);
      return orderRecord(order);
    },
  );
};
