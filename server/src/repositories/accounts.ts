import type { Database } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { Account, Role } from '../db/schema';

// Accounts, their sessions (only a token's hash is stored) and the failed sign-ins the
// throttle counts.

export type AuthAccount = Omit<Account, 'password_hash'>;

export interface AccountRow {
  email: string;
  full_name: string | null;
  phone: string | null;
  password_hash: string;
  role: Role;
  parent_agent_id: number | null;
  created_at: string;
}

export async function accountIdByEmail(db: Database, email: string): Promise<number | undefined> {
  return (await db.first(db.q.selectFrom('accounts').select('id').where('email', '=', email)))?.id;
}

export async function insertAccountRow(db: Database, row: AccountRow): Promise<number> {
  return await db.insert(db.q.insertInto('accounts').values(row).returning('id'));
}

/** What a sign-in checks: the password's hash and whether the account is active. */
export async function credentialsOf(db: Database, email: string) {
  return await db.first(
    db.q.selectFrom('accounts').select(['id', 'password_hash', 'is_active']).where('email', '=', email),
  );
}

export async function profileOf(db: Database, id: number): Promise<AuthAccount | undefined> {
  return await db.first(
    db.q
      .selectFrom('accounts')
      .select(['id', 'email', 'full_name', 'phone', 'role', 'is_active', 'parent_agent_id', 'created_at'])
      .where('id', '=', id),
  );
}

/** An active agent or sub-agent, by id or e-mail (a sponsor code names one either way). */
export async function activeAccountByIdOrEmail(db: Database, id: number | null, email: string) {
  return await db.first(
    db.q
      .selectFrom('accounts')
      .select(['id', 'role'])
      .where('is_active', '=', 1)
      .where((eb) => (id !== null ? eb('id', '=', id) : eb('email', '=', email))),
  );
}

export async function agentIdByEmail(db: Database, email: string): Promise<number | undefined> {
  return (
    await db.first(
      db.q.selectFrom('accounts').select('id').where('email', '=', email).where('role', 'in', ['agent', 'sub_agent']),
    )
  )?.id;
}

/** A sub-agent's sponsor: its role and the agent it registered under. */
export async function sponsorshipOf(db: Database, accountId: number) {
  return await db.first(db.q.selectFrom('accounts').select(['role', 'parent_agent_id']).where('id', '=', accountId));
}

export async function setAccountActive(db: Database, id: number, active: boolean): Promise<void> {
  await db.run(
    db.q
      .updateTable('accounts')
      .set({ is_active: active ? 1 : 0 })
      .where('id', '=', id),
  );
}

// Sessions.

export async function insertSession(
  db: Database,
  session: { accountId: number; tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db.run(
    db.q.insertInto('auth_tokens').values({
      account_id: session.accountId,
      token_hash: session.tokenHash,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    }),
  );
}

export async function deleteExpiredSessions(db: Database, accountId: number, now: string): Promise<void> {
  await db.run(db.q.deleteFrom('auth_tokens').where('account_id', '=', accountId).where('expires_at', '<=', now));
}

export async function deleteSessionByTokenHash(db: Database, tokenHash: string): Promise<void> {
  await db.run(db.q.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash));
}

export async function deleteSessionsOf(db: Database, accountId: number): Promise<void> {
  await db.run(db.q.deleteFrom('auth_tokens').where('account_id', '=', accountId));
}

// Run by every authenticated request: compiled once.
const sessionQuery = preparedQuery((q, tokenHash: string) =>
  q
    .selectFrom('auth_tokens as t')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .select([
      'a.id',
      'a.email',
      'a.full_name',
      'a.phone',
      'a.role',
      'a.is_active',
      'a.parent_agent_id',
      'a.created_at',
      't.expires_at',
    ])
    .where('t.token_hash', '=', tokenHash),
);

/** The account a session token's hash belongs to, with the session's end. */
export async function sessionByTokenHash(db: Database, tokenHash: string) {
  return await db.first(sessionQuery(db, tokenHash));
}

// Failed sign-ins.

export async function countFailures(db: Database, key: string, since: string): Promise<number> {
  const row = await db.first(
    db.q
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('throttle_key', '=', key)
      .where('failed_at', '>', since),
  );
  return row?.n ?? 0;
}

export async function insertFailure(db: Database, key: string, at: string): Promise<number> {
  return await db.insert(
    db.q.insertInto('login_failures').values({ throttle_key: key, failed_at: at }).returning('id'),
  );
}

export async function deleteFailuresBefore(db: Database, before: string): Promise<void> {
  await db.run(db.q.deleteFrom('login_failures').where('failed_at', '<=', before));
}

export async function deleteFailures(db: Database, ids: number[], key: string): Promise<void> {
  await db.run(db.q.deleteFrom('login_failures').where('id', 'in', ids));
  await db.run(db.q.deleteFrom('login_failures').where('throttle_key', '=', key));
}

export async function anyAccount(db: Database): Promise<boolean> {
  return !!(await db.first(db.q.selectFrom('accounts').select('id').limit(1)));
}
