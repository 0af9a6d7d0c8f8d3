import { parentPort, workerData } from 'node:worker_threads';
import { buildApp } from '../src/app';
import { openTestDatabase, type TestLocation } from './engine';

// One of several threads confirming the same order, each through its own app and its own
// connection to the same database. All start together at the shared barrier.

interface Job {
  location: TestLocation;
  token: string;
  url: string;
  requests: number;
  barrier: SharedArrayBuffer;
  threads: number;
}

async function run(job: Job): Promise<number[]> {
  const app = buildApp({ database: openTestDatabase(job.location) });
  await app.ready();
  const arrived = new Int32Array(job.barrier);
  Atomics.add(arrived, 0, 1);
  Atomics.notify(arrived, 0);
  while (Atomics.load(arrived, 0) < job.threads) Atomics.wait(arrived, 0, Atomics.load(arrived, 0), 50);
  const replies = await Promise.all(
    Array.from({ length: job.requests }, () =>
      app.inject({ method: 'POST', url: job.url, headers: { authorization: `Bearer ${job.token}` } }),
    ),
  );
  await app.close();
  return replies.map((r) => r.statusCode);
}

run(workerData as Job).then(
  (statuses) => parentPort?.postMessage(statuses),
  (error: unknown) => parentPort?.postMessage({ error: String(error) }),
);
