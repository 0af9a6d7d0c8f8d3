import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Database } from '../../db/database';
import { checkNewCredentials, insertAccount, normalizeEmail } from '../../domain/accounts';
import { addMember } from '../../domain/network';
import { hashPassword } from '../../domain/passwords';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { idParam, idParams, objectSchema, schemas } from '../../http/validation';
import { callerDistributor, distributorOnly, noBody } from './caller';

// People of a distributor's network. Agents it created, or who signed up with its code,
// are its own: deactivating one locks the account. An agent linked by e-mail has an
// account and other distributors of its own: deactivating it suspends the link only,
// and unlinking ends the link only.

type Kind = 'agents' | 'clients';
const KIND_OF: Record<Kind, 'agent' | 'client'> = { agents: 'agent', clients: 'client' };
const NOT_IN_NETWORK: Record<Kind, string> = {
  agents: 'Agent introuvable dans votre réseau.',
  clients: 'Client introuvable dans votre réseau.',
};
const AGENT_ROLES = ['agent', 'sub_agent'] as const;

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
    commission_mode: { type: ['string', 'null'], enum: ['fixed', 'percent', null] },
  },
  ['scan_commission'],
);

interface PersonBody {
  email: string;
  full_name: string;
  password: string;
  commission_percentage?: number | null;
  agent_price?: number | null;
}

interface MemberView {
  member_id: number;
  id: number;
  email: string;
  full_name: string | null;
  account_active: number;
  origin: 'created' | 'linked' | 'registered';
  link_active: number;
  scan_commission: number | null;
  commission_mode: string | null;
  commission_percentage: number | null;
  created_at: string;
}

function memberQuery(db: Database, distributorId: number, kind: 'agent' | 'client') {
  return db.q
    .selectFrom('network_members as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .select([
      'm.id as member_id',
      'a.id',
      'a.email',
      'a.full_name',
      'a.is_active as account_active',
      'm.origin',
      'm.link_active',
      'm.scan_commission',
      'm.commission_mode',
      'm.commission_percentage',
      'm.created_at',
    ])
    .where('m.distributor_id', '=', distributorId)
    .where('m.kind', '=', kind);
}

async function findMember(db: Database, distributorId: number, kind: Kind, accountId: number): Promise<MemberView> {
  const row = await db.first(memberQuery(db, distributorId, KIND_OF[kind]).where('a.id', '=', accountId));
  if (!row) throw notFound(NOT_IN_NETWORK[kind]);
  return row;
}

const isLinked = (member: MemberView) => member.origin === 'linked';

function personRecord(member: MemberView, kind: Kind) {
  const isActive = member.account_active === 1 && (!isLinked(member) || member.link_active === 1);
  const base = {
    id: member.id,
    full_name: member.full_name,
    email: member.email,
    is_active: isActive,
    created_at: member.created_at,
  };
  if (kind === 'clients') return base;
  return {
    ...base,
    commission_percentage: member.commission_percentage,
    scan_commission: member.scan_commission,
    commission_mode: member.commission_mode,
    origin: member.origin,
    // Only linked agents carry the flag: the app offers "remove from my network" for them.
    ...(isLinked(member) ? { link_active: member.link_active === 1 } : {}),
  };
}

async function setActive(db: Database, distributorId: number, kind: Kind, accountId: number, active: boolean) {
  await db.transaction(async () => {
    const member = await findMember(db, distributorId, kind, accountId);
    if (isLinked(member)) {
      await db.run(
        db.q
          .updateTable('network_members')
          .set({ link_active: active ? 1 : 0 })
          .where('id', '=', member.member_id),
      );
      return;
    }
    await db.run(
      db.q
        .updateTable('accounts')
        .set({ is_active: active ? 1 : 0 })
        .where('id', '=', member.id),
    );
    // A locked account loses its sessions: reactivating it asks for a new sign-in.
    if (!active) await db.run(db.q.deleteFrom('auth_tokens').where('account_id', '=', member.id));
  });
}

export const networkRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  for (const kind of ['agents', 'clients'] as const) {
    app.get(`/distributor/${kind}`, { onRequest: distributorOnly }, async (request) => {
      const distributor = await callerDistributor(request);
      const rows = await db.all(memberQuery(db, distributor.account_id, KIND_OF[kind]).orderBy('m.id', 'desc'));
      return rows.map((row) => personRecord(row, kind));
    });

    app.post<{ Body: PersonBody }>(
      `/distributor/${kind}`,
      { onRequest: distributorOnly, schema: { body: kind === 'agents' ? agentBody : clientBody } },
      async (request, reply) => {
        const distributor = await callerDistributor(request);
        const email = normalizeEmail(request.body.email);
        const fullName = request.body.full_name.trim();
        if (fullName.length < 2) throw unprocessable('Le nom doit contenir au moins 2 caractères.');
        checkNewCredentials(email, request.body.password);
        const passwordHash = await hashPassword(request.body.password, settings.scryptCost);
        const member = await db.transaction(async () => {
          const accountId = await insertAccount(db, {
            email,
            fullName,
            passwordHash,
            role: kind === 'agents' ? 'agent' : 'client',
          });
          await addMember(db, {
            distributorId: distributor.account_id,
            accountId,
            kind: KIND_OF[kind],
            origin: 'created',
            commissionPercentage: kind === 'agents' ? (request.body.commission_percentage ?? null) : null,
            agentPrice: kind === 'agents' ? (request.body.agent_price ?? null) : null,
          });
          return await findMember(db, distributor.account_id, kind, accountId);
        });
        return reply.status(201).send(personRecord(member, kind));
      },
    );

    for (const action of ['activate', 'deactivate'] as const) {
      app.post<{ Params: { id: string } }>(
        `/distributor/${kind}/:id/${action}`,
        { onRequest: distributorOnly, preValidation: noBody, schema: { params: idParams } },
        async (request: FastifyRequest<{ Params: { id: string } }>) => {
          const distributor = await callerDistributor(request);
          const accountId = idParam(request);
          await setActive(db, distributor.account_id, kind, accountId, action === 'activate');
          return personRecord(await findMember(db, distributor.account_id, kind, accountId), kind);
        },
      );
    }
  }

  app.post<{ Body: { email: string; scan_commission?: number | null } }>(
    '/distributor/agents/link',
    { onRequest: distributorOnly, schema: { body: linkBody } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const email = normalizeEmail(request.body.email);
      const member = await db.transaction(async () => {
        const agent = await db.first(
          db.q.selectFrom('accounts').select('id').where('email', '=', email).where('role', 'in', AGENT_ROLES),
        );
        if (!agent) throw notFound('Aucun agent avec cet email.');
        const existing = await db.first(
          db.q
            .selectFrom('network_members')
            .select(['origin', 'kind'])
            .where('distributor_id', '=', distributor.account_id)
            .where('account_id', '=', agent.id),
        );
        if (existing && existing.origin !== 'linked') throw conflict('Cet agent fait déjà partie de votre réseau.');
        // Linking again re-activates a suspended link and sets its commission.
        await addMember(db, {
          distributorId: distributor.account_id,
          accountId: agent.id,
          kind: 'agent',
          origin: 'linked',
          scanCommission: request.body.scan_commission ?? null,
        });
        return await findMember(db, distributor.account_id, 'agents', agent.id);
      });
      return personRecord(member, 'agents');
    },
  );

  app.put<{ Params: { id: string }; Body: { scan_commission: number | null; commission_mode?: string | null } }>(
    '/distributor/agents/:id/link',
    { onRequest: distributorOnly, schema: { params: idParams, body: linkUpdateBody } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const accountId = idParam(request);
      const member = await db.transaction(async () => {
        const found = await findMember(db, distributor.account_id, 'agents', accountId);
        await db.run(
          db.q
            .updateTable('network_members')
            .set({
              scan_commission: request.body.scan_commission,
              commission_mode: request.body.commission_mode ?? 'fixed',
            })
            .where('id', '=', found.member_id),
        );
        return await findMember(db, distributor.account_id, 'agents', accountId);
      });
      return personRecord(member, 'agents');
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/distributor/agents/:id/link',
    { onRequest: distributorOnly, preValidation: noBody, schema: { params: idParams } },
    async (request) => {
      const distributor = await callerDistributor(request);
      const accountId = idParam(request);
      await db.transaction(async () => {
        const member = await findMember(db, distributor.account_id, 'agents', accountId);
        if (!isLinked(member)) {
          throw conflict('Cet agent a été inscrit dans votre réseau : désactivez-le plutôt que de le retirer.');
        }
        await db.run(db.q.deleteFrom('network_members').where('id', '=', member.member_id));
        // Its personal offers end with the link.
        await db.run(
          db.q
            .updateTable('offers')
            .set({ is_active: 0 })
            .where('distributor_id', '=', distributor.account_id)
            .where('agent_id', '=', accountId),
        );
      });
      return { id: accountId, unlinked: true };
    },
  );
};
