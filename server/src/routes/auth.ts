import type { FastifyPluginAsync } from 'fastify';
import { accountRecord, checkNewCredentials, insertAccount, issueToken, normalizeEmail } from '../domain/accounts';
import { addMember, findSponsor } from '../domain/network';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../domain/passwords';
import { forgetAttempt, reserveAttempt, reserveRegistration } from '../domain/throttle';
import type { Account } from '../contract';
import { accountOf, requireRole } from '../http/auth';
import { HttpError, tooManyRequests, unprocessable } from '../http/errors';
import { objectSchema, schemas } from '../http/validation';

const loginBody = objectSchema({ username: schemas.email, password: schemas.password }, ['username', 'password']);

const registerBody = objectSchema(
  {
    email: schemas.email,
    full_name: schemas.name,
    password: schemas.password,
    phone: schemas.nullablePhone,
    sponsor_code: { type: ['string', 'null'], maxLength: 254 },
  },
  ['email', 'full_name', 'password'],
);

const ALL_ROLES = ['agent', 'sub_agent', 'distributor', 'client', 'admin'] as const;

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { username: string; password: string } }>(
    '/auth/login',
    { schema: { body: loginBody } },
    async (request) => {
      const { db, settings } = app;
      const email = normalizeEmail(request.body.username);
      const { password } = request.body;
      const attempt = await reserveAttempt(db, settings, email, request.ip);
      if (!attempt) throw tooManyRequests();
      const account = await db.first(
        db.q.selectFrom('accounts').select(['id', 'password_hash', 'is_active']).where('email', '=', email),
      );
      const valid = account
        ? await verifyPassword(password, account.password_hash)
        : (await verifyAgainstNothing(password, settings.scryptCost), false);
      if (!account || !valid) throw new HttpError(401, 'Email ou mot de passe incorrect.');
      await forgetAttempt(db, email, attempt);
      if (account.is_active !== 1) throw new HttpError(403, 'Ce compte est désactivé.');
      return { access_token: await issueToken(db, account.id, settings.tokenLifetimeDays), token_type: 'bearer' };
    },
  );

  app.post<{
    Body: { email: string; full_name: string; password: string; phone?: string | null; sponsor_code?: string | null };
  }>('/auth/register-agent', { schema: { body: registerBody } }, async (request) => {
    const { db, settings } = app;
    if (!(await reserveRegistration(db, settings, request.ip))) throw tooManyRequests();
    const email = normalizeEmail(request.body.email);
    const fullName = request.body.full_name.trim();
    const phone = request.body.phone?.trim() || null;
    const sponsorCode = request.body.sponsor_code?.trim() || null;
    if (!fullName) throw unprocessable('Renseignez votre nom.');
    checkNewCredentials(email, request.body.password);
    const sponsor = sponsorCode ? await findSponsor(db, sponsorCode) : null;
    if (sponsorCode && !sponsor) throw unprocessable('Code parrain introuvable.');
    const passwordHash = await hashPassword(request.body.password, settings.scryptCost);
    const accountId = await db.transaction(async () => {
      const id = await insertAccount(db, {
        email,
        fullName,
        phone,
        passwordHash,
        role: sponsor?.kind === 'agent' ? 'sub_agent' : 'agent',
        parentAgentId: sponsor?.kind === 'agent' ? sponsor.agentId : null,
      });
      const distributorIds =
        sponsor?.kind === 'distributor'
          ? [sponsor.distributorId]
          : sponsor?.kind === 'agent'
            ? sponsor.distributorIds
            : [];
      for (const distributorId of distributorIds) {
        await addMember(db, { distributorId, accountId: id, kind: 'agent', origin: 'registered' });
      }
      return id;
    });
    return { access_token: await issueToken(db, accountId, settings.tokenLifetimeDays), token_type: 'bearer' };
  });

  app.get('/auth/me', { onRequest: requireRole(...ALL_ROLES) }, async (request): Promise<Account> =>
    accountRecord(accountOf(request)),
  );
};
