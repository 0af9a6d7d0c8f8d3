import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import { benchDesk } from './desk';
import type { Goals } from './goals';
import { formatBytes, heading, renderTable } from './table';
import { BLANK, FLAVOURS, buildWebApps, firstLoad } from './webBuilds';

// The web apps as a phone's browser meets them: the first load of each flavour against a blank
// Expo app built in the same run, and the time the sales desk takes to draw.

const FIRST_LOAD_GOAL = 1.3;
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

    say(heading(`Sales desk ("Ventes") drawn in headless Chromium, ${DESK_ORDERS.join(' vs ')} orders`));
    const figure = `sales desk drawing, ${DESK_ORDERS[1]} vs ${DESK_ORDERS[0]} orders`;
    // The browser tests' own: a system Chromium, or the one inside @sparticuz/chromium.
    const chromium = await findChromium().catch((error: unknown) => error as Error);
    if (chromium instanceof Error) {
      say(`  ${chromium.message}`);
      goals.unmeasured(figure, `≤ ${DESK_GOAL}×`, 'no Chromium');
      return;
    }
    const draws = await benchDesk(chromium.path, outDir, port, DESK_ORDERS, say);
    const base = draws[0].median;
    say(
      renderTable(
        ['orders', 'median ms', 'runs ms', 'orders request ms', 'longest task ms', 'JS heap', '× fewest', 'goal'],
        draws.map((draw, i) => [
          draw.orders,
          draw.median,
          draw.runs.map((ms) => ms.toFixed(0)).join(', '),
          draw.request,
          draw.longestTask > 0 ? draw.longestTask.toFixed(0) : 'none > 50',
          formatBytes(draw.heap),
          draw.median / base,
          i === 0 ? '' : goals.atMost(figure, draw.median / base, DESK_GOAL),
        ]),
        [0, 0, 0, 0, 0, 0, 2],
      ),
    );
    say('From the press on the tab to the frame after the desk shows its orders, the request for them included.');
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
