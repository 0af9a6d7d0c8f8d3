import { randomKey } from '../platform/randomKey';

/**
 * One user intention (an opening of a sheet, the taps on one control): the `Idempotency-Key` of each
 * one-shot request it sends. A request sent again unchanged carries the same key until an answer
 * settles it; a changed request is another request, with a key of its own.
 */
export type Intention = {
  /** The key of the request described (method, path and body). */
  keyFor(request: string): string;
  /** The request got its definitive answer: sending it again is a new intention. */
  settle(request: string): void;
};

export function createIntention(newKey: () => string = randomKey): Intention {
  const keys = new Map<string, string>();
  return {
    keyFor(request) {
      let key = keys.get(request);
      if (key === undefined) {
        key = newKey();
        keys.set(request, key);
      }
      return key;
    },
    settle(request) {
      keys.delete(request);
    },
  };
}

/** What makes two sendings the same request. */
export function describeRequest(method: string, path: string, body: string | undefined): string {
  return `${method.toUpperCase()} ${path}\n${body ?? ''}`;
}

/**
 * Whether an answer ends the request's uncertainty. A 409 (the same key still being worked on) and
 * a 5xx (the server may have failed after acting) leave the outcome open: the key is kept for a retry.
 */
export function settles(status: number): boolean {
  return status !== 409 && status < 500;
}
