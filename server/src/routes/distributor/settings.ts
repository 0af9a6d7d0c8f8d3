import type { FastifyPluginAsync } from 'fastify';
import type { Distributor } from '../../db/schema';
import { isPhone } from '../../domain/payments';
import { unprocessable } from '../../http/errors';
import { objectSchema, schemas } from '../../http/validation';
import { callerDistributor, distributorOnly } from './caller';

const settingsBody = objectSchema(
  {
    payment_phone: schemas.nullablePhone,
    payment_operator: { type: ['string', 'null'], enum: ['mtn', 'moov', 'celtiis', 'autre', null] },
    unit_sale_price: schemas.nullableAmount,
    agent_scan_commission: schemas.nullableAmount,
    agent_commission_mode: { type: ['string', 'null'], enum: ['fixed', 'percent', null] },
    agent_commission_percent: schemas.percent,
  },
  [
    'payment_phone',
    'payment_operator',
    'unit_sale_price',
    'agent_scan_commission',
    'agent_commission_mode',
    'agent_commission_percent',
  ],
);

interface SettingsBody {
  payment_phone: string | null;
  payment_operator: string | null;
  unit_sale_price: number | null;
  agent_scan_commission: number | null;
  agent_commission_mode: 'fixed' | 'percent' | null;
  agent_commission_percent: number | null;
}

export function settingsRecord(distributor: Distributor): SettingsBody {
  return {
    payment_phone: distributor.payment_phone,
    payment_operator: distributor.payment_operator,
    unit_sale_price: distributor.unit_sale_price,
    agent_scan_commission: distributor.agent_scan_commission,
    agent_commission_mode: distributor.agent_commission_mode,
    agent_commission_percent: distributor.agent_commission_percent,
  };
}

export const settingsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/distributor/settings', { onRequest: distributorOnly }, async (request) =>
    settingsRecord(await callerDistributor(request)),
  );

  app.put<{ Body: SettingsBody }>(
    '/distributor/settings',
    { onRequest: distributorOnly, schema: { body: settingsBody } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const body = request.body;
      const phone = body.payment_phone?.trim() || null;
      // Agents dial this number in a USSD code.
      if (phone !== null && !isPhone(phone)) {
        throw unprocessable('Numéro de paiement invalide : au moins 8 chiffres.');
      }
      await db.run(
        db.q
          .updateTable('distributors')
          .set({
            payment_phone: phone,
            payment_operator: body.payment_operator,
            unit_sale_price: body.unit_sale_price,
            agent_scan_commission: body.agent_scan_commission,
            agent_commission_mode: body.agent_commission_mode,
            agent_commission_percent: body.agent_commission_percent,
          })
          .where('account_id', '=', distributor.account_id),
      );
      return settingsRecord(await callerDistributor(request));
    },
  );
};
