import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from '../../db/database';
import type { LicenseRow } from '../../db/schema';
import { normalizeEmail } from '../../domain/accounts';
import { distLicenseRecord } from '../../domain/distributorRecords';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { idParam, idParams, limitOf, limitQuery, objectSchema, schemas } from '../../http/validation';
import { callerDistributor } from './caller';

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

/**
 * The distributor's keys with what their records need (the effective sale price, whether an
 * agent holds them unsold), in one statement whatever the number of keys.
 */
function licenseViews(db: Database, distributorId: number) {
  return db.q
    .selectFrom('licenses as l')
    .leftJoin('allocation_codes as c', 'c.id', 'l.code_id')
    .leftJoin('distributors as d', 'd.account_id', 'l.distributor_id')
    .leftJoin('agent_stock as s', (join) => join.onRef('s.license_id', '=', 'l.id').on('s.status', '=', 'available'))
    .selectAll('l')
    .select((eb) => [
      // A key's own price, else its code's, else the distributor's default.
      eb.fn.coalesce('l.sale_price', 'c.sale_price', 'd.unit_sale_price').as('effective_sale_price'),
      's.id as stock_id',
    ])
    .where('l.distributor_id', '=', distributorId);
}

type LicenseView = LicenseRow & { effective_sale_price: number | null; stock_id: number | null };

const recordOf = ({ effective_sale_price, stock_id, ...row }: LicenseView) =>
  distLicenseRecord(row, stock_id !== null, effective_sale_price);

async function licenseRecordOf(db: Database, distributorId: number, licenseId: number) {
  const row = await db.first(licenseViews(db, distributorId).where('l.id', '=', licenseId));
  if (!row) throw notFound(LICENSE_NOT_FOUND);
  return recordOf(row);
}

export const licenseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/distributor/licenses', { schema: { querystring: limitQuery } }, async (request) => {
    const distributor = await callerDistributor(request);
    const rows = await db.all(
      licenseViews(db, distributor.account_id)
        .orderBy('l.id', 'desc')
        .limit(limitOf(request, 200, 1000)),
    );
    return { items: rows.map(recordOf) };
  });

  app.put(
    '/distributor/licenses/:id/sale-price',
    { schema: { params: idParams, body: salePriceBody } },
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

  app.post('/distributor/licenses/:id/assign', { schema: { params: idParams, body: assignBody } }, async (request) => {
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
  });
};
