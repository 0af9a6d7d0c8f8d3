import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import type { Database } from './db/database';
import { untilDatabaseAnswers } from './db/availability';
import { SILENT_OBSERVER } from './db/observer';
import { describeDatabase } from './db/open';
import { loadSettings } from './settings';
import { demoAccounts, seedDemoData } from './seed';

// npm run server [-- --demo] [--web <folder>]
//   --demo        fill an empty database with the demo network and list its accounts
//   --web FOLDER  serve FOLDER/agent at /agent/ and FOLDER/distributor at /distributor/

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { demo: { type: 'boolean', default: false }, web: { type: 'string' } },
    allowPositionals: false,
  });
  const settings = loadSettings();
  if (values.web) settings.webRoot = path.resolve(values.web);
  const app = buildApp({ settings, logger: true });

  // A second signal forces the exit, unless it is the same Ctrl-C arriving twice (directly and
  // passed on by `npm start`).
  let closingSince = 0;
  let listening = false;
  const stop = (signal: string) => {
    if (closingSince) {
      if (Date.now() - closingSince > 1000) process.exit(1);
      return;
    }
    closingSince = Date.now();
    // Not serving yet (waiting for the database): nothing to finish.
    if (!listening) process.exit(0);
    // SIGTERM (an orchestrator, a rolling restart): /readyz fails at once and requests are still
    // served for the drain period, while the balancer takes the instance out. Ctrl-C stops at once.
    const drainMs = signal === 'SIGTERM' ? settings.drainSeconds * 1000 : 0;
    app.drain();
    app.log.info(`${signal} received, stopping${drainMs ? ` in ${settings.drainSeconds} s (draining)` : ''}`);
    // close() stops taking connections, lets the requests in flight finish, then closes the database.
    // A close that hangs (a stuck connection, a database gone) ends the process anyway.
    setTimeout(() => closeWithin(app, STOP_DEADLINE_MS), drainMs);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // logrotate moves the file away, then sends SIGHUP: the logs go on in a new file at LOG_FILE.
  process.on('SIGHUP', () => {
    const reopened = app.reopenLogFile();
    app.log.info(reopened ? 'SIGHUP received, log file reopened' : 'SIGHUP received, no LOG_FILE to reopen');
  });

  // Started before its database (a host rebooting, a rolling deployment): wait for it rather than exit.
  const migrated = await untilDatabaseAnswers(
    () => app.db.migrate(),
    (line) => app.log.warn(line),
  );
  for (const migration of migrated.applied) app.log.info(`applied migration ${migration.version} (${migration.name})`);
  await app.ready();
  const seeded = values.demo ? await withoutMetrics(app.db, () => seedDemoData(app.db, settings)) : null;
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `port ${settings.port} on ${settings.host} is already in use (another server?): stop it, or choose another port, e.g. PORT=${settings.port + 1}`,
    );
  }
  listening = true;

  const origin = settings.publicOrigin;
  const lines = [
    '',
    `ORVANE backend: ${origin}/api/v1 (database ${describeDatabase(settings)})`,
    `  Poste client de démonstration: ${origin}/pc`,
  ];
  if (settings.webRoot) {
    lines.push(`  Application agent:        ${origin}/agent/`);
    lines.push(`  Application distributeur: ${origin}/distributor/`);
  }
  const metrics = app.metricsAddress();
  if (metrics) {
    const host = metrics.address.includes(':') ? `[${metrics.address}]` : metrics.address;
    lines.push(`  Metrics (Prometheus):     http://${host}:${metrics.port}/metrics`);
  }
  if (settings.logFile) {
    const relative = path.relative(process.cwd(), settings.logFile);
    const shown = relative.startsWith('..') ? settings.logFile : relative;
    lines.push(`  Logs:                     ${shown} (here: warnings and errors only)`);
  }
  if (values.demo) {
    lines.push(
      seeded
        ? '  Demo data created. Demo accounts:'
        : '  Existing database kept. Demo accounts (if it was seeded by this server):',
    );
    for (const account of demoAccounts(settings)) {
      lines.push(
        `    ${account.role.padEnd(12)} ${account.email.padEnd(30)} ${account.password.padEnd(12)} ${account.note}`,
      );
    }
  }
  lines.push('  Ctrl-C to stop.', '');
  process.stdout.write(lines.join('\n'));
}

/** Demo data is not traffic: its scans, orders and keys stay out of the business counters. */
async function withoutMetrics<T>(db: Database, work: () => Promise<T>): Promise<T> {
  const observer = db.observer;
  db.observer = SILENT_OBSERVER;
  try {
    return await work();
  } finally {
    db.observer = observer;
  }
}

/** Closes the app and exits; past the deadline it exits anyway. */
function closeWithin(app: ReturnType<typeof buildApp>, deadlineMs: number): void {
  setTimeout(() => {
    process.stderr.write(`still stopping after ${deadlineMs / 1000} s: exiting now\n`);
    process.exit(1);
  }, deadlineMs).unref();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}

// Requests in flight get at most this long to finish once the server is told to stop.
const STOP_DEADLINE_MS = 30_000;

// One line the operator acts on (a setting, a port, a log file), no stack.
main().catch((error: unknown) => {
  process.stderr.write(`Server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
