import type { Database, DatabaseStatus } from '../db/database';
import type { Settings } from '../settings';
import type { AuthAccount } from './auth';
import type { SchemaState } from './schemaGuard';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** The database's schema as last read, against this build's (http/schemaGuard.ts). */
    schemaState: SchemaState;
    noteSchema(status: DatabaseStatus): void;
    /** Opens LOG_FILE again (SIGHUP, after a rotation); false when the logs go elsewhere. */
    reopenLogFile(): boolean;
  }
  interface FastifyContextConfig {
    /**
     * The isolation the handler's transaction asks for, declared on its route: the
     * Idempotency-Key transaction around it (opened first) takes the same.
     */
    isolation?: 'serializable' | 'read-committed';
  }
  interface FastifyRequest {
    /** Set by the `requireRole` hook; null on routes without authentication. */
    account: AuthAccount | null;
  }
}
