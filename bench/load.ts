import http from 'node:http';
import { summarize, type LatencySummary } from './stats';

// A closed-loop load generator: N workers, each sending its next request as soon as the
// previous answer is read, over kept-alive loopback connections (one per worker).

export interface OutgoingRequest {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  /** JSON value, or a ready form-encoded string with `form: true`. */
  body?: unknown;
  form?: boolean;
}

export interface Answer {
  status: number;
  body: string;
  /** The reply's `Link` header, if any. */
  link?: string;
}

/** A unit of work: one request, or several (a screen's parallel loads) timed as one. */
export type Operation = (send: (outgoing: OutgoingRequest) => Promise<Answer>, worker: number) => Promise<boolean>;

export interface LoadOptions {
  name: string;
  concurrency: number;
  durationMs: number;
  /** Run unmeasured for this long first (JIT, statement cache, page cache). */
  warmupMs?: number;
  /** Next operation for a worker, or null when there is no more work (the phase then ends early). */
  next: (worker: number) => Operation | null;
}

export interface LoadResult extends LatencySummary {
  name: string;
  concurrency: number;
  seconds: number;
  perSecond: number;
  failures: number;
  /** Mean bytes of the answers' bodies per successful operation. */
  replyBytes: number;
  /** Status codes of the failures, for the report. */
  failureStatuses: Record<string, number>;
}

export function client(port: number, concurrency: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const send = (outgoing: OutgoingRequest): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload =
        outgoing.body === undefined ? undefined : outgoing.form ? String(outgoing.body) : JSON.stringify(outgoing.body);
      const headers: Record<string, string> = {
        'content-type': outgoing.form ? 'application/x-www-form-urlencoded' : 'application/json',
      };
      if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
      if (outgoing.token) headers.authorization = `Bearer ${outgoing.token}`;
      const request = http.request(
        { host: '127.0.0.1', port, method: outgoing.method, path: `/api/v1${outgoing.path}`, headers, agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
              link: [response.headers.link ?? []].flat().join(', '),
            }),
          );
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  return { send, close: () => agent.destroy() };
}

export class StatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

/** Sends one request and fails the operation unless the answer is a 2xx. */
export async function expectOk(
  send: (outgoing: OutgoingRequest) => Promise<Answer>,
  outgoing: OutgoingRequest,
): Promise<Answer> {
  const answer = await send(outgoing);
  if (answer.status < 200 || answer.status >= 300) throw new StatusError(answer.status);
  return answer;
}

export async function runLoad(port: number, options: LoadOptions): Promise<LoadResult> {
  const { send, close } = client(port, options.concurrency);
  const samples: number[] = [];
  let bytes = 0;
  const failureStatuses: Record<string, number> = {};
  let failures = 0;
  const warmupEnd = performance.now() + (options.warmupMs ?? 0);
  const measureStart = warmupEnd;
  let measureEnd = warmupEnd + options.durationMs;
  let exhausted = false;

  const worker = async (index: number) => {
    while (!exhausted) {
      const now = performance.now();
      if (now >= measureEnd) return;
      const operation = options.next(index);
      if (!operation) {
        exhausted = true;
        return;
      }
      const started = performance.now();
      let ok: boolean;
      let status = 'false';
      let operationBytes = 0;
      const counted = async (outgoing: OutgoingRequest) => {
        const answer = await send(outgoing);
        operationBytes += Buffer.byteLength(answer.body);
        return answer;
      };
      try {
        ok = await operation(counted, index);
      } catch (error) {
        ok = false;
        status = error instanceof StatusError ? String(error.status) : 'network';
      }
      const ended = performance.now();
      // Only what started after the warm-up and ended inside the window is counted.
      if (started < warmupEnd) continue;
      if (!exhausted && ended > measureEnd) return;
      if (ok) {
        samples.push(ended - started);
        bytes += operationBytes;
      } else {
        failures += 1;
        failureStatuses[status] = (failureStatuses[status] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, (_, i) => worker(i)));
  const finished = performance.now();
  close();
  // A phase that ran out of work ends when its last answer came back.
  if (exhausted || finished < measureEnd) measureEnd = finished;
  const seconds = Math.max(0, measureEnd - measureStart) / 1000;
  const summary = summarize(samples);
  return {
    name: options.name,
    concurrency: options.concurrency,
    seconds,
    perSecond: seconds > 0 ? summary.count / seconds : Number.NaN,
    failures,
    replyBytes: summary.count > 0 ? bytes / summary.count : Number.NaN,
    failureStatuses,
    ...summary,
  };
}
