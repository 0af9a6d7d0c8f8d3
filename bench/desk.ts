import { fork } from 'node:child_process';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { DeskDistributor, FromDeskServer } from './deskServer';

// How long the distributor's first screen, the sales desk ("Ventes"), takes to draw in headless
// Chromium for a distributor with a few orders and for one with many: from the press on its tab
// to the frame after the desk's inner tabs appear (they come with the list, in one render).

export interface DeskDraw {
  orders: number;
  /** Milliseconds of each drawing, after one drawing not counted (caches, compilation). */
  runs: number[];
  median: number;
  /** The longest task seen on the main thread while drawing, in ms (0: none over 50 ms). */
  longestTask: number;
  /** Median time of the request for the orders, sent to last byte, within each drawing. */
  request: number;
  /** JavaScript heap in use after the last drawing and a garbage collection, in bytes. */
  heap: number;
  /** Milliseconds from the press on the tab to the last order drawn, scrolling to the end (NaN: never got there). */
  toEnd: number;
}

const DRAWINGS = 3;
const TIMEOUT_MS = 120_000;
/** The list is at its end when scrolling down for this long draws nothing more. */
const SETTLED_MS = 1500;

function startDeskServer(port: number, webRoot: string, orders: number) {
  const child = fork(path.join(__dirname, 'deskServer.ts'), [String(port), webRoot, String(orders)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = new Promise<Extract<FromDeskServer, { type: 'ready' }>>((resolve, reject) => {
    child.once('message', (message: FromDeskServer) =>
      message.type === 'ready' ? resolve(message) : reject(new Error(`desk backend failed: ${message.message}`)),
    );
    child.once('exit', (code) => reject(new Error(`desk backend exited (${code})`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.send({ type: 'stop' });
    });
  return { ready, stop };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const tabBar = (page: Page) => page.getByRole('tablist').last();

/** Presses "Ventes" in the tab bar and answers the time to the frame after the desk shows, and the longest task. */
async function drawDesk(page: Page): Promise<{ ms: number; longestTask: number; request: number }> {
  // Selecting the active tab does nothing: another tab first, so that the desk is made anew.
  await tabBar(page).getByRole('tab', { name: 'Codes', exact: true }).click();
  await tabBar(page).getByRole('tab', { name: 'Codes', exact: true, selected: true }).waitFor();
  await page.evaluate(() => {
    const state = { pressed: 0, longest: 0, tasks: null as PerformanceObserver | null };
    state.tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
    });
    state.tasks.observe({ entryTypes: ['longtask'] });
    Object.assign(window, { deskBench: state });
    document.addEventListener('pointerdown', () => (state.pressed = performance.now()), { capture: true, once: true });
  });
  await tabBar(page).getByRole('tab', { name: 'Ventes', exact: true }).click();
  return page.evaluate(
    (timeout) =>
      new Promise<{ ms: number; longestTask: number; request: number }>((resolve, reject) => {
        type State = { pressed: number; longest: number; tasks: PerformanceObserver };
        const state = (window as unknown as { deskBench: State }).deskBench;
        const tick = () => {
          if (performance.now() - state.pressed > timeout) return reject(new Error('the sales desk never showed'));
          // The desk's own tab list holds the "Commandes" tab; it is drawn with the orders.
          if (!document.querySelector('[role="tab"][aria-label^="Commandes"]')) return requestAnimationFrame(tick);
          requestAnimationFrame(() => {
            const ms = performance.now() - state.pressed;
            const orders = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/distributor/orders') && entry.startTime >= state.pressed)
              .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime);
            // The observer reports a task some time after it: what it holds yet is read directly.
            const held = state.tasks.takeRecords().map((entry) => entry.duration);
            const longestTask = Math.max(state.longest, ...held);
            state.tasks.disconnect();
            resolve({ ms, longestTask, request: Math.max(0, ...orders) });
          });
        };
        tick();
      }),
    TIMEOUT_MS,
  );
}

/** Presses "Ventes" anew, then scrolls the desk down frame after frame, pressing "Voir plus" until no page is left. */
async function drawDeskToEnd(page: Page): Promise<number> {
  await drawDesk(page);
  await tabBar(page).getByRole('tab', { name: 'Codes', exact: true }).click();
  await tabBar(page).getByRole('tab', { name: 'Codes', exact: true, selected: true }).waitFor();
  await page.evaluate(() => {
    const state = { pressed: 0 };
    Object.assign(window, { deskEnd: state });
    document.addEventListener('pointerdown', () => (state.pressed = performance.now()), { capture: true, once: true });
  });
  await tabBar(page).getByRole('tab', { name: 'Ventes', exact: true }).click();
  return page.evaluate(
    ({ timeout, settled }) =>
      new Promise<number>((resolve) => {
        const { pressed } = (window as unknown as { deskEnd: { pressed: number } }).deskEnd;
        let grown = performance.now();
        let height = 0;
        const scroller = () =>
          Array.from(document.querySelectorAll<HTMLElement>('*'))
            .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)
            .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        const tick = () => {
          const now = performance.now();
          if (now - pressed > timeout) return resolve(Number.NaN);
          if (document.querySelector('[role="tab"][aria-label^="Commandes"]')) {
            const list = scroller();
            if (list) {
              if (list.scrollHeight !== height) {
                height = list.scrollHeight;
                grown = now;
              }
              list.scrollTop = list.scrollHeight;
            }
            // The end of a page: "Voir plus" fetches the next one (a press while one comes is ignored).
            const more = document.querySelector<HTMLElement>('[aria-label^="Voir plus de commandes"]');
            if (more) {
              more.click();
              grown = now;
            }
            if (now - grown > settled) return resolve(grown - pressed);
          } else grown = now;
          requestAnimationFrame(tick);
        };
        tick();
      }),
    { timeout: TIMEOUT_MS, settled: SETTLED_MS },
  );
}

async function measure(executablePath: string, origin: string, distributor: DeskDistributor): Promise<DeskDraw> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'fr-FR' });
    context.setDefaultTimeout(TIMEOUT_MS);
    // tsx names the functions it compiles with a helper of its own, which the page must have too.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.goto(`${origin}/distributor/`);
    await page.getByRole('textbox', { name: 'Email' }).fill(distributor.email);
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill(distributor.password);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByRole('tab', { name: /^Commandes/ }).waitFor();
    const runs: number[] = [];
    let longestTask = 0;
    const requests: number[] = [];
    for (let i = 0; i <= DRAWINGS; i += 1) {
      const drawing = await drawDesk(page);
      if (i === 0) continue;
      runs.push(drawing.ms);
      longestTask = Math.max(longestTask, drawing.longestTask);
      requests.push(drawing.request);
    }
    const toEnd = await drawDeskToEnd(page);
    const cdp = await context.newCDPSession(page);
    // What the page still holds, not what it has yet to collect.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    return {
      orders: distributor.orders,
      runs,
      median: median(runs),
      longestTask,
      request: median(requests),
      heap,
      toEnd,
    };
  } finally {
    await browser.close();
  }
}

/** `webRoot` holds the apps built for `http://127.0.0.1:${port}`. */
export async function benchDesk(
  executablePath: string,
  webRoot: string,
  port: number,
  orders: readonly number[],
  progress: (line: string) => void,
): Promise<DeskDraw[]> {
  const draws: DeskDraw[] = [];
  // One backend after the other, on the port the apps were built for.
  for (const count of orders) {
    const server = startDeskServer(port, webRoot, count);
    try {
      const ready = await server.ready;
      const draw = await measure(executablePath, `http://127.0.0.1:${port}`, ready.distributor);
      const runs = draw.runs.map((ms) => ms.toFixed(0)).join(', ');
      progress(`  ${count} orders (seeded in ${(ready.seedMs / 1000).toFixed(1)} s): ${runs} ms`);
      draws.push(draw);
    } finally {
      await server.stop();
    }
  }
  return draws;
}
