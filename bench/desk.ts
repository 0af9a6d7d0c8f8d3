import { fork } from 'node:child_process';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { DeskDistributor, FromDeskServer } from './deskServer';
import { pageMemory, settled, type PageMemory } from './pageMemory';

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
  /** What the page holds once the desk is drawn and its first rows settled. */
  opening: PageMemory;
  /** Milliseconds from the press on the tab to the last order drawn, scrolling to the end (NaN: never got there); median. */
  toEnd: number;
  /** Order rows in the page at the first frame of those drawings. */
  firstRows: number;
  /** Median of (to the end − that drawing's first frame) / the orders drawn after it, in ms. */
  perOrder: number;
  /** Drawings scrolled to their end (several while each is short). */
  scrolls: number;
  /** What the page holds once scrolled to its end. */
  end: PageMemory;
}

/** A network the desk is drawn for: its orders and agents. */
export interface DeskNetwork {
  orders: number;
  agents: number;
}

const DRAWINGS = 3;
/** Scrolled to its end up to this many times, while the scrolls so far took less than SCROLLS_MS. */
const SCROLLS = 5;
const SCROLLS_MS = 10_000;
const TIMEOUT_MS = 120_000;
/** The list is at its end when scrolling down for this long draws nothing more. */
const SETTLED_MS = 1500;

function startDeskServer(port: number, webRoot: string, network: DeskNetwork) {
  const args = [String(port), webRoot, String(network.orders), String(network.agents)];
  const child = fork(path.join(__dirname, 'deskServer.ts'), args, {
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
async function drawDeskToEnd(page: Page): Promise<{ toEnd: number; toFirst: number; firstRows: number }> {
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
    ({ timeout, quiet }) =>
      new Promise<{ toEnd: number; toFirst: number; firstRows: number }>((resolve) => {
        const { pressed } = (window as unknown as { deskEnd: { pressed: number } }).deskEnd;
        let grown = performance.now();
        let height = 0;
        let toFirst = Number.NaN;
        let firstRows = 0;
        const done = (toEnd: number) => resolve({ toEnd, toFirst, firstRows });
        const scroller = () =>
          Array.from(document.querySelectorAll<HTMLElement>('*'))
            .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)
            .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        const tick = () => {
          const now = performance.now();
          if (now - pressed > timeout) return done(Number.NaN);
          if (document.querySelector('[role="tab"][aria-label^="Commandes"]')) {
            if (Number.isNaN(toFirst)) {
              toFirst = now - pressed;
              firstRows = document.querySelectorAll('[role="listitem"]').length;
            }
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
            if (now - grown > quiet) return done(grown - pressed);
          } else grown = now;
          requestAnimationFrame(tick);
        };
        tick();
      }),
    { timeout: TIMEOUT_MS, quiet: SETTLED_MS },
  );
}

/** Once the desk is measured, more figures of the same signed-in page. */
export type AfterDesk<T> = (page: Page, cdp: CDPSession, origin: string, distributor: DeskDistributor) => Promise<T>;

async function measure<T>(
  executablePath: string,
  origin: string,
  distributor: DeskDistributor,
  after: AfterDesk<T> | undefined,
): Promise<{ draw: DeskDraw; after?: T }> {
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
    const cdp = await context.newCDPSession(page);
    // The last drawing, its first batches of rows drawn: the desk as it opens.
    await settled(page, 1000, TIMEOUT_MS);
    const opening = await pageMemory(page, cdp);
    // A short desk is scrolled again (its few rows make one scroll a noisy figure); a long one once.
    const scrolls: Awaited<ReturnType<typeof drawDeskToEnd>>[] = [];
    const scrolling = performance.now();
    while (scrolls.length < SCROLLS && performance.now() - scrolling < SCROLLS_MS) {
      scrolls.push(await drawDeskToEnd(page));
    }
    const end = await pageMemory(page, cdp);
    const drawnAfter = (scroll: (typeof scrolls)[number]) =>
      (scroll.toEnd - scroll.toFirst) / Math.max(1, distributor.orders - scroll.firstRows);
    const draw: DeskDraw = {
      orders: distributor.orders,
      runs,
      median: median(runs),
      longestTask,
      request: median(requests),
      opening,
      toEnd: median(scrolls.map((scroll) => scroll.toEnd)),
      firstRows: scrolls[scrolls.length - 1].firstRows,
      perOrder: median(scrolls.map(drawnAfter)),
      scrolls: scrolls.length,
      end,
    };
    return { draw, after: after ? await after(page, cdp, origin, distributor) : undefined };
  } finally {
    await browser.close();
  }
}

/**
 * `webRoot` holds the apps built for `http://127.0.0.1:${port}`. `after` runs in the page of the
 * last network, once its desk is measured.
 */
export async function benchDesk<T>(
  executablePath: string,
  webRoot: string,
  port: number,
  networks: readonly DeskNetwork[],
  progress: (line: string) => void,
  after?: AfterDesk<T>,
): Promise<{ draws: DeskDraw[]; after?: T }> {
  const draws: DeskDraw[] = [];
  let afterLast: T | undefined;
  // One backend after the other, on the port the apps were built for.
  for (const [index, network] of networks.entries()) {
    const server = startDeskServer(port, webRoot, network);
    try {
      const ready = await server.ready;
      const last = index === networks.length - 1;
      const measured = await measure(
        executablePath,
        `http://127.0.0.1:${port}`,
        ready.distributor,
        last ? after : undefined,
      );
      const runs = measured.draw.runs.map((ms) => ms.toFixed(0)).join(', ');
      const seeded = `${network.orders} orders, ${ready.distributor.agents} agents`;
      progress(`  ${seeded} (seeded in ${(ready.seedMs / 1000).toFixed(1)} s): ${runs} ms`);
      draws.push(measured.draw);
      if (last) afterLast = measured.after;
    } finally {
      await server.stop();
    }
  }
  return { draws, after: afterLast };
}
