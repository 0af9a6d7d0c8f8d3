import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Account } from '../contract';
import { accountRecord, revokeSession } from '../domain/accounts';
import { registerAgent, signIn } from '../domain/sessions';
import { accountOf, bearerToken, requireRole } from '../http/auth';
import { noBody, objectSchema, schemas } from '../http/validation';

const loginBody = objectSchema({ username: schemas.email, password: schemas.password }, ['username', 'password']);

const registerBody = objectSchema(
  {
    email: schemas.email,
    full_name: schemas.name,
    password: schemas.password,
    phone: schemas.nullablePhone,
    sponsor_code: schemas.nullableText(254),
  },
  ['email', 'full_name', 'password'],
);

const ALL_ROLES = ['agent', 'sub_agent', 'distributor', 'client', 'admin'] as const;

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/auth/login', { schema: { body: loginBody } }, async (request) => ({
    access_token: await signIn(app.db, app.settings, { ...request.body, address: request.ip }),
    token_type: 'bearer',
  }));

  app.post('/auth/register-agent', { schema: { body: registerBody } }, async (request) => ({
    access_token: await registerAgent(app.db, app.settings, { ...request.body, address: request.ip }),
    token_type: 'bearer',
  }));

  // Signing out: the session ends for every instance; the apps do not wait for the answer.
  app.post('/auth/logout', { onRequest: requireRole(...ALL_ROLES), preValidation: noBody }, async (request, reply) => {
    await revokeSession(app.db, bearerToken(request.headers.authorization));
    return reply.status(204).send();
  });

  app.get('/auth/me', { onRequest: requireRole(...ALL_ROLES) }, async (request): Promise<Account> =>
    accountRecord(accountOf(request)),
  );
};
