/*
 * Lets an agent link to distributors, compare prices, order licences and sell them from its own
 * stock. Handlers take the agent's identity from the session, never from the body or the path.
 * Pricing and ordering first resolve the distributor through sellerOf, called with the caller, and
 * then work with the id it returns. Ordering and selling each run in a transaction, and a sale
 * changes the stock row and its licence together.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AgentOrder, AgentStock, PriceTier, Quote, SaleReceipt, Seller } from '../contract';
import type { Operator } from '../settings';
import { newActivationCode } from '../domain/ids';
import { licenseLabel, LICENSE_TYPE_IDS } from '../domain/licenseTypes';
import { agentOrderRecord, cancelOrder } from '../domain/orders';
import { priceTiers, quote } from '../domain/prices';
import { sellerOf, sellersOf } from '../domain/sellers';
import { isPhone, ussdCode } from '../domain/payments';
import { nowIso } from '../domain/time';
import { accountOf, requireRole } from '../http/auth';
import { conflict, notFound, unprocessable } from '../http/errors';
import { idParam, idParams, objectSchema, schemas } from '../http/validation';
import { noBody } from './distributor/caller';
import { SCANNER_ROLES } from './qrCodes';

/**
 * The length limits apply to the raw text, before the handler trims it and puts it in upper case.
 */
const byCodeBody = objectSchema({ code: { type: 'string', minLength: 1, maxLength: 64 } }, ['code']);

const quoteBody = objectSchema(
  { distributor_id: schemas.id, license_type: schemas.licenseType, quantity: schemas.quantity },
  ['distributor_id', 'license_type', 'quantity'],
);

/**
 * The body has no price field: unit price and total are worked out by the handler.
 */
const orderBody = objectSchema(
  {
    distributor_id: schemas.id,
    license_type: schemas.licenseType,
    quantity: schemas.quantity,
    payer_phone: schemas.phone,
    payer_operator: schemas.operator,
  },
  ['distributor_id', 'license_type', 'quantity', 'payer_phone', 'payer_operator'],
);

/**
 * With no required list, a sale can be recorded without a client name, phone or price; whatever is
 * missing is stored as null.
 */
const sellBody = objectSchema({
  client_name: schemas.nullableName,
  client_phone: schemas.nullablePhone,
  sale_price: schemas.nullableAmount,
});

export const commerceAgentRoutes: FastifyPluginAsync = async (app) => {
  // Each route has to include this guard in its options, because nothing here applies it to the
  // plugin as a whole.
  const guard = { onRequest: requireRole(...SCANNER_ROLES) };

  app.get(
    '/commerce/agent/sellers',
    guard,
    async (request): Promise<Seller[]> => await sellersOf(app.db, accountOf(request)),
  );

  app.post<{ Body: { code: string } }>(
    '/commerce/agent/sellers/by-code',
    { ...guard, schema: { body: byCodeBody } },
    async (request): Promise<Seller> => {
      const { db } = app;
      const me = accountOf(request);
      // The lookup below is an exact match, so the typed text is normalised first: " ab12 "
      // becomes "AB12".
      const code = request.body.code.trim().toUpperCase();
      // The join to accounts leaves out deactivated distributors, whose codes then get the same
      // answer as unknown ones.
      const distributor = await db.first(
        db.q
          .selectFrom('distributors as d')
          .innerJoin('accounts as a', 'a.id', 'd.account_id')
          .select(['d.account_id'])
          .where('a.is_active', '=', 1)
          .where('d.public_code', '=', code),
      );
      if (!distributor) throw notFound('Code distributeur introuvable.');
      // Checked before the insert, so an account that is also a distributor never becomes its own
      // seller.
      if (distributor.account_id === me.id) throw unprocessable('C’est votre propre code distributeur.');
      // If this insert conflicts with an existing link, the old row and its created_at stay as
      // they are, and the request still succeeds with the seller as its answer.
      await db.run(
        db.q
          .insertInto('agent_sellers')
          .values({ agent_id: me.id, distributor_id: distributor.account_id, created_at: nowIso() })
          .onConflict((oc) => oc.doNothing()),
      );
      // Read after the insert, so that the new link is in place when sellerOf looks for the
      // distributor on the agent's behalf.
      return await sellerOf(db, me, distributor.account_id);
    },
  );

  app.get(
    '/commerce/agent/sellers/:id/prices',
    { ...guard, schema: { params: idParams } },
    async (request): Promise<PriceTier[]> => {
      const me = accountOf(request);
      // Has to come first: if sellerOf throws for this pair of agent and distributor, no price is
      // read.
      const seller = await sellerOf(app.db, me, idParam(request));
      // Both ids are passed because the tiers are read for this agent at this seller, not for the
      // seller alone.
      return await priceTiers(app.db, seller.id, me.id, app.settings.timeZone);
    },
  );

  app.post<{ Body: { distributor_id: number; license_type: string; quantity: number } }>(
    '/commerce/agent/quote',
    { ...guard, schema: { body: quoteBody } },
    async (request): Promise<Quote> => {
      // Computes a price without storing anything. Placing an order calls quote again, so the
      // order does not rely on a figure the app received earlier.
      const me = accountOf(request);
      const { distributor_id, license_type, quantity } = request.body;
      const seller = await sellerOf(app.db, me, distributor_id);
      return await quote(app.db, seller.id, me.id, license_type, quantity);
    },
  );

  app.post<{
    Body: {
      distributor_id: number;
      license_type: string;
      quantity: number;
      payer_phone: string;
      payer_operator: Operator;
    };
  }>('/commerce/agent/orders', { ...guard, schema: { body: orderBody } }, async (request): Promise<AgentOrder> => {
    const { db, settings } = app;
    const me = accountOf(request);
    const body = request.body;
    // The trimmed number is both the one checked and the one stored.
    const payerPhone = body.payer_phone.trim();
    // Refused before the transaction opens, so a bad number costs no database work.
    if (!isPhone(payerPhone)) throw unprocessable('Numéro de paiement invalide : au moins 8 chiffres.');
    // Seller, price and order row belong to one transaction: a throw at any step leaves no order
    // behind.
    return await db.transaction(async () => {
      const seller = await sellerOf(db, me, body.distributor_id);
      // Priced on the server at the moment of ordering. These amounts are copied into the row
      // below, so the order keeps them whatever later happens to the prices.
      const price = await quote(db, seller.id, me.id, body.license_type, body.quantity);
      const distributor = await db.first(
        db.q.selectFrom('distributors').select(['name', 'payment_phone']).where('account_id', '=', seller.id),
      );
      // Without a payment phone the order still goes through: the app then asks the agent to
      // pay the distributor's number, and the distributor confirms what it received.
      const payeePhone = distributor?.payment_phone?.trim() || null;
      // A blank payment phone has become null by now, and that null goes both into payee_phone and
      // into ussdCode. The order starts as pending with decided_at null. is_personal is stored as
      // 1 or 0.
      const id = await db.insert(
        db.q
          .insertInto('agent_orders')
          .values({
            agent_id: me.id,
            distributor_id: seller.id,
            license_type: body.license_type,
            quantity: body.quantity,
            unit_price: price.unit_price,
            total: price.total,
            is_personal: price.is_personal ? 1 : 0,
            payer_phone: payerPhone,
            payer_operator: body.payer_operator,
            payee_phone: payeePhone,
            ussd_code: ussdCode(settings.ussdTemplates[body.payer_operator], payeePhone, price.total),
            status: 'pending',
            note: null,
            created_at: nowIso(),
            decided_at: null,
          })
          .returning('id'),
      );
      // The insert returns just the id, while agentOrderRecord needs the whole row, including
      // columns not set above.
      const order = await db.first(db.q.selectFrom('agent_orders').selectAll().where('id', '=', id));
      // Narrows the type for the code below; throwing here also abandons the transaction.
      if (!order) throw new Error('order row vanished');
      db.report({ kind: 'order_placed' });
      return agentOrderRecord(order, seller.name);
    });
  });

  app.get('/commerce/agent/orders', guard, async (request): Promise<AgentOrder[]> => {
    const { db } = app;
    const me = accountOf(request);
    // Newest first, with the id deciding between orders created at the same instant, so the list
    // keeps a stable order.
    const rows = await db.all(
      db.q
        .selectFrom('agent_orders as o')
        .innerJoin('distributors as d', 'd.account_id', 'o.distributor_id')
        .selectAll('o')
        .select('d.name as distributor_name')
        .where('o.agent_id', '=', me.id)
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc'),
    );
    // distributor_name came from the join and is not an order column, so it is split off and
    // passed separately.
    return rows.map(({ distributor_name, ...order }) => agentOrderRecord(order, distributor_name));
  });

  app.post(
    '/commerce/agent/orders/:id/cancel',
    { ...guard, preValidation: noBody, schema: { params: idParams } },
    async (request) => {
      // The agent's id goes along with the order's, so the cancellation is tied to the caller. The
      // reply below is reached only if cancelOrder does not throw.
      await cancelOrder(app.db, accountOf(request).id, idParam(request));
      return { id: idParam(request), status: 'cancelled' };
    },
  );

  app.get('/commerce/agent/stock', guard, async (request): Promise<AgentStock> => {
    const { db } = app;
    const me = accountOf(request);
    // The left join keeps licences that have no distributor; an inner join would drop them from
    // the agent's stock. Their name comes back null and gets a fallback below. The oldest-first
    // order is also what the later sort of sales builds on.
    const rows = await db.all(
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
        .where('s.agent_id', '=', me.id)
        .orderBy('s.created_at')
        .orderBy('s.id'),
    );
    // Starting each known type at 0 makes types without stock appear in the reply. With two
    // available licences of one type, that type ends at 2 and the rest stay at 0.
    const counts: Record<string, number> = Object.fromEntries(LICENSE_TYPE_IDS.map((id) => [id, 0]));
    const available = [];
    const sold = [];
    // One pass splits the rows by status. A row that is neither available nor sold appears in
    // neither list and is not counted.
    for (const row of rows) {
      if (row.status === 'available') {
        // The ?? 0 covers a licence type absent from LICENSE_TYPE_IDS, which would otherwise turn
        // the count into NaN.
        counts[row.license_type] = (counts[row.license_type] ?? 0) + 1;
        available.push({
          id: row.id,
          license_id: row.license_id,
          license_type: row.license_type,
          license_label: licenseLabel(row.license_type),
          license_key: row.license_key,
          purchase_price: row.purchase_price,
          distributor: row.distributor ?? 'ORVANE',
          acquired_at: row.created_at,
        });
      } else if (row.status === 'sold') {
        // A sold entry carries the activation code and the client's details, where an available
        // one carries the licence key and the purchase price.
        sold.push({
          id: row.id,
          license_type: row.license_type,
          license_label: licenseLabel(row.license_type),
          client_name: row.client_name,
          client_phone: row.client_phone,
          sale_price: row.sale_price,
          sold_at: row.sold_at,
          activation_code: row.activation_code,
        });
      }
    }
    // Newest sale first; rows came oldest purchase first, so ties keep the latest purchase first.
    sold.reverse().sort((a, b) => (b.sold_at ?? '').localeCompare(a.sold_at ?? ''));
    return { counts, available, sold };
  });

  app.post<{
    Body: { client_name?: string | null; client_phone?: string | null; sale_price?: number | null } | undefined;
  }>(
    '/commerce/agent/stock/:id/sell',
    { ...guard, schema: { params: idParams, body: sellBody } },
    async (request): Promise<SaleReceipt> => {
      const { db } = app;
      const me = accountOf(request);
      const stockId = idParam(request);
      // A request without a body counts as a sale with no details given.
      const body = request.body ?? {};
      // The || turns a name that is empty after trimming into null, so blanks are not stored as
      // names.
      const clientName = body.client_name?.trim() || null;
      const clientPhone = body.client_phone?.trim() || null;
      // Uses ?? and not ||, so a price of 0 stays 0 and is not taken for a missing one.
      const salePrice = body.sale_price ?? null;
      // The check and both updates share one transaction, so a failure cannot leave stock marked
      // as sold with its licence still available.
      return await db.transaction(async () => {
        // Filtering on agent_id as well as id means another agent's stock item is answered like
        // one that does not exist.
        const row = await db.first(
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
            .where('s.agent_id', '=', me.id),
        );
        if (!row) throw notFound('Licence introuvable dans votre stock.');
        // Both records must agree: a stock row can still say available when its licence has been
        // used by another route.
        if (row.status !== 'available' || row.license_status !== 'available')
          throw conflict('Licence déjà vendue ou utilisée.');
        // One instant serves as sold_at, activated_at and the time on the receipt, so the three
        // match exactly.
        const now = nowIso();
        // Created only once the checks have passed. It is stored on the licence, and the stock
        // list reads it from there through its join.
        const activationCode = newActivationCode();
        // The sale price is kept on the stock row only; the licence update below does not receive
        // it.
        await db.run(
          db.q
            .updateTable('agent_stock')
            .set({
              status: 'sold',
              client_name: clientName,
              client_phone: clientPhone,
              sale_price: salePrice,
              sold_at: now,
            })
            .where('id', '=', row.id),
        );
        // Selling also activates the licence, and the client's name and phone are written here as
        // well as on the stock row.
        await db.run(
          db.q
            .updateTable('licenses')
            .set({
              status: 'activated',
              activation_code: activationCode,
              client_name: clientName,
              client_phone: clientPhone,
              activated_at: now,
            })
            .where('id', '=', row.license_id),
        );
        // The receipt is built from the values just written, without another read. It gives the
        // agent both the licence key and the activation code to pass on.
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
    },
  );
};
