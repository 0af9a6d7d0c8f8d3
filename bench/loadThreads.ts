import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { LoadResult, OutgoingRequest } from './load';
import { summarize } from './stats';

// The closed loop of load.ts spread over worker threads, so that the generator is not what a
// fast route waits for: one Node thread tops out below a bare Fastify route here. The work is
// given as data (threads share no functions): a list of operations, each a few requests sent
// together; operation n is operations[n % length], with "{n}" in its path or body replaced by n.

export interface ThreadedLoadOptions {
  name: string;
  concurrency: number;
  durationMs: number;
  warmupMs?: number;
  operations: OutgoingRequest[][];
  /** Added to n, for writes that need data no earlier phase used. */
  offset?: number;
  /** Threads to spread the connections over (default: up to 4, one per 8 connections). */
  threads?: number;
}

export interface ThreadedLoadResult extends LoadResult {
  /** CPU of this process (the generator's threads) over the phase's wall time, 100% = one core. */
  generatorCpu: number;
  threads: number;
}

interface ThreadReport {
  samples: number[];
  failures: number;
  failureStatuses: Record<string, number>;
  bytes: number;
}

type WireRequest = Omit<OutgoingRequest, 'body'> & { body?: string };

const WORKER = path.join(__dirname, 'loadWorker.mjs');
const START_DELAY_MS = 200;

function wire(request: OutgoingRequest): WireRequest {
  if (request.body === undefined) return { ...request, body: undefined };
  return { ...request, body: request.form ? String(request.body) : JSON.stringify(request.body) };
}

export async function runThreadedLoad(port: number, options: ThreadedLoadOptions): Promise<ThreadedLoadResult> {
  const threads = Math.max(
    1,
    Math.min(options.threads ?? Math.min(4, Math.ceil(options.concurrency / 8)), options.concurrency, os.cpus().length),
  );
  const operations = options.operations.map((operation) => operation.map(wire));
  const startAt = performance.timeOrigin + performance.now() + START_DELAY_MS;
  const warmupEnd = startAt + (options.warmupMs ?? 0);
  const measureEnd = warmupEnd + options.durationMs;
  const cpu0 = process.cpuUsage();
  const wall0 = performance.now();
  let firstIndex = options.offset ?? 0;
  const reports = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const connections = Math.floor(options.concurrency / threads) + (t < options.concurrency % threads ? 1 : 0);
      const workerData = {
        port,
        connections,
        firstIndex,
        stride: options.concurrency,
        operations,
        startAt,
        warmupEnd,
        measureEnd,
      };
      firstIndex += connections;
      return new Promise<ThreadReport>((resolve, reject) => {
        const worker = new Worker(WORKER, { workerData });
        worker.once('message', (report: ThreadReport) => resolve(report));
        worker.once('error', reject);
        worker.once('exit', (code) => {
          if (code !== 0) reject(new Error(`load thread exited with ${code}`));
        });
      });
    }),
  );
  const cpu = process.cpuUsage(cpu0);
  const wallMicros = (performance.now() - wall0) * 1000;
  const samples = reports.flatMap((r) => r.samples);
  const summary = summarize(samples);
  const failureStatuses: Record<string, number> = {};
  for (const report of reports) {
    for (const [status, n] of Object.entries(report.failureStatuses)) {
      failureStatuses[status] = (failureStatuses[status] ?? 0) + n;
    }
  }
  const seconds = options.durationMs / 1000;
  const bytes = reports.reduce((sum, r) => sum + r.bytes, 0);
  return {
    name: options.name,
    concurrency: options.concurrency,
    seconds,
    perSecond: summary.count / seconds,
    failures: reports.reduce((sum, r) => sum + r.failures, 0),
    replyBytes: summary.count > 0 ? bytes / summary.count : Number.NaN,
    failureStatuses,
    generatorCpu: (100 * (cpu.user + cpu.system)) / wallMicros,
    threads,
    ...summary,
  };
}
