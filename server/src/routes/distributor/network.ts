import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { personRecord } from '../../domain/distributorRecords';
import {
  countPeople,
  createPerson,
  linkAgent,
  listPeople,
  setPersonActive,
  unlinkAgent,
  updateLink,
} from '../../domain/network';
import { PAGE_SIZES, pageQuery, pageReply, pageRequest, searchText, totalHeader } from '../../http/pages';
import { idParam, idParams, noBody, objectSchema, schemas } from '../../http/validation';
import * as records from '../../contract';
import { answers, listOf, replyOf } from '../../http/replies';
import { callerDistributor } from './caller';

// People of a distributor's network (the rules are in domain/network.ts).

const agentBody = objectSchema(
  {
    email: schemas.email,
    full_name: schemas.name,
    password: schemas.password,
    commission_percentage: schemas.percent,
    agent_price: schemas.nullableAmount,
  },
  ['email', 'full_name', 'password'],
);
const clientBody = objectSchema({ email: schemas.email, full_name: schemas.name, password: schemas.password }, [
  'email',
  'full_name',
  'password',
]);
const linkBody = objectSchema({ email: schemas.email, scan_commission: schemas.nullableAmount }, ['email']);
const linkUpdateBody = objectSchema(
  {
    scan_commission: schemas.nullableAmount,
    commission_mode: schemas.nullableOneOf(['fixed', 'percent']),
  },
  ['scan_commission'],
);

export const networkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  for (const kind of ['agents', 'clients'] as const) {
    app.get(
      `/distributor/${kind}`,
      {
        schema: {
          querystring: pageQuery(PAGE_SIZES.people, { q: searchText }, { total: true }),
          response: answers(listOf(records.networkPerson)),
        },
      },
      async (request, reply) => {
        const distributor = await callerDistributor(request);
        const page = pageRequest(request, PAGE_SIZES.people, 1);
        const rows = await listPeople(db, distributor.account_id, kind, page);
        await totalHeader(reply, page, () => countPeople(db, distributor.account_id, kind));
        return pageReply(request, reply, page, rows, (row) => [row.member_id]).map((row) => personRecord(row, kind));
      },
    );

    app.post(
      `/distributor/${kind}`,
      {
        schema: {
          body: kind === 'agents' ? agentBody : clientBody,
          response: answers(replyOf(records.networkPerson), { status: 201, refuses: [409] }),
        },
      },
      async (request, reply) => {
        const distributor = await callerDistributor(request);
        const member = await createPerson(db, settings.scryptCost, distributor.account_id, kind, request.body);
        return reply.status(201).send(personRecord(member, kind));
      },
    );

    for (const action of ['activate', 'deactivate'] as const) {
      app.post(
        `/distributor/${kind}/:id/${action}`,
        { preValidation: noBody, schema: { params: idParams, response: answers(replyOf(records.networkPerson)) } },
        async (request) => {
          const distributor = await callerDistributor(request);
          const member = await setPersonActive(
            db,
            distributor.account_id,
            kind,
            idParam(request),
            action === 'activate',
          );
          return personRecord(member, kind);
        },
      );
    }
  }

  app.post(
    '/distributor/agents/link',
    { schema: { body: linkBody, response: answers(replyOf(records.networkPerson), { refuses: [404, 409] }) } },
    async (request) =>
      personRecord(await linkAgent(db, (await callerDistributor(request)).account_id, request.body), 'agents'),
  );

  app.put(
    '/distributor/agents/:id/link',
    { schema: { params: idParams, body: linkUpdateBody, response: answers(replyOf(records.networkPerson)) } },
    async (request) => {
      const distributor = await callerDistributor(request);
      return personRecord(await updateLink(db, distributor.account_id, idParam(request), request.body), 'agents');
    },
  );

  app.delete(
    '/distributor/agents/:id/link',
    {
      preValidation: noBody,
      schema: { params: idParams, response: answers(replyOf(records.unlinkedAgent), { refuses: [409] }) },
    },
    async (request) => {
      const distributor = await callerDistributor(request);
      const accountId = idParam(request);
      await unlinkAgent(db, distributor.account_id, accountId);
      return { id: accountId, unlinked: true };
    },
  );
};
