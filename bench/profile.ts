import fs from 'node:fs';
import pg from 'pg';

// What a load phase cost on each side of the wire: the CPU of the API instances and of
// PostgreSQL's processes, the database's commits, rollbacks (a transaction run again after a
// conflict rolls back once) and deadlocks, and how many of its sessions were waiting for a lock.

const TICKS_PER_SECOND = 100; // USER_HZ on Linux

/** CPU seconds a process has used so far (0 once it is gone). */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** The processes of the PostgreSQL server on `dataDir`: the postmaster and its children. */
function postgresPids(dataDir: string): number[] {
  const all = fs.readdirSync('/proc').filter((name) => /^[0-9]+$/.test(name));
  const master = all.find((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(dataDir);
    } catch {
      return false;
    }
  });
  if (!master) return [];
  const children = all.filter((pid) => {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] === master;
    } catch {
      return false;
    }
  });
  return [master, ...children].map(Number);
}

export interface PhaseProfile {
  /** CPU of the API instances together, 100% = one core. */
  instancesCpu: number;
  /** CPU of PostgreSQL's processes together. */
  postgresCpu: number;
  commitsPerSecond: number;
  rollbacks: number;
  deadlocks: number;
  /** Sessions of the database running a statement, and those waiting for a lock, on average. */
  active: number;
  waitingForLock: number;
  /** The statements that took most of the database's time (pg_stat_statements), most first. */
  statements: { query: string; calls: number; meanMs: number; share: number }[];
}

interface Counts {
  commits: number;
  rollbacks: number;
  deadlocks: number;
}

async function databaseCounts(client: pg.Client): Promise<Counts> {
  const { rows } = await client.query<{ commits: string; rollbacks: string; deadlocks: string }>(
    'SELECT xact_commit AS commits, xact_rollback AS rollbacks, deadlocks FROM pg_stat_database WHERE datname = current_database()',
  );
  return {
    commits: Number(rows[0].commits),
    rollbacks: Number(rows[0].rollbacks),
    deadlocks: Number(rows[0].deadlocks),
  };
}

/** Profiles `phase` (the instances' pids given) on the database of `url`, served from `dataDir`. */
export async function profiled<T>(
  url: string,
  dataDir: string,
  instancePids: number[],
  phase: () => Promise<T>,
): Promise<{ result: T; profile: PhaseProfile }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const cpu = (pids: number[]) => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
    // Sessions open while the phase runs (the instances' pools fill up then): a process that was
    // not there before used all its CPU in it.
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    await client.query('SELECT pg_stat_statements_reset()');
    const pgBefore = new Map(postgresPids(dataDir).map((pid) => [pid, cpuSeconds(pid)]));
    const before = { counts: await databaseCounts(client), instances: cpu(instancePids) };
    const started = performance.now();
    let samples = 0;
    let active = 0;
    let waiting = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { rows } = await client.query<{ active: string; waiting: string }>(
          "SELECT count(*) FILTER (WHERE state = 'active') AS active, count(*) FILTER (WHERE wait_event_type = 'Lock') AS waiting FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
        );
        samples += 1;
        active += Number(rows[0].active);
        waiting += Number(rows[0].waiting);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    let result: T;
    try {
      result = await phase();
    } finally {
      sampling = false;
      await sampler;
    }
    const seconds = (performance.now() - started) / 1000;
    const instancesAfter = cpu(instancePids);
    const postgresUsed = postgresPids(dataDir).reduce(
      (sum, pid) => sum + cpuSeconds(pid) - (pgBefore.get(pid) ?? 0),
      0,
    );
    // Sessions report their statistics at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const after = { counts: await databaseCounts(client) };
    const { rows: top } = await client.query<{ query: string; calls: string; mean: number; share: number }>(
      `SELECT query, calls, mean_exec_time AS mean, total_exec_time / NULLIF(sum(total_exec_time) OVER (), 0) AS share
       FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
       AND query NOT LIKE '%pg\\_stat%'
       ORDER BY total_exec_time DESC LIMIT 4`,
    );
    return {
      result,
      profile: {
        instancesCpu: (100 * (instancesAfter - before.instances)) / seconds,
        postgresCpu: (100 * postgresUsed) / seconds,
        commitsPerSecond: (after.counts.commits - before.counts.commits) / seconds,
        rollbacks: after.counts.rollbacks - before.counts.rollbacks,
        deadlocks: after.counts.deadlocks - before.counts.deadlocks,
        active: active / Math.max(1, samples),
        waitingForLock: waiting / Math.max(1, samples),
        statements: top.map((r) => ({
          query: r.query.replace(/\s+/g, ' ').slice(0, 90),
          calls: Number(r.calls),
          meanMs: r.mean,
          share: r.share,
        })),
      },
    };
  } finally {
    await client.end();
  }
}
