/*
 * Runs the chosen benchmark sections one after another and prints their tables. main reads the
 * options, creates one Goals object and hands it to most of the printers, which record a figure
 * against its limit while they build the table cell that shows it, so skipping a table also skips
 * its goals. The engine comparison comes after the backend section because it can reuse the
 * database that section seeded, passed on through a callback. An engine comparison or Android
 * build that fails leaves its goals unmeasured and the run goes on. The missed goals and a summary
 * close the output.
 */
import os from 'node:os';
import { parseArgs } from 'node:util';
import { benchAppFunctions } from './appFunctions';
import { benchBackend, type BackendReport, type SeededDatabase } from './backend';
import { buildHermesBundles, type HermesBundle } from './androidBuilds';
import { measureBundles } from './bundles';
import { benchEngines, keepSeed, printEngines } from './engines';
import { FLOOR_ROUNDS, floorOrderNote, LISTS_FLOOR_NOTE, roundsCell } from './floors';
import { FLOOR_SHARE_GOAL, Goals } from './goals';
import { formatBytes, heading, renderTable } from './table';
import { benchWeb } from './web';

// npm run bench [-- --seconds 3 --concurrency 32 --only backend,engines,app,bundles,web]
// Prints tables; asserts nothing about times; exits 0 unless the benchmark itself breaks.

const SECTIONS = ['backend', 'engines', 'app', 'bundles', 'web'] as const;
/**
 * The union of the names in SECTIONS, so a name added there joins the type and passes the option
 * check. It runs nothing until main gets a branch for it.
 */
type Section = (typeof SECTIONS)[number];

/**
 * Two kinds of bad input end differently. parseArgs throws on an unknown flag or a positional
 * argument, which rejects main and exits 1, while a value out of range prints the usage line and
 * exits 2.
 */
function options() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '3' },
      concurrency: { type: 'string', default: '32' },
      only: { type: 'string', default: SECTIONS.join(',') },
    },
    allowPositionals: false,
  });
  // Text that is no number becomes NaN, and the negated range test below refuses it, since every
  // comparison with NaN is false. A plain `seconds <= 0 || seconds > 60` would let it through.
  const seconds = Number(values.seconds);
  const concurrency = Number(values.concurrency);
  // Spaces around the commas are dropped, so "backend, web" names two sections. An empty entry, as
  // in "web,", matches no section and counts as unknown.
  const only = values.only.split(',').map((s) => s.trim());
  const unknown = only.filter((s) => !(SECTIONS as readonly string[]).includes(s));
  if (
    !(seconds > 0 && seconds <= 60) ||
    !Number.isInteger(concurrency) ||
    concurrency < 1 ||
    concurrency > 1000 ||
    unknown.length
  ) {
    process.stderr.write(
      'usage: npm run bench -- [--seconds 0.5..60] [--concurrency 1..1000] [--only backend,engines,app,bundles,web]\n',
    );
    process.exit(2);
  }
  // The cast holds because unknown names have already ended the process. The set drops repeats,
  // and the order typed has no effect: main fixes the order of the sections.
  return { seconds, concurrency, sections: new Set(only as Section[]) };
}

/**
 * Also handed to the backend, engine and web benchmarks as their line printer, so results go to
 * stdout while the usage line and a fatal error go to stderr.
 */
const say = (text: string) => process.stdout.write(`${text}\n`);

/**
 * Prints the figures of every operation without holding them to a goal, which is why it takes no
 * Goals.
 */
function printBackend(report: BackendReport): void {
  say(heading('Backend on loopback (closed loop: each worker waits for its answer)'));
  say(
    `Database: ${Object.entries(report.rows)
      .map(([table, n]) => `${table} ${n}`)
      .join(', ')}`,
  );
  say('');
  // Failures are broken down by status: two 429 and one 500 show as "3 (429×2 500×1)". One such
  // text cell turns the whole column left-aligned, because renderTable right-aligns a column only
  // when all its cells are numbers.
  say(
    renderTable(
      [
        'operation',
        'workers',
        'ok',
        'failed',
        'ops/s',
        'p50 ms',
        'p95 ms',
        'p99 ms',
        'max ms',
        'reply B',
        'server CPU',
        'load CPU',
      ],
      report.results.map((r) => [
        r.name,
        r.concurrency,
        r.count,
        r.failures === 0
          ? 0
          : `${r.failures} (${Object.entries(r.failureStatuses)
              .map(([s, n]) => `${s}×${n}`)
              .join(' ')})`,
        r.perSecond,
        r.p50,
        r.p95,
        r.p99,
        r.max,
        r.replyBytes,
        `${r.serverCpu.toFixed(0)}%`,
        `${r.generatorCpu.toFixed(0)}%`,
      ]),
      [0, 0, 0, 0, 0, 2, 2, 2, 1, 0],
    ),
  );
  say(
    `Sign-in hashes with scrypt N=2^${report.scryptCost} on purpose: its rate is bounded by the CPU and the libuv thread pool.`,
  );
  say('');
  // An empty list is reported in words too, so the reader can tell that the plans were looked at
  // and none reads a whole table.
  if (report.plans.length === 0) {
    say('Query plans: no statement run by these requests reads a whole table.');
  } else {
    say('Query plans: statements run by these requests that read a whole table (SCAN):');
    for (const plan of report.plans) {
      say(`  ${plan.scans.map((s) => `${s.table} (${s.rows} rows)`).join(', ')}: ${plan.sql}`);
    }
  }
}

// A year of data costs at most twice the small network's latency, and each hot read keeps at
// least half the throughput of the floor "bare route + one indexed read" of the same process.
const LATENCY_GROWTH_GOAL = 2;
// A list's reply on a year of data: a page, never the whole history.
const LIST_REPLY_KB_GOAL = 64;

// Sign-ins keep their latency while sign-ups flood in: new password hashes take one thread.
const FLOOD_RATIO_GOAL = 2;

/**
 * The ratio's row is where the goal is recorded: atMost stores the figure and returns the text for
 * the cell. With a p99 of 80 ms alone and 120 ms during the flood the ratio is 1.50, under the
 * limit of 2. The blank cells keep the three rows the same width.
 */
function printRegistrationFlood(report: BackendReport, goals: Goals): void {
  const { alone, during, flood, ratio } = report.registrationFlood;
  say('');
  say(
    renderTable(
      ['sign-in during a registration flood', 'sign-ins', 'p50 ms', 'p99 ms', 'registrations ok', 'refused', 'goal'],
      [
        [alone.name, alone.count, alone.p50, alone.p99, '', '', ''],
        [during.name, during.count, during.p50, during.p99, flood.count, flood.failures, ''],
        [
          'ratio of the p99s (during / alone)',
          '',
          '',
          `${ratio.toFixed(2)}×`,
          '',
          '',
          goals.atMost('sign-in p99 during a registration flood / alone', ratio, FLOOD_RATIO_GOAL),
        ],
      ],
      [0, 0, 1, 1, 0, 0],
    ),
  );
}

function printHotEndpoints(report: BackendReport, goals: Goals): void {
  // Picks four tables out of the row counts, in a fixed order, so the small network and the year
  // of data read side by side.
  const sizes = (rows: Record<string, number>) =>
    ['accounts', 'scans', 'licenses', 'agent_orders'].map((t) => `${t} ${rows[t]}`).join(', ');
  say(heading('Hot endpoints: small network against a year of data'));
  say(`Small: ${sizes(report.smallRows)}. Year: ${sizes(report.rows)}.`);
  const { floors } = report;
  // The divisor for each endpoint's share below is the route with one indexed read, not the bare
  // route, so an endpoint is compared with work of its own kind.
  const floor = floors.read.perSecond;
  say(
    `Latency: median of one request alone (one worker). Throughput: ${floors.bare.concurrency} connections from ` +
      `a generator on worker threads, against the floors of this process measured just before (each route ` +
      `warmed first, then ${FLOOR_ROUNDS} rounds in alternating order; the best round counts):`,
  );
  say(
    renderTable(
      ['floor', 'ops/s', 'rounds', 'server CPU', 'generator CPU'],
      (
        [
          [floors.bare, floors.rounds.bare],
          [floors.read, floors.rounds.read],
        ] as const
      ).map(([r, rounds]) => [
        r.name,
        r.perSecond,
        roundsCell(rounds),
        `${r.serverCpu.toFixed(0)}%`,
        `${r.generatorCpu.toFixed(0)}%`,
      ]),
      [0, 0],
    ),
  );
  // The note is printed only when floorOrderNote returns some text for this pair of floors.
  const order = floorOrderNote(floors.bare.perSecond, floor);
  if (order) say(order);
  say(
    'The server answers on one thread: near 100% it is the limit. The generator has threads to spare: its CPU stays below theirs.',
  );
  say('Agent requests act as the agent with the longest history; distributor requests as its distributor.');
  say('');
  say(
    renderTable(
      [
        'endpoint',
        'small ms',
        'year ms',
        'growth',
        'goal',
        'ops/s',
        'gen CPU',
        'of floor',
        'goal',
        'reply B small',
        'reply B year',
        'goal',
        'page',
        'statements',
      ],
      report.endpoints.map((e) => {
        // Both medians come from the same endpoint at two data sizes: 1.2 ms on the small network
        // and 1.8 ms on the year give 1.5, within the limit of 2.
        const growth = e.year.p50 / e.small.p50;
        // An endpoint at 3 000 ops/s against a floor of 6 000 has a share of 0.5.
        const share = e.throughput.perSecond / floor;
        // Every endpoint gets a latency goal, but only names that begin with "GET " are held to
        // the floor, and only lists to the reply size, so renaming an endpoint can drop a goal
        // without an error. Bytes are divided by 1024, so 65 536 bytes are the 64 KB of the limit.
        // The order of these cells must match the headers above and the decimals below.
        return [
          e.name,
          e.small.p50,
          e.year.p50,
          growth,
          goals.atMost(`${e.name}: latency, year / small`, growth, LATENCY_GROWTH_GOAL),
          e.throughput.failures > 0
            ? `${e.throughput.perSecond.toFixed(0)} (${e.throughput.failures} failed)`
            : e.throughput.perSecond,
          `${e.throughput.generatorCpu.toFixed(0)}%`,
          share,
          e.name.startsWith('GET ')
            ? goals.atLeast(`${e.name}: throughput / bare + one indexed read (SQLite)`, share, FLOOR_SHARE_GOAL)
            : '',
          e.small.replyBytes,
          e.year.replyBytes,
          e.list
            ? goals.atMost(
                `${e.name}: reply on a year of data, KB`,
                e.year.replyBytes / 1024,
                LIST_REPLY_KB_GOAL,
                ' KB',
              )
            : '',
          e.pages.small === e.pages.year ? String(e.pages.year) : `${e.pages.small} / ${e.pages.year}`,
          e.statements.small === e.statements.year
            ? String(e.statements.year)
            : `${e.statements.small} → ${e.statements.year}`,
        ];
      }),
      [0, 2, 2, 2, 0, 0, 0, 3, 0, 0, 0, 0, 0, 0],
    ),
  );
  say(
    'page: the page measured (small / year when the small network’s list ends sooner). statements: run by one request at each size (a → b when the year of data needs more; a scan that earns the bonus runs a few more).',
  );
  say(LISTS_FLOOR_NOTE);
}

/**
 * With no web files in the report nothing is printed, not even the title.
 */
function printServedWeb(report: BackendReport): void {
  if (report.web.length === 0) return;
  say('');
  say(`Web apps as this backend serves them (Accept-Encoding: gzip, deflate, br):`);
  say(
    renderTable(
      ['app', 'path', 'status', 'on the wire', 'encoding', 'cache-control'],
      report.web.map((f) => [f.app, f.file, f.status, formatBytes(f.bytes), f.encoding, f.cacheControl]),
    ),
  );
}

/**
 * The budget given to benchAppFunctions grows with --seconds up to a cap: the default 3 gives 900,
 * and 4 would give 1 200, cut to 1 000.
 */
function printApp(seconds: number): void {
  say(heading('App functions (this machine’s V8; a phone’s Hermes is slower)'));
  const results = benchAppFunctions(Math.min(1000, seconds * 300));
  say(
    renderTable(
      ['function', 'ops/s', 'ns/op'],
      results.map((r) => [r.name, r.opsPerSecond, r.nsPerOp]),
      [0, 0, 0],
    ),
  );
}

// Each flavour's bytecode carries its own screens only: at most a tenth over a blank Expo app.
const HBC_GOAL = 1.1;

/**
 * Has two independent halves: the bytecode built now, which is held to a goal, and the files found
 * in dist/, which are only listed. A failed build does not keep the second half from printing.
 */
function printBundles(goals: Goals): void {
  say(heading('Android Hermes bytecode, built in this run'));
  let hermes: HermesBundle[];
  try {
    hermes = buildHermesBundles();
  } catch (error) {
    // Only the first line of the message is kept, as a build error can carry pages of output and
    // this text also becomes the reason stored with the goals.
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    say(`  not built: ${reason}`);
    for (const app of ['agent', 'distributor']) goals.unmeasured(`Android bytecode, ${app}`, `≤ ${HBC_GOAL}×`, reason);
    hermes = [];
  }
  // Every ratio is taken against the blank app, so without it there is no table. That is also the
  // path after a failed build, where the list is empty. With a blank app of 5.0 MiB, an app of 5.4
  // MiB comes to 1.08, under 1.1.
  const blank = hermes.find((h) => h.app === 'blank');
  if (blank) {
    say(
      renderTable(
        ['app', 'HBC', '× blank', 'goal'],
        hermes.map((h) => [
          h.app,
          formatBytes(h.bytes),
          h.bytes / blank.bytes,
          h.app === 'blank' ? '' : goals.atMost(`Android bytecode, ${h.app}`, h.bytes / blank.bytes, HBC_GOAL),
        ]),
        [0, 0, 3],
      ),
    );
    say('The blank app (bench/blank) imports the same packages and draws one line.');
  }
  say(heading('Bundles in dist/'));
  const { files, missing } = measureBundles();
  if (files.length > 0) {
    // A hyphen followed by 16 or more lowercase hex digits is shortened to "-…", which keeps the
    // hash in a file name from widening the column.
    const rows = files.map((f) => [
      f.build,
      f.file.replace(/-[0-9a-f]{16,}/, '-…'),
      formatBytes(f.raw),
      formatBytes(f.gzip),
    ]);
    say(renderTable(['build', 'file', 'raw', 'gzip'], rows));
  }
  // Printed whether or not some files were found, so a partly filled dist/ shows both its sizes
  // and its gaps.
  for (const line of missing) say(`  ${line}`);
}

/**
 * Options come first, so a bad command line ends the run before anything is measured or printed.
 */
async function main(): Promise<void> {
  const { seconds, concurrency, sections } = options();
  // Every section records its goals here; the run's last line tallies them.
  const goals = new Goals();
  const cpus = os.cpus();
  say(
    `ORVANE benchmarks — Node ${process.version}, ${cpus.length} × ${cpus[0]?.model ?? 'CPU'}, load average ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')} (other work on this machine skews the numbers)`,
  );
  // The engine comparison reuses the backend section's year of data, copied before it is written.
  let kept: SeededDatabase | undefined;
  // The backend section calls this with its seeded database, and the copy stays in `kept`. It is
  // left undefined when the engines are not wanted, which saves the copy. When the engines run
  // without the backend section, `kept` stays undefined and benchEngines is called without a copy.
  const onYearSeeded = sections.has('engines')
    ? async (seed: SeededDatabase) => void (kept = await keepSeed(seed))
    : undefined;
  if (sections.has('backend')) {
    const report = await benchBackend({ seconds, concurrency, onYearSeeded }, say);
    printHotEndpoints(report, goals);
    printBackend(report);
    printRegistrationFlood(report, goals);
    printServedWeb(report);
  }
  if (sections.has('engines')) {
    try {
      printEngines(await benchEngines({ seconds, concurrency }, say, kept), goals, say);
    } catch (error) {
      // A machine where PostgreSQL cannot start still gets the other sections.
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      // The goals of this section are still entered, as unmeasured and with the reason, so a
      // machine without PostgreSQL does not end with a tally that silently lacks them.
      say(`\nEngines: not measured (${reason})`);
      for (const [figure, target] of [
        ['hot endpoints: latency PostgreSQL / SQLite', '≤ 1.5×'],
        ['hot reads: throughput / bare + one indexed read (PostgreSQL)', '≥ 0.5×'],
        ['one distributor’s activations: PostgreSQL / SQLite ops/s', '≥ 0.5×'],
        ['dashboard (4 reads in parallel): 2 instances / 1', '≥ 1.8×'],
        ['scan: activation, many distributors: 2 instances / 1', '≥ 1.8×'],
      ])
        goals.unmeasured(figure, target, reason);
    }
  }
  if (sections.has('app')) printApp(seconds);
  if (sections.has('bundles')) printBundles(goals);
  if (sections.has('web')) await benchWeb(goals, say);
  say(
    `\nLoad average at the end: ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  // Missed goals are listed but do not change the exit code, which stays 0.
  for (const goal of goals.missed())
    say(`missed: ${goal.figure} (${goal.target}, measured ${formatGoalValue(goal.value)})`);
  say(goals.summary());
}

/**
 * A value that is NaN or infinite reads "measured nothing", while 1.5 reads "1.50".
 */
const formatGoalValue = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : 'nothing');

// Started at the very end because main uses the constants defined above it, which cannot be read
// before their lines have run. The explicit exit ends the process even if a section left a handle
// open.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
