import type { CDPSession, Page } from 'playwright-core';

// What a page holds: its JavaScript heap and its DOM nodes, read after a garbage collection so
// that what it has yet to collect does not count.

export interface PageMemory {
  /** JavaScript heap in use, in bytes. */
  heap: number;
  /** DOM nodes alive (text nodes and detached ones not yet collected included). */
  nodes: number;
  /** Elements in the document. */
  elements: number;
  /** Rows of lists in the document (`role="listitem"`). */
  rows: number;
}

export async function pageMemory(page: Page, cdp: CDPSession): Promise<PageMemory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const { elements, rows } = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('[role="listitem"]').length,
  }));
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), elements, rows };
}

/** Waits until the page's list rows stop changing for `quietMs` (the list drawing its first batches). */
export async function settled(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  await page.evaluate(
    ({ quiet, timeout }) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        let count = -1;
        let since = started;
        const tick = () => {
          const now = performance.now();
          const rows = document.querySelectorAll('[role="listitem"]').length;
          if (rows !== count) {
            count = rows;
            since = now;
          }
          if (now - since >= quiet) return resolve();
          if (now - started > timeout) return reject(new Error('the list never settled'));
          requestAnimationFrame(tick);
        };
        tick();
      }),
    { quiet: quietMs, timeout: timeoutMs },
  );
}

/** The page's main scrolled area: the tallest element that scrolls. */
export function scrollerMetrics(page: Page): Promise<{ top: number; height: number; view: number } | null> {
  return page.evaluate(() => {
    const list = Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    return list ? { top: list.scrollTop, height: list.scrollHeight, view: list.clientHeight } : null;
  });
}
