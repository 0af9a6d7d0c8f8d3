import type { FastifyPluginAsync } from 'fastify';
import type { Distributor } from '../../db/schema';
import { saveSettings } from '../../domain/network';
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
      return settingsRecord(await saveSettings(db, distributor.account_id, request.body));
    },
  );
};
