/*
 * Builds the web apps and a blank one into a temporary folder, then measures them in growing order
 * of what they need: file sizes alone, cold starts in Chromium, and last the sales desk and the
 * agent list against a running backend. Each figure is recorded in the shared Goals while its
 * table is built. When Chromium is absent or the desk fails, the remaining goals are entered as
 * unmeasured under the same names, so the tally covers the same set. The folder is removed however
 * the run ends.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import { benchColdStart } from './coldStart';
import { scrollAgents, type AgentsScroll } from './agentsList';
import { benchDesk, type DeskDraw, type DeskNetwork } from './desk';
import type { Goals } from './goals';
import type { PageMemory } from './pageMemory';
import { formatBytes, heading, renderTable } from './table';
import { BLANK, FLAVOURS, buildWebApps, firstLoad } from './webBuilds';

// The web apps as a phone's browser meets them: the first load of each flavour against a blank
// Expo app built in the same run, and the time the sales desk takes to draw.

const FIRST_LOAD_GOAL = 1.2;
/**
 * Limit for an app's median start over the blank app's median: a blank start of 10 000 ms allows
 * 11 000.
 */
const COLD_START_GOAL = 1.1;
const COLD_START_ROUNDS = 5;
/** What each app's first usable screen shows: the agent's registration, the distributor's sign-in. */
const FIRST_SCREENS = [
  { app: BLANK, marker: 'Blank' },
  { app: 'agent', marker: "S'inscrire" },
  { app: 'distributor', marker: 'Se connecter' },
];
/**
 * Applies to the first frame and to the time per order. The large desk has 250 times the orders of
 * the small one, 10 000 against 40, and may take at most twice as long on either figure.
 */
const DESK_GOAL = 2;
/** What a list scrolled to its end may hold against what it held at opening. */
const HEAP_GOAL = 1.5;
/**
 * Counted against the same page at its opening, so a list that opens with 3 000 nodes may hold 6
 * 000 after scrolling.
 */
const NODES_GOAL = 2;
/** A distributor's first weeks, and the year of data's 10 000 orders of 2 000 agents (and one more). */
const DESK_NETWORKS: [DeskNetwork, DeskNetwork] = [
  { orders: 40, agents: 1 },
  { orders: 10_000, agents: 2000 },
];
/**
 * The small network comes first and the large second. The goal names below read these two
 * positions, so swapping the networks would turn the names round.
 */
const DESK_ORDERS = DESK_NETWORKS.map((network) => network.orders);

/**
 * Port 0 lets the system pick a free port. The listener is closed before the promise resolves, so
 * that the desk's backend can bind the same number later.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server no longer has an address.
      const address = server.address();
      server.close(() =>
        address && typeof address !== 'string' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The order of steps matters: the port is needed by the build, the build by every measurement, and
 * Chromium by all but the first table. Sizes are therefore still reported on a machine without a
 * browser.
 */
export async function benchWeb(goals: Goals, say: (line: string) => void): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-web-'));
  try {
    // The apps read the backend's origin at build time: built for the port the desk's backend will use.
    const port = await freePort();
    say('Exporting the two web apps and a blank Expo app…');
    const started = performance.now();
    buildWebApps(outDir, `http://127.0.0.1:${port}`);
    say(`  built in ${((performance.now() - started) / 1000).toFixed(0)} s`);

    say(heading('Web first load (the page and the scripts it names, gzip level 6)'));
    // Measured once and used both as the first row and as the divisor of every ratio.
    const blank = firstLoad(outDir, BLANK);
    const rows = [blank, ...FLAVOURS.map((flavour) => firstLoad(outDir, flavour))].map((load) => {
      // A blank app of 400 KiB and a flavour of 460 KiB, both gzipped, give 1.15, under the limit
      // of 1.2. The blank app's own ratio is 1 and carries no goal.
      const ratio = load.gzip / blank.gzip;
      const goal = load.app === BLANK ? '' : goals.atMost(`web first load, ${load.app}`, ratio, FIRST_LOAD_GOAL);
      return [
        load.app,
        load.files,
        formatBytes(load.raw),
        formatBytes(load.gzip),
        ratio,
        goal,
        load.laterChunks ? `${load.laterChunks}, ${formatBytes(load.laterGzip)}` : '—',
      ];
    });
    say(renderTable(['app', 'files', 'raw', 'gzip', '× blank', 'goal', 'later chunks (gzip)'], rows, [0, 0, 0, 0, 2]));
    say('The blank app loads the same packages (Expo, expo-camera, expo-clipboard, …) and draws one line.');

    // The browser tests' own: a system Chromium, or the one inside @sparticuz/chromium.
    const chromium = await findChromium().catch((error: unknown) => error as Error);
    // A failed search arrives here as a value instead of an exception, so the run can enter the
    // cold start goals and all the other browser goals as unmeasured and return normally.
    if (chromium instanceof Error) {
      say(`  ${chromium.message}`);
      for (const flavour of FLAVOURS)
        goals.unmeasured(`cold start, ${flavour}`, `≤ ${COLD_START_GOAL}×`, 'no Chromium');
      for (const [figure, target] of browserGoals()) goals.unmeasured(figure, target, 'no Chromium');
      return;
    }

    say(
      heading(`Cold start: Slow 3G and a CPU 4× slower, to the first usable screen (median of ${COLD_START_ROUNDS})`),
    );
    const starts = await benchColdStart(chromium.path, outDir, FIRST_SCREENS, COLD_START_ROUNDS, say);
    // The blank app must stay first in FIRST_SCREENS: position 0 of the results is the base for
    // the medians here and for the ratios round by round.
    const blankStart = starts[0].median;
    // Each round's ratio to the blank app of the same round: how far one reading may stray from the median's.
    const roundRatios = (runs: number[]) => runs.map((ms, round) => ms / starts[0].runs[round]);
    // Lowest to highest reading: 1.02, 1.07 and 1.04 with 3 digits read "1.020–1.070".
    const spread = (values: number[], digits: number) =>
      `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
    // The goal is judged on the ratio of the two medians. The ratios per round are only shown, to
    // tell how steady that figure is.
    say(
      renderTable(
        ['app', 'median ms', 'runs ms', 'min–max ms', '× blank', 'per round × blank', 'goal'],
        starts.map((start) => [
          start.app,
          start.median,
          start.runs.map((ms) => ms.toFixed(0)).join(', '),
          spread(start.runs, 0),
          start.median / blankStart,
          start.app === BLANK ? '' : spread(roundRatios(start.runs), 3),
          start.app === BLANK
            ? ''
            : goals.atMost(`cold start, ${start.app}`, start.median / blankStart, COLD_START_GOAL),
        ]),
        [0, 0, 0, 0, 3],
      ),
    );
    say('Fresh browser context each time (empty cache), apps served alike with gzip, the three in turns.');

    say(heading(`Sales desk ("Ventes") drawn in headless Chromium, ${DESK_ORDERS.join(' vs ')} orders`));
    // The agent list is scrolled in a callback on the desk's own page, with the distributor's
    // token. Its failure is turned into a returned Error, so the desk's figures survive it, while
    // the outer catch handles a failure of the desk itself. The port has to be the one the apps
    // were built for.
    const measured = await benchDesk(
      chromium.path,
      outDir,
      port,
      DESK_NETWORKS,
      say,
      (page, cdp, origin, distributor) =>
        scrollAgents(page, cdp, origin, distributor.token).catch((error: unknown) =>
          error instanceof Error ? error : new Error(String(error)),
        ),
    ).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
    // A desk that could not be drawn leaves every figure of the browser unmeasured, each a missed goal.
    if (measured instanceof Error) {
      say(`  not measured: ${measured.message}`);
      for (const [figure, target] of browserGoals()) goals.unmeasured(figure, target, 'the desk failed');
      return;
    }
    // Reached only with a drawn desk. The agent list may still have failed or not have run, and
    // reportAgents takes an Error for either case.
    reportDesk(goals, say, measured.draws);
    reportAgents(goals, say, measured.after ?? new Error('not run'));
  } finally {
    // Runs after the early returns above as well as after an exception.
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * These names are built in one place because a goal is recorded either with its measurement or as
 * unmeasured, and both paths must use the same text.
 */
const DESK_VS = `${DESK_ORDERS[1]} vs ${DESK_ORDERS[0]} orders`;
const DESK_FIRST = `sales desk first frame, ${DESK_VS}`;
const DESK_PER_ORDER = `sales desk scrolled to its end, time per order drawn, ${DESK_VS}`;
/**
 * Gives one name for the JS heap and one for the DOM nodes. Only the large desk is held to them.
 */
const deskAtEnd = (what: string) => `sales desk of ${DESK_ORDERS[1]} orders scrolled to its end, ${what} vs opening`;
const agentsAt = (where: string, what: string) => `2 000-agent list ${where}, ${what} vs opening`;
/**
 * reportAgents uses position 0 for the end of the list and position 1 for the return to the top,
 * so the order is part of the meaning.
 */
const AGENT_PLACES = ['scrolled to its end', 'scrolled back to its top'];
/**
 * Agents drawn divided by agents in the list: 1 990 of 2 000 is 0.995 and misses the goal of 1.
 */
const AGENTS_DRAWN = '2 000-agent list: share of its agents drawn on the way';

/** Every goal the browser figures record, for a run that has no browser. */
function browserGoals(): [string, string][] {
  // Must match what reportDesk and reportAgents record: two timings and two memory figures for the
  // desk, two memory figures at each of the two places in the agent list, and the share drawn. A
  // goal added there belongs here too, or it drops out of the tally of a run without a browser.
  return [
    [DESK_FIRST, `≤ ${DESK_GOAL}×`],
    [DESK_PER_ORDER, `≤ ${DESK_GOAL}×`],
    [deskAtEnd('JS heap'), `≤ ${HEAP_GOAL}×`],
    [deskAtEnd('DOM nodes'), `≤ ${NODES_GOAL}×`],
    ...AGENT_PLACES.flatMap((place): [string, string][] => [
      [agentsAt(place, 'JS heap'), `≤ ${HEAP_GOAL}×`],
      [agentsAt(place, 'DOM nodes'), `≤ ${NODES_GOAL}×`],
    ]),
    [AGENTS_DRAWN, '≥ 1×'],
  ];
}

/**
 * Prints two tables from the same draws, first the opening of the desk and then its scroll to the
 * end, and records the four desk goals on the way.
 */
function reportDesk(goals: Goals, say: (line: string) => void, draws: DeskDraw[]): void {
  // The first draw is the small network and the base of the "× fewest" columns, so its own row
  // shows 1 and gets no goal.
  const [small] = draws;
  say(
    renderTable(
      ['orders', 'first frame ms', 'runs ms', '× fewest', 'goal', 'orders request ms', 'longest task ms'],
      draws.map((draw, i) => [
        draw.orders,
        draw.median,
        draw.runs.map((ms) => ms.toFixed(0)).join(', '),
        draw.median / small.median,
        i === 0 ? '' : goals.atMost(DESK_FIRST, draw.median / small.median, DESK_GOAL),
        draw.request,
        draw.longestTask > 0 ? draw.longestTask.toFixed(0) : 'none > 50',
      ]),
      [0, 0, 0, 2],
    ),
  );
  say(
    'First frame: from the press on the tab to the frame after the desk shows its first orders, the request included.',
  );
  say('\nThe same desk scrolled to its end ("Voir plus" pressed while it shows):');
  // The fourteen headers, the cells of each row and the list of decimals go by position, so a new
  // column has to be added in all three.
  say(
    renderTable(
      [
        'orders',
        'scrolls',
        'to the last order ms',
        'rows at first frame',
        'ms per order',
        '× fewest',
        'goal',
        'JS heap open → end',
        '×',
        'goal',
        'DOM nodes open → end',
        '×',
        'goal',
        'rows at end',
      ],
      draws.map((draw, i) => {
        // Memory is compared with the same desk at its opening, not with the small desk: 40 MiB
        // growing to 56 MiB is 1.4, under 1.5. Time per order, by contrast, is compared between
        // the two desks.
        const heap = draw.end.heap / draw.opening.heap;
        const nodes = draw.end.nodes / draw.opening.nodes;
        // A scroll that never reached the last order has no finite time and is shown in words.
        return [
          draw.orders,
          draw.scrolls,
          Number.isFinite(draw.toEnd) ? draw.toEnd : 'never (2 min)',
          draw.firstRows,
          draw.perOrder,
          draw.perOrder / small.perOrder,
          i === 0 ? '' : goals.atMost(DESK_PER_ORDER, draw.perOrder / small.perOrder, DESK_GOAL),
          `${formatBytes(draw.opening.heap)} → ${formatBytes(draw.end.heap)}`,
          heap,
          i === 0 ? '' : goals.atMost(deskAtEnd('JS heap'), heap, HEAP_GOAL),
          `${draw.opening.nodes} → ${draw.end.nodes}`,
          nodes,
          i === 0 ? '' : goals.atMost(deskAtEnd('DOM nodes'), nodes, NODES_GOAL),
          draw.end.rows,
        ];
      }),
      [0, 0, 0, 0, 3, 2, 0, 0, 2, 0, 0, 2],
    ),
  );
  say(
    'To the last order: the same press, then the list scrolled down at every frame, "Voir plus" pressed while it shows, until nothing more is drawn.',
  );
  say(
    'ms per order: (to the last order − that drawing’s first frame) / the orders drawn after it, median of the scrolls. Heap and DOM nodes after a garbage collection.',
  );
}

/**
 * Takes either the measurements or the error that replaced them. Both ways record the same five
 * goals, two for each place and one for the share drawn.
 */
function reportAgents(goals: Goals, say: (line: string) => void, scroll: AgentsScroll | Error): void {
  say(heading('The 2 000-agent list ("Réseau") scrolled to its end with the wheel, then back to its top'));
  if (scroll instanceof Error) {
    say(`  not measured: ${scroll.message}`);
    for (const place of AGENT_PLACES) {
      goals.unmeasured(agentsAt(place, 'JS heap'), `≤ ${HEAP_GOAL}×`, 'not measured');
      goals.unmeasured(agentsAt(place, 'DOM nodes'), `≤ ${NODES_GOAL}×`, 'not measured');
    }
    goals.unmeasured(AGENTS_DRAWN, '≥ 1×', 'not measured');
    return;
  }
  say(
    `  ${scroll.drawn} of ${scroll.agents} agents drawn on the way, "Voir plus" pressed ${scroll.presses} times, ` +
      `${(scroll.ms / 1000).toFixed(1)} s to the last agent; at most ${scroll.mostRows} rows in the page at once`,
  );
  // Builds one line of the table and, when a place is given, records its heap and node goals. The
  // opening is passed without a place because it is the base: its ratios are 1 and there is
  // nothing to judge.
  const row = (where: string, memory: PageMemory, place?: string) => {
    const heap = memory.heap / scroll.opening.heap;
    const nodes = memory.nodes / scroll.opening.nodes;
    return [
      where,
      formatBytes(memory.heap),
      heap,
      place ? goals.atMost(agentsAt(place, 'JS heap'), heap, HEAP_GOAL) : '',
      memory.nodes,
      nodes,
      place ? goals.atMost(agentsAt(place, 'DOM nodes'), nodes, NODES_GOAL) : '',
      memory.elements,
      memory.rows,
    ];
  };
  // The rows are built in the order the list was travelled. The return to the top has its own
  // goals, so memory that stays held after scrolling back is seen as well.
  say(
    renderTable(
      ['', 'JS heap', '× opening', 'goal', 'DOM nodes', '× opening', 'goal', 'elements', 'list rows'],
      [
        row('at opening', scroll.opening),
        row('at its end', scroll.end, AGENT_PLACES[0]),
        row('back at its top', scroll.top, AGENT_PLACES[1]),
      ],
      [0, 0, 2, 0, 0, 2],
    ),
  );
  say('After a garbage collection each time (DevTools protocol); DOM nodes as DevTools counts them, text included.');
  // A window that skipped rows would be cheap and wrong.
  goals.atLeast(AGENTS_DRAWN, scroll.drawn / scroll.agents, 1);
}
