// Errors that say the database cannot be reached right now (stopped, restarting, a broken
// connection), not that the request is wrong: the request may be sent again once it is back.
// A write cut off this way may or may not have committed: a copy with the same
// Idempotency-Key tells which.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// PostgreSQL: connection exceptions (08…), the server shutting down or starting up, too many connections.
const SQL_STATES = /^(08...|57P0[1-3]|53300)$/;
const PG_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated unexpectedly)/;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (NETWORK_CODES.has(code) || SQL_STATES.test(code)) return true;
  const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
  if (PG_MESSAGES.test(message)) return true;
  // An AggregateError (one per address tried) or an error wrapping its cause.
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return 'cause' in error && error.cause !== error && isDatabaseUnavailable(error.cause);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it stops failing for want of the database, waiting longer each time
 * (up to `maxDelayMs`) and saying so through `log`; any other failure ends it.
 */
export async function untilDatabaseAnswers<T>(
  attempt: () => Promise<T>,
  log: (message: string) => void,
  maxDelayMs = 10_000,
): Promise<T> {
  for (let delay = 500; ; delay = Math.min(maxDelayMs, delay * 2)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const reason = error instanceof Error && error.message ? error.message : String(error);
      log(`database unreachable (${reason}): trying again in ${delay / 1000} s`);
      await pause(delay);
    }
  }
}
