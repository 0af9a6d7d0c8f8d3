import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { settingsRecord } from '../../domain/distributorRecords';
import { saveSettings } from '../../domain/network';
import { objectSchema, schemas } from '../../http/validation';
import * as records from '../../contract';
import { answers, replyOf } from '../../http/replies';
import { callerDistributor } from './caller';

const settingsBody = objectSchema(
  {
    payment_phone: schemas.nullablePhone,
    payment_operator: schemas.nullableOneOf(['mtn', 'moov', 'celtiis', 'autre']),
    unit_sale_price: schemas.nullableAmount,
    agent_scan_commission: schemas.nullableAmount,
    agent_commission_mode: schemas.nullableOneOf(['fixed', 'percent']),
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

export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/distributor/settings', { schema: { response: answers(replyOf(records.distSettings)) } }, async (request) =>
    settingsRecord(await callerDistributor(request)),
  );

  app.put(
    '/distributor/settings',
    { schema: { body: settingsBody, response: answers(replyOf(records.distSettings)) } },
    async (request) => {
      const distributor = await callerDistributor(request);
      return settingsRecord(await saveSettings(db, distributor.account_id, request.body));
    },
  );
};
