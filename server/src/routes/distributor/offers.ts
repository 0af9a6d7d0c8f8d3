import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../../db/database';
import { normalizeEmail } from '../../domain/accounts';
import { deadlineInstant, toZonedIso } from '../../domain/distributorDates';
import { distributorStock } from '../../domain/keys';
import { LICENSE_TYPE_IDS } from '../../domain/licenseTypes';
import { isNetworkAgent } from '../../domain/network';
import { nowIso } from '../../domain/time';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { idParam, idParams, objectSchema, schemas } from '../../http/validation';
import { callerDistributor, distributorOnly, noBody } from './caller';

// Price tiers (offers without agent) and personal offers (for one agent of the network).

const OFFER_NOT_FOUND = 'Offre introuvable.';

const offerBody = objectSchema(
  {
    license_type: schemas.licenseType,
    min_quantity: schemas.quantity,
    unit_price: schemas.amount,
    agent_email: schemas.nullableText(254),
    expires_at: { type: ['string', 'null'], maxLength: 40 },
    comment: schemas.nullableText(500),
  },
  ['license_type', 'min_quantity', 'unit_price'],
);

interface OfferBody {
  license_type: string;
  min_quantity: number;
  unit_price: number;
  agent_email?: string | null;
  expires_at?: string | null;
  comment?: string | null;
}

const typeOrder = sql<number>`case license_type ${sql.join(
  LICENSE_TYPE_IDS.map((id, i) => sql`when ${id} then ${i}`),
  sql` `,
)} else ${LICENSE_TYPE_IDS.length} end`;

async function offerRecords(db: Database, timeZone: string, distributorId: number, offerId?: number) {
  const now = nowIso();
  let query = db.q
    .selectFrom('offers as o')
    .leftJoin('accounts as a', 'a.id', 'o.agent_id')
    .selectAll('o')
    .select(['a.full_name as agent_name', 'a.email as agent_email'])
    .where('o.distributor_id', '=', distributorId);
  if (offerId !== undefined) query = query.where('o.id', '=', offerId);
  const rows = await db.all(
    query
      .orderBy(sql`o.agent_id is not null`)
      .orderBy(sql`a.email`)
      .orderBy(typeOrder)
      .orderBy('o.min_quantity')
      .orderBy('o.id'),
  );
  return rows.map((offer) => {
    const expired = offer.expires_at !== null && Date.parse(offer.expires_at) <= Date.parse(now);
    return {
      id: offer.id,
      license_type: offer.license_type,
      min_quantity: offer.min_quantity,
      unit_price: offer.unit_price,
      agent_id: offer.agent_id,
      agent: offer.agent_id === null ? null : offer.agent_name || offer.agent_email,
      agent_email: offer.agent_id === null ? null : offer.agent_email,
      expires_at: offer.expires_at === null ? null : toZonedIso(offer.expires_at, timeZone),
      comment: offer.comment,
      is_personal: offer.agent_id !== null,
      is_valid: offer.is_active === 1 && !expired,
    };
  });
}

/** Checks and normalises an offer body into the columns it sets. */
async function offerValues(db: Database, timeZone: string, distributorId: number, body: OfferBody) {
  if (body.unit_price <= 0) throw unprocessable('Le prix par licence doit être supérieur à 0.');
  let agentId: number | null = null;
  const email = body.agent_email?.trim() ? normalizeEmail(body.agent_email) : null;
  if (email !== null) {
    const agent = await db.first(db.q.selectFrom('accounts').select('id').where('email', '=', email));
    if (!agent || !(await isNetworkAgent(db, distributorId, agent.id))) {
      throw unprocessable('Agent introuvable dans votre réseau.');
    }
    agentId = agent.id;
  }
  let expiresAt: string | null = null;
  if (body.expires_at != null && body.expires_at.trim() !== '') {
    expiresAt = deadlineInstant(body.expires_at.trim(), timeZone);
    if (expiresAt === null) throw unprocessable('Date d’expiration invalide.');
  }
  const comment = body.comment?.trim() || null;
  return {
    license_type: body.license_type,
    min_quantity: body.min_quantity,
    unit_price: body.unit_price,
    agent_id: agentId,
    expires_at: expiresAt,
    comment,
  };
}

async function checkNoTwin(
  db: Database,
  distributorId: number,
  values: { license_type: string; min_quantity: number; agent_id: number | null },
  exceptId?: number,
) {
  let query = db.q
    .selectFrom('offers')
    .select('id')
    .where('distributor_id', '=', distributorId)
    .where('license_type', '=', values.license_type)
    .where('min_quantity', '=', values.min_quantity)
    .where('is_active', '=', 1)
    .where((eb) => (values.agent_id === null ? eb('agent_id', 'is', null) : eb('agent_id', '=', values.agent_id)));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  if (await db.first(query)) {
    throw conflict(
      values.agent_id === null
        ? 'Un palier existe déjà pour ce type à partir de cette quantité : modifiez-le.'
        : 'Cet agent a déjà une offre pour ce type à partir de cette quantité : modifiez-la.',
    );
  }
}

export const offerRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/commerce/distributor/profile', { onRequest: distributorOnly }, async (request) => {
    const distributor = await callerDistributor(request);
    return {
      name: distributor.name,
      public_code: distributor.public_code,
      stock: await distributorStock(db, distributor.account_id),
      payment_phone: distributor.payment_phone,
      payment_operator: distributor.payment_operator,
    };
  });

  app.get(
    '/commerce/distributor/offers',
    { onRequest: distributorOnly },
    async (request) => await offerRecords(db, app.settings.timeZone, (await callerDistributor(request)).account_id),
  );

  app.post<{ Body: OfferBody }>(
    '/commerce/distributor/offers',
    { onRequest: distributorOnly, schema: { body: offerBody } },
    async (request, reply) => {
      const distributorId = (await callerDistributor(request)).account_id;
      const id = await db.transaction(async () => {
        const values = await offerValues(db, app.settings.timeZone, distributorId, request.body);
        await checkNoTwin(db, distributorId, values);
        return await db.insert(
          db.q
            .insertInto('offers')
            .values({ ...values, distributor_id: distributorId, is_active: 1, created_at: nowIso() })
            .returning('id'),
        );
      });
      return reply.status(201).send((await offerRecords(db, app.settings.timeZone, distributorId, id))[0]);
    },
  );

  app.put<{ Params: { id: string }; Body: OfferBody }>(
    '/commerce/distributor/offers/:id',
    { onRequest: distributorOnly, schema: { params: idParams, body: offerBody } },
    async (request) => {
      const distributorId = (await callerDistributor(request)).account_id;
      const offerId = idParam(request);
      await db.transaction(async () => {
        const existing = await db.first(
          db.q.selectFrom('offers').select('id').where('id', '=', offerId).where('distributor_id', '=', distributorId),
        );
        if (!existing) throw notFound(OFFER_NOT_FOUND);
        const values = await offerValues(db, app.settings.timeZone, distributorId, request.body);
        await checkNoTwin(db, distributorId, values, offerId);
        // Saving an offer puts it back in force (an offer ended with its agent's link too).
        await db.run(
          db.q
            .updateTable('offers')
            .set({ ...values, is_active: 1 })
            .where('id', '=', offerId),
        );
      });
      return (await offerRecords(db, app.settings.timeZone, distributorId, offerId))[0];
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/commerce/distributor/offers/:id',
    { onRequest: distributorOnly, preValidation: noBody, schema: { params: idParams } },
    async (request) => {
      const distributorId = (await callerDistributor(request)).account_id;
      const offerId = idParam(request);
      const deleted = await db.run(
        db.q.deleteFrom('offers').where('id', '=', offerId).where('distributor_id', '=', distributorId),
      );
      if (deleted.changes !== 1) throw notFound(OFFER_NOT_FOUND);
      return { id: offerId, deleted: true };
    },
  );
};
