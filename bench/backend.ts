import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { formEncode } from '../src/api/formEncode';
import { resolveRequests } from './deepPages';
import { HOT_ENDPOINTS, threadedOperations } from './endpoints';
import { measureFloors, type FloorFigures } from './floors';
import type { BenchAgent, Fixture, NetworkSizeName } from './fixture';
import { client, expectOk, runLoad, type LoadResult, type Operation, type OutgoingRequest } from './load';
import { runThreadedLoad } from './loadThreads';
import type { FromChild, ScanningPlan, ToChild } from './server';
import { servedWebApps, type ServedFile } from './webServed';

// The field agent's and the distributor's hot paths against the real backend.

/** A seeded database file, idle, and the accounts the fixture made in it. */
export interface SeededDatabase {
  file: string;
  fixture: Fixture;
}

export interface BackendOptions {
  seconds: number;
  concurrency: number;
  /** Told of the year of data once seeded, before any phase writes to it (the engine comparison copies it). */
  onYearSeeded?: (seed: SeededDatabase) => Promise<void>;
}

export interface PhaseResult extends LoadResult {
  /** CPU time over wall time during the phase, 100 = one core busy. */
  serverCpu: number;
  generatorCpu: number;
}

/** One hot endpoint at both sizes: latency alone (one worker), throughput under load, statements per call. */
export interface EndpointFigures {
  name: string;
  list: boolean;
  small: LoadResult;
  year: LoadResult;
  /** With the run's workers, on the year of data. */
  throughput: PhaseResult;
  statements: { small: number; year: number };
  /** The page measured at each size (1: the first; a deep page stops at the list's last). */
  pages: { small: number; year: number };
}

export interface BackendReport {
  seedMs: number;
  scryptCost: number;
  rows: Record<string, number>;
  smallRows: Record<string, number>;
  results: PhaseResult[];
  endpoints: EndpointFigures[];
  /**
   * The bare route and the same with one indexed read (the floor of every hot read on this engine),
   * with the run's workers, in the same process as the year of data.
   */
  floors: FloorFigures<PhaseResult>;
  plans: ScanningPlan[];
  web: ServedFile[];
  registrationFlood: RegistrationFlood;
}

/** Sign-ins alone, then the same sign-ins beside a flood of registrations. */
export interface RegistrationFlood {
  alone: PhaseResult;
  during: PhaseResult;
  flood: LoadResult;
  /** p99 of the sign-ins during the flood over their p99 alone. */
  ratio: number;
}

const FLOOD_SIGN_INS = 2;
const FLOOD_WORKERS = 16;

const ROOT = path.resolve(__dirname, '..');

export interface Server {
  child: ChildProcess;
  ready: Extract<FromChild, { type: 'ready' }>;
  request<T extends FromChild['type']>(message: ToChild, answer: T): Promise<Extract<FromChild, { type: T }>>;
}

function startServer(size: NetworkSizeName): Promise<Server> {
  const child = fork(path.join(__dirname, 'server.ts'), [size], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waitFor = <T extends FromChild['type']>(type: T) =>
    new Promise<Extract<FromChild, { type: T }>>((resolve, reject) => {
      const done = () => {
        child.off('message', onMessage);
        child.off('exit', onExit);
      };
      const onMessage = (message: FromChild) => {
        if (message.type === 'failed') reject(new Error(`backend failed: ${message.message}`));
        else if (message.type === type) resolve(message as Extract<FromChild, { type: T }>);
        else return;
        done();
      };
      const onExit = (code: number | null) => {
        done();
        reject(new Error(`backend exited (${code})`));
      };
      child.on('message', onMessage);
      child.on('exit', onExit);
    });
  return waitFor('ready').then((ready) => ({
    child,
    ready,
    request: (message, answer) => {
      const reply = waitFor(answer);
      child.send(message);
      return reply;
    },
  }));
}

export function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.send({ type: 'stop' } satisfies ToChild);
  });
}

const get = (path: string, token: string): OutgoingRequest => ({ method: 'GET', path, token });
const post = (path: string, token: string, body?: unknown): OutgoingRequest => ({ method: 'POST', path, token, body });

const DASHBOARD = ['/auth/me', '/qr-codes/stats', '/qr-codes/reward-status', '/qr-codes/earnings'];

type Measure = (phase: () => Promise<LoadResult>) => Promise<PhaseResult>;

/** Times a phase and the CPU that the backend and this process spent during it. */
function measurer(server: Server, progress: (line: string) => void): Measure {
  const serverCpu = async () => (await server.request({ type: 'cpu' }, 'cpu')).micros;
  const generatorCpu = () => {
    const usage = process.cpuUsage();
    return usage.user + usage.system;
  };
  // The phase starts when `measure` is called: its load is built lazily.
  return async (phase) => {
    const [server0, generator0, wall0] = [await serverCpu(), generatorCpu(), performance.now()];
    const r = await phase();
    const wallMicros = (performance.now() - wall0) * 1000;
    const [server1, generator1] = [await serverCpu(), generatorCpu()];
    progress(`  ${r.name} (×${r.concurrency}): ${r.perSecond.toFixed(0)} ops/s`);
    return {
      ...r,
      serverCpu: (100 * (server1 - server0)) / wallMicros,
      generatorCpu: (100 * (generator1 - generator0)) / wallMicros,
    };
  };
}

interface Latencies {
  latency: LoadResult[];
  statements: number[];
  /** What each endpoint's calls asked on this network: a deep page's own address. */
  requests: ((n: number) => OutgoingRequest)[];
  /** The page each endpoint's request reached (1: the first). */
  pages: number[];
}

/** Rounds of each endpoint's latency alone, taken in turn on each network. */
const LATENCY_ROUNDS = 3;

/** The statements one call of each endpoint runs (nothing else runs meanwhile). */
async function statementsPerCall(server: Server, requests: ((n: number) => OutgoingRequest)[], calls: number[]) {
  const statements: number[] = [];
  const { send, close } = client(server.ready.port, 1);
  try {
    for (const i of HOT_ENDPOINTS.keys()) {
      const before = (await server.request({ type: 'statements' }, 'statements')).executed;
      await expectOk(send, requests[i](calls[i]++));
      statements.push((await server.request({ type: 'statements' }, 'statements')).executed - before);
    }
  } finally {
    close();
  }
  return statements;
}

/** The round whose median latency is the median of the rounds'. */
const medianRound = (rounds: LoadResult[]) => [...rounds].sort((x, y) => x.p50 - y.p50)[rounds.length >> 1];

/**
 * Each hot endpoint alone (one worker, so no queueing) on both networks, in rounds taken in turn
 * (small, year, small, year…): a load that drifts on a shared machine moves both sides alike,
 * where measuring one network after the other would put the drift in the growth. Then the
 * statements one call runs on each.
 */
async function hotLatencies(networks: { small: Server; year: Server }, seconds: number) {
  const ms = Math.max(500, (seconds * 1000) / 3) / LATENCY_ROUNDS;
  const sides = (['small', 'year'] as const).map((size) => ({ size, server: networks[size] }));
  const resolved = await Promise.all(
    sides.map(async ({ server }) => ({
      ...(await resolveRequests(server.ready.port, server.ready.fixture)),
      calls: HOT_ENDPOINTS.map(() => 0),
      rounds: HOT_ENDPOINTS.map((): LoadResult[] => []),
    })),
  );
  for (const [i, endpoint] of HOT_ENDPOINTS.entries()) {
    for (let round = 0; round < LATENCY_ROUNDS; round += 1) {
      for (const [side, { server }] of sides.entries()) {
        const { requests, calls, rounds } = resolved[side];
        rounds[i].push(
          await runLoad(server.ready.port, {
            name: endpoint.name,
            concurrency: 1,
            durationMs: ms,
            warmupMs: Math.min(250, ms / 4),
            next: () => async (send) => (await expectOk(send, requests[i](calls[i]++)), true),
          }),
        );
      }
    }
  }
  const [small, year] = await Promise.all(
    sides.map(async ({ server }, side): Promise<Latencies> => {
      const { requests, pages, calls, rounds } = resolved[side];
      return {
        latency: rounds.map(medianRound),
        statements: await statementsPerCall(server, requests, calls),
        requests,
        pages,
      };
    }),
  );
  return { small, year };
}

export async function seeded(size: NetworkSizeName, progress: (line: string) => void): Promise<Server> {
  progress(`Seeding a fresh database (${size} network) through the backend’s own code…`);
  const server = await startServer(size);
  progress(
    `  seeded in ${(server.ready.seedMs / 1000).toFixed(1)} s (scrypt cost 2^${server.ready.scryptCost}); port ${server.ready.port}`,
  );
  return server;
}

export async function benchBackend(options: BackendOptions, progress: (line: string) => void): Promise<BackendReport> {
  const smallServer = await seeded('small', progress);
  const smallRows = smallServer.ready.fixture.rows;
  let server: Server;
  let small: Latencies;
  let year: Latencies;
  try {
    server = await seeded('year', progress);
    try {
      // Before any phase writes: the copy is the year of data as seeded.
      await options.onYearSeeded?.({
        file: path.join(server.ready.databaseDir, 'bench.sqlite'),
        fixture: server.ready.fixture,
      });
      progress('Hot endpoints alone, small network and a year of data in turn:');
      ({ small, year } = await hotLatencies({ small: smallServer, year: server }, options.seconds));
    } catch (error) {
      await stopServer(server.child);
      throw error;
    }
  } finally {
    await stopServer(smallServer.child);
  }
  const { port, fixture } = server.ready;
  try {
    const results: PhaseResult[] = [];
    const timed = measurer(server, progress);
    const measure = async (phase: () => Promise<LoadResult>) => {
      results.push(await timed(phase));
    };
    const ms = options.seconds * 1000;
    const c = options.concurrency;
    const warmupMs = Math.min(500, ms / 4);

    progress('Hot endpoints under load, a year of data:');
    // The floors and the endpoints under load come from the threaded generator: one Node thread
    // would cap the bare route, and with it every ratio to it. Each floor phase gets the same
    // warm-up and length as each endpoint's.
    const floors = await measureFloors(
      fixture,
      (name, operations, durationMs) =>
        timed(() => runThreadedLoad(port, { name, concurrency: c, durationMs, warmupMs, operations })),
      ms,
    );
    const endpoints: EndpointFigures[] = [];
    for (const [i, endpoint] of HOT_ENDPOINTS.entries()) {
      // Writes go on from where the latency phases left them: each call needs new data.
      const throughput = await timed(() =>
        runThreadedLoad(port, {
          name: endpoint.name,
          concurrency: c,
          durationMs: ms,
          warmupMs,
          operations: endpoint.follow === undefined ? threadedOperations(endpoint, fixture) : [[year.requests[i](0)]],
          offset: 1_000_000,
        }),
      );
      endpoints.push({
        name: endpoint.name,
        list: endpoint.list,
        small: small.latency[i],
        year: year.latency[i],
        throughput,
        statements: { small: small.statements[i], year: year.statements[i] },
        pages: { small: small.pages[i], year: year.pages[i] },
      });
    }

    // Each operation acts as the next agent in turn, so the load spreads over the whole network.
    let turn = 0;
    const nextAgent = (): [BenchAgent, number] => {
      const index = turn++ % fixture.agents.length;
      return [fixture.agents[index], index];
    };
    const read = (name: string, path: string, concurrency = c) =>
      measure(() =>
        runLoad(port, {
          name,
          concurrency,
          durationMs: ms,
          warmupMs,
          next: () => {
            const [agent] = nextAgent();
            return async (send) => (await expectOk(send, get(path, agent.token)), true);
          },
        }),
      );

    const signInLoad = (concurrency: number, name = 'sign-in (scrypt)', durationMs = Math.max(ms, 3000)) =>
      timed(() =>
        runLoad(port, {
          name,
          concurrency,
          durationMs,
          next: () => {
            const [agent] = nextAgent();
            const body = formEncode([
              ['username', agent.email],
              ['password', fixture.password],
            ]);
            return async (send) => (
              await expectOk(send, { method: 'POST', path: '/auth/login', body, form: true }),
              true
            );
          },
        }),
      );
    const signIn = async (concurrency: number) => {
      results.push(await signInLoad(concurrency));
    };
    progress('Load phases:');
    await signIn(1);
    // Node hashes on its 4-thread libuv pool: past 4 parallel sign-ins, they queue.
    await signIn(4);
    await signIn(8);

    // Sign-ups by many clients at once (the bench server lifts the per-address limit, which
    // would otherwise stop a flood from loopback after a few): each one hashes a new password.
    // A sign-in that ends after the window is not counted, so the window is long.
    const floodMs = Math.max(ms, 6000);
    const alone = await signInLoad(FLOOD_SIGN_INS, `sign-in ×${FLOOD_SIGN_INS} alone`, floodMs);
    let registration = 0;
    const [during, flood] = await Promise.all([
      signInLoad(FLOOD_SIGN_INS, `sign-in ×${FLOOD_SIGN_INS} during a registration flood`, floodMs),
      runLoad(port, {
        name: `registrations (flood ×${FLOOD_WORKERS})`,
        concurrency: FLOOD_WORKERS,
        durationMs: floodMs,
        next: () => {
          registration += 1;
          const body = {
            email: `flood${registration}@bench.example`,
            full_name: 'Inscription en masse',
            password: 'flood-password',
          };
          return async (send) => (await expectOk(send, post('/auth/register-agent', '', body)), true);
        },
      }),
    ]);
    const registrationFlood = { alone, during, flood, ratio: during.p99 / alone.p99 };

    await read('GET /auth/me', '/auth/me', 1);
    await measure(() =>
      runLoad(port, {
        name: 'dashboard (4 reads in parallel)',
        concurrency: c,
        durationMs: ms,
        warmupMs,
        next: () => {
          const [agent] = nextAgent();
          return async (send) => (await Promise.all(DASHBOARD.map((p) => expectOk(send, get(p, agent.token)))), true);
        },
      }),
    );

    let installation = 0;
    const scan =
      (qr: string, token: string): Operation =>
      async (send) => {
        const answer = await expectOk(
          send,
          post('/qr-codes/scan', token, { qr_code: qr, scan_type: 'activation', source: 'distributor' }),
        );
        return (JSON.parse(answer.body) as { is_valid: boolean }).is_valid === true;
      };
    await measure(() =>
      runLoad(port, {
        name: 'scan: activation (distributor)',
        concurrency: c,
        durationMs: ms,
        warmupMs,
        next: () => {
          const [agent] = nextAgent();
          installation += 1;
          return scan(`ORVANE:BENCH-${installation}:PC-BENCH-${installation}`, agent.token);
        },
      }),
    );
    await measure(() =>
      runLoad(port, {
        name: 'scan: same PC again (code back)',
        concurrency: c,
        durationMs: ms,
        warmupMs,
        next: () => {
          const [agent, index] = nextAgent();
          return scan(fixture.activatedQr[index], agent.token);
        },
      }),
    );

    let quantity = 0;
    await measure(() =>
      runLoad(port, {
        name: 'POST quote',
        concurrency: c,
        durationMs: ms,
        warmupMs,
        next: () => {
          const [agent] = nextAgent();
          quantity = (quantity % 60) + 1;
          const body = { distributor_id: agent.distributorId, license_type: '12_mois', quantity };
          return async (send) => (await expectOk(send, post('/commerce/agent/quote', agent.token, body)), true);
        },
      }),
    );

    const placed: { id: number; distributorId: number }[] = [];
    await measure(() =>
      runLoad(port, {
        name: 'POST order',
        concurrency: c,
        durationMs: ms,
        warmupMs,
        next: () => {
          const [agent] = nextAgent();
          const body = {
            distributor_id: agent.distributorId,
            license_type: '12_mois',
            quantity: 2,
            payer_phone: '+229 96 00 00 00',
            payer_operator: 'mtn',
          };
          return async (send) => {
            const answer = await expectOk(send, post('/commerce/agent/orders', agent.token, body));
            placed.push({ id: (JSON.parse(answer.body) as { id: number }).id, distributorId: agent.distributorId });
            return true;
          };
        },
      }),
    );

    const tokenOf = new Map(fixture.distributors.map((d) => [d.id, d.token]));
    await measure(() =>
      runLoad(port, {
        name: 'POST confirm order (2 keys)',
        concurrency: c,
        durationMs: ms,
        next: () => {
          const order = placed.shift();
          if (!order) return null;
          const token = tokenOf.get(order.distributorId) ?? '';
          return async (send) => (
            await expectOk(send, post(`/commerce/distributor/orders/${order.id}/confirm`, token)),
            true
          );
        },
      }),
    );

    const { plans } = await server.request({ type: 'plans' }, 'plans');
    const web = await servedWebApps(port);
    return {
      seedMs: server.ready.seedMs,
      scryptCost: server.ready.scryptCost,
      rows: fixture.rows,
      smallRows,
      results,
      endpoints,
      floors,
      plans,
      web,
      registrationFlood,
    };
  } finally {
    await stopServer(server.child);
  }
}
