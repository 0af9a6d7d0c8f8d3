import type { FastifyPluginAsync } from 'fastify';
import type { Database } from '../../db/database';
import { normalizeEmail } from '../../domain/accounts';
import { distLicenseRecord } from '../../domain/distributorRecords';
import { keySalePrice } from '../../domain/keys';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { idParam, idParams, limitOf, limitQuery, objectSchema, schemas } from '../../http/validation';
import { callerDistributor, distributorOnly } from './caller';

const LICENSE_NOT_FOUND = 'Licence introuvable.';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const salePriceBody = objectSchema({ sale_price: schemas.nullableAmount }, ['sale_price']);
const assignBody = objectSchema(
  {
    client_name: schemas.name,
    client_email: schemas.nullableText(254),
    client_phone: schemas.nullablePhone,
  },
  ['client_name'],
);

interface AssignBody {
  client_name: string;
  client_email?: string | null;
  client_phone?: string | null;
}

/** Keys sitting unsold in an agent's stock, among the given ones. */
async function inAgentStock(db: Database, licenseIds: number[]): Promise<Set<number>> {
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

async function licenseRecordOf(db: Database, distributorId: number, licenseId: number) {
  const row = await db.first(
    db.q.selectFrom('licenses').selectAll().where('id', '=', licenseId).where('distributor_id', '=', distributorId),
  );
  if (!row) throw notFound(LICENSE_NOT_FOUND);
  return distLicenseRecord(row, (await inAgentStock(db, [row.id])).has(row.id), await keySalePrice(db, row));
}

export const licenseRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get(
    '/distributor/licenses',
    { onRequest: distributorOnly, schema: { querystring: limitQuery } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const rows = await db.all(
        db.q
          .selectFrom('licenses')
          .selectAll()
          .where('distributor_id', '=', distributor.account_id)
          .orderBy('id', 'desc')
          .limit(limitOf(request, 200, 1000)),
      );
      const held = await inAgentStock(
        db,
        rows.map((r) => r.id),
      );
      const items = [];
      for (const row of rows) items.push(distLicenseRecord(row, held.has(row.id), await keySalePrice(db, row)));
      return { items };
    },
  );

  app.put<{ Params: { id: string }; Body: { sale_price: number | null } }>(
    '/distributor/licenses/:id/sale-price',
    { onRequest: distributorOnly, schema: { params: idParams, body: salePriceBody } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const licenseId = idParam(request);
      return await db.transaction(async () => {
        const changed = await db.run(
          db.q
            .updateTable('licenses')
            .set({ sale_price: request.body.sale_price })
            .where('id', '=', licenseId)
            .where('distributor_id', '=', distributor.account_id),
        );
        if (changed.changes !== 1) throw notFound(LICENSE_NOT_FOUND);
        return await licenseRecordOf(db, distributor.account_id, licenseId);
      });
    },
  );

  app.post<{ Params: { id: string }; Body: AssignBody }>(
    '/distributor/licenses/:id/assign',
    { onRequest: distributorOnly, schema: { params: idParams, body: assignBody } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const licenseId = idParam(request);
      const name = request.body.client_name.trim();
      const email = request.body.client_email?.trim() ? normalizeEmail(request.body.client_email) : null;
      const phone = request.body.client_phone?.trim() || null;
      if (name.length < 2) throw unprocessable('Nom du client requis.');
      if (email !== null && !EMAIL.test(email)) throw unprocessable('Adresse email du client invalide.');
      return await db.transaction(async () => {
        const license = await licenseRecordOf(db, distributor.account_id, licenseId);
        if (license.status !== 'available' && license.status !== 'activated') {
          throw conflict('Seule une licence disponible ou activée peut être attribuée.');
        }
        // A key in an agent's stock is the agent's to sell.
        if (license.in_agent_stock) throw conflict('Cette licence est dans le stock d’un agent.');
        const client = email
          ? await db.first(
              db.q
                .selectFrom('network_members as m')
                .innerJoin('accounts as a', 'a.id', 'm.account_id')
                .select('a.id')
                .where('m.distributor_id', '=', distributor.account_id)
                .where('m.kind', '=', 'client')
                .where('a.email', '=', email),
            )
          : undefined;
        await db.run(
          db.q
            .updateTable('licenses')
            .set({ client_name: name, client_email: email, client_phone: phone, client_account_id: client?.id ?? null })
            .where('id', '=', licenseId),
        );
        return await licenseRecordOf(db, distributor.account_id, licenseId);
      });
    },
  );
};
