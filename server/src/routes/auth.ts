/*
 * Opens, describes and ends sessions. Signing in and registering both answer with a bearer token,
 * so a new agent is signed in at once. The other two routes need that token: one deletes the
 * session's validity, the other returns the account the guard has already loaded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as records from '../contract';
import { accountRecord, revokeSession } from '../domain/accounts';
import { registerAgent, signIn } from '../domain/sessions';
import { accountOf, bearerToken, requireRole } from '../http/auth';
import { answers, noContent, replyOf } from '../http/replies';
import { noBody, objectSchema, schemas } from '../http/validation';

const loginBody = objectSchema({ username: schemas.email, password: schemas.password }, ['username', 'password']);

/**
 * Phone and sponsor code may be left out; the other three fields are required.
 */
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

// Sign-in refuses wrong credentials with a 401 and too many attempts with a 429; registration
// refuses a known email with a 409.
const signInReply = answers(replyOf(records.session), { refuses: [401, 429] });
const registerReply = answers(replyOf(records.session), { refuses: [409, 429] });

/**
 * Signing out and reading one's own account are open to each role listed here. A new role has to
 * be added, or its accounts are refused on both routes.
 */
const ALL_ROLES = ['agent', 'sub_agent', 'distributor', 'client', 'admin'] as const;

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The address is spread in last, so it comes from the connection's request.ip even if the body
  // held a field of that name.
  app.post('/auth/login', { schema: { body: loginBody, response: signInReply } }, async (request) => ({
    access_token: await signIn(app.db, app.settings, { ...request.body, address: request.ip }),
    token_type: 'bearer',
  }));

  app.post('/auth/register-agent', { schema: { body: registerBody, response: registerReply } }, async (request) => ({
    access_token: await registerAgent(app.db, app.settings, { ...request.body, address: request.ip }),
    token_type: 'bearer',
  }));

  // Signing out: the session ends for every instance; the apps do not wait for the answer.
  app.post(
    '/auth/logout',
    { onRequest: requireRole(...ALL_ROLES), preValidation: noBody, schema: { response: noContent } },
    async (request, reply) => {
      // Revokes the token that this very request presented, not the account's other sessions.
      await revokeSession(app.db, bearerToken(request.headers.authorization));
      return reply.status(204).send();
    },
  );

  // Needs no query of its own: the guard's account is simply reshaped.
  app.get(
    '/auth/me',
    { onRequest: requireRole(...ALL_ROLES), schema: { response: answers(replyOf(records.account)) } },
    async (request) => accountRecord(accountOf(request)),
  );
};
