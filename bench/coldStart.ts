import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

// A first visit on a slow phone: each web app opened in a fresh browser context (empty cache)
// under Chrome DevTools' "Slow 3G" profile and a CPU slowed four times, timed from the start of
// navigation to the frame where its first usable screen shows. The apps and the blank app are
// served alike (gzip level 6, made once per file) and measured in turns, so that a busy moment
// of the machine falls on all of them.

export interface ColdStartApp {
  app: string;
  /** A text that the app's first usable screen holds (the sign-in screen's button, the blank app's line). */
  marker: string;
}

export interface ColdStart {
  app: string;
  runs: number[];
  median: number;
}

// DevTools' "Slow 3G": 500 kbit/s each way at 80 %, 2 s of round trip.
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: (500 * 1000 * 0.8) / 8,
  uploadThroughput: (500 * 1000 * 0.8) / 8,
};
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 120_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** Serves `root`/<app>/… with gzip, every file compressed once, pages for unknown paths. */
function staticServer(root: string): Promise<{ port: number; close: () => Promise<void> }> {
  const cache = new Map<string, Buffer>();
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const [, app = ''] = url.pathname.split('/');
    let file = path.join(root, path.normalize(url.pathname));
    if (!file.startsWith(path.join(root, app)) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, app, 'index.html');
    }
    if (!fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    let body = cache.get(file);
    if (!body) {
      body = zlib.gzipSync(fs.readFileSync(file), { level: 6 });
      cache.set(file, body);
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': 'no-store',
    });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each app `rounds` times, in turns; `webRoot` holds one folder per app, built for its sub-path. */
export async function benchColdStart(
  executablePath: string,
  webRoot: string,
  apps: readonly ColdStartApp[],
  rounds: number,
  progress: (line: string) => void,
): Promise<ColdStart[]> {
  const server = await staticServer(webRoot);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const runs = new Map(apps.map((app) => [app.app, [] as number[]]));
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const app of apps) {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          // tsx names the functions it compiles with a helper of its own, which the page must have too.
          await page.addInitScript('globalThis.__name = (fn) => fn;');
          // Looked for at every frame from the page's start: the time is the page's own clock (0 = navigation).
          await page.addInitScript((marker: string) => {
            const look = () => {
              if (document.body?.textContent?.includes(marker)) {
                (window as unknown as { usableAt: number }).usableAt = performance.now();
              } else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }, app.marker);
          await page.goto(`http://127.0.0.1:${server.port}/${app.app}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
          const usableAt = await page.waitForFunction(
            () => (window as unknown as { usableAt?: number }).usableAt,
            null,
            {
              timeout: TIMEOUT_MS,
            },
          );
          runs.get(app.app)?.push(Number(await usableAt.jsonValue()));
        } finally {
          await context.close();
        }
      }
      progress(
        `  round ${round + 1}: ${apps.map((a) => `${a.app} ${runs.get(a.app)?.at(-1)?.toFixed(0)} ms`).join(', ')}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return apps.map((app) => {
    const times = runs.get(app.app) ?? [];
    return { app: app.app, runs: times, median: median(times) };
  });
}
