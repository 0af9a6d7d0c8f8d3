// What the data layer reports to whoever watches it (the metrics, when they are on). Business facts
// are held until the transaction that made them commits, and dropped when it rolls back, so a count
// never includes work that was undone.

/** A fact of the business, counted once its transaction has committed. */
export type BusinessFact =
  | { kind: 'scan'; accepted: boolean }
  | { kind: 'order_placed' }
  | { kind: 'order_confirmed' }
  | { kind: 'key_generated'; origin: string };

export interface DatabaseObserver {
  /** An outermost transaction ended after `seconds`: committed, or rolled back by a throw. */
  transactionEnded(seconds: number, outcome: 'commit' | 'rollback'): void;
  /** A transaction is run again after a conflict (a serialization failure, a busy database). */
  transactionRetried(): void;
  /** A business fact whose transaction committed (or made outside any transaction). */
  fact(fact: BusinessFact): void;
}

export const SILENT_OBSERVER: DatabaseObserver = {
  transactionEnded: () => undefined,
  transactionRetried: () => undefined,
  fact: () => undefined,
};
