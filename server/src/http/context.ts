import type { Database } from '../db/database';
import type { Settings } from '../settings';
import type { AuthAccount } from './auth';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
  }
  interface FastifyRequest {
    /** Set by the `requireRole` hook; null on routes without authentication. */
    account: AuthAccount | null;
  }
}
