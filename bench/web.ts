import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import { benchColdStart } from './coldStart';
import { benchDesk } from './desk';
import type { Goals } from './goals';
import { formatBytes, heading, renderTable } from './table';
import { BLANK, FLAVOURS, buildWebApps, firstLoad } from './webBuilds';

// The web apps as a phone's browser meets them: the first load of each flavour against a blank
// Expo app built in the same run, and the time the sales desk takes to draw.

const FIRST_LOAD_GOAL = 1.2;
const COLD_START_GOAL = 1.1;
const COLD_START_ROUNDS = 5;
/** What each app's first usable screen shows: the agent's registration, the distributor's sign-in. */
const FIRST_SCREENS = [
  { app: BLANK, marker: 'Blank' },
  { app: 'agent', marker: "S'inscrire" },
  { app: 'distributor', marker: 'Se connecter' },
];
const DESK_GOAL = 2;
/** A distributor's first weeks, and a busy year. */
const DESK_ORDERS: [number, number] = [40, 10_000];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        address && typeof address !== 'string' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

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
    const blank = firstLoad(outDir, BLANK);
    const rows = [blank, ...FLAVOURS.map((flavour) => firstLoad(outDir, flavour))].map((load) => {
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
    const figure = `sales desk drawn to its last order, ${DESK_ORDERS[1]} vs ${DESK_ORDERS[0]} orders`;
    if (chromium instanceof Error) {
      say(`  ${chromium.message}`);
      for (const flavour of FLAVOURS)
        goals.unmeasured(`cold start, ${flavour}`, `≤ ${COLD_START_GOAL}×`, 'no Chromium');
      goals.unmeasured(figure, `≤ ${DESK_GOAL}×`, 'no Chromium');
      return;
    }

    say(
      heading(`Cold start: Slow 3G and a CPU 4× slower, to the first usable screen (median of ${COLD_START_ROUNDS})`),
    );
    const starts = await benchColdStart(chromium.path, outDir, FIRST_SCREENS, COLD_START_ROUNDS, say);
    const blankStart = starts[0].median;
    say(
      renderTable(
        ['app', 'median ms', 'runs ms', '× blank', 'goal'],
        starts.map((start) => [
          start.app,
          start.median,
          start.runs.map((ms) => ms.toFixed(0)).join(', '),
          start.median / blankStart,
          start.app === BLANK
            ? ''
            : goals.atMost(`cold start, ${start.app}`, start.median / blankStart, COLD_START_GOAL),
        ]),
        [0, 0, 0, 3],
      ),
    );
    say('Fresh browser context each time (empty cache), apps served alike with gzip, the three in turns.');

    say(heading(`Sales desk ("Ventes") drawn in headless Chromium, ${DESK_ORDERS.join(' vs ')} orders`));
    const draws = await benchDesk(chromium.path, outDir, port, DESK_ORDERS, say);
    const base = draws[0].median;
    const baseEnd = draws[0].toEnd;
    say(
      renderTable(
        [
          'orders',
          'first frame ms',
          'runs ms',
          '× fewest',
          'goal',
          'to the last order ms',
          '× fewest',
          'goal',
          'orders request ms',
          'longest task ms',
          'JS heap',
        ],
        draws.map((draw, i) => [
          draw.orders,
          draw.median,
          draw.runs.map((ms) => ms.toFixed(0)).join(', '),
          draw.median / base,
          i === 0
            ? ''
            : goals.atMost(
                `sales desk first frame, ${DESK_ORDERS[1]} vs ${DESK_ORDERS[0]} orders`,
                draw.median / base,
                DESK_GOAL,
              ),
          Number.isFinite(draw.toEnd) ? draw.toEnd : 'never (2 min)',
          draw.toEnd / baseEnd,
          i === 0 ? '' : goals.atMost(figure, draw.toEnd / baseEnd, DESK_GOAL),
          draw.request,
          draw.longestTask > 0 ? draw.longestTask.toFixed(0) : 'none > 50',
          formatBytes(draw.heap),
        ]),
        [0, 0, 0, 2, 0, 0, 2, 0, 0],
      ),
    );
    say(
      'First frame: from the press on the tab to the frame after the desk shows its first orders, the request included.',
    );
    say(
      'To the last order: the same press, then the list scrolled down at every frame, "Voir plus" pressed while it shows, until nothing more is drawn.',
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
