import { AsyncLocalStorage } from 'node:async_hooks';
import type { BusinessFact } from './observer';

/** The transaction the current async call chain runs in, if any. */
export interface TransactionScope<Handle> {
  owner: object;
  handle: Handle;
  open: boolean;
  savepoints: number;
  /** Business facts of the work so far, delivered once the transaction commits. */
  facts: BusinessFact[];
}

export function newScope<Handle>(owner: object, handle: Handle): TransactionScope<Handle> {
  return { owner, handle, open: true, savepoints: 0, facts: [] };
}

const storage = new AsyncLocalStorage<TransactionScope<unknown>>();

/** The open transaction of `owner` this call runs in, or null. */
export function currentScope<Handle>(owner: object): TransactionScope<Handle> | null {
  const scope = storage.getStore();
  return scope && scope.owner === owner && scope.open ? (scope as TransactionScope<Handle>) : null;
}

export function runInScope<Handle, T>(scope: TransactionScope<Handle>, work: () => Promise<T>): Promise<T> {
  return storage.run(scope as TransactionScope<unknown>, work);
}

/**
 * Runs `work` in a savepoint of the open transaction `scope`, through `exec` (which runs one
 * SQL statement on the transaction's connection).
 */
export async function inSavepoint<T>(
  scope: TransactionScope<unknown>,
  exec: (statement: string) => Promise<void> | void,
  work: () => Promise<T>,
): Promise<T> {
  const name = `sp_${++scope.savepoints}`;
  const facts = scope.facts.length;
  await exec(`SAVEPOINT ${name}`);
  try {
    const result = await work();
    await exec(`RELEASE SAVEPOINT ${name}`);
    return result;
  } catch (error) {
    // What the savepoint's work reported is undone with it.
    scope.facts.splice(facts);
    try {
      await exec(`ROLLBACK TO SAVEPOINT ${name}`);
      await exec(`RELEASE SAVEPOINT ${name}`);
    } catch {
      // The transaction itself is lost (connection gone): its own rollback follows.
    }
    throw error;
  }
}
