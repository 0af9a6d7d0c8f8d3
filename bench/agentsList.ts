import type { CDPSession, Page } from 'playwright-core';
import { pageMemory, scrollerMetrics, settled, type PageMemory } from './pageMemory';

// The distributor's longest list, its agents ("Réseau"), scrolled to its end on the web as a user
// does: the wheel over the list, "Voir plus" pressed whenever it comes into view, until every agent
// has been drawn; then back to the top. What the page holds is read at opening, at the end and
// back at the top.

export interface AgentsScroll {
  /** Agents of the distributor, as its list's pages name them. */
  agents: number;
  /** Agents whose row was drawn at some point of the scroll. */
  drawn: number;
  /** The most list rows the document held at once. */
  mostRows: number;
  presses: number;
  /** Milliseconds from the first turn of the wheel to the last agent drawn. */
  ms: number;
  opening: PageMemory;
  end: PageMemory;
  top: PageMemory;
}

const TIMEOUT_MS = 240_000;
/** One turn of the wheel: a flick of a bit more than a phone screen. */
const WHEEL_PX = 1200;
const MORE = 'Voir plus d’agents';
/** Each agent row names its agent in this button's label, whatever its state. */
const ROW_LABEL = 'Commission par activation de ';

/** Every agent's e-mail in the list's order, its pages followed as the app follows them. */
async function agentsInOrder(origin: string, token: string): Promise<string[]> {
  const emails: string[] = [];
  let next: string | undefined = '/api/v1/distributor/agents?limit=200';
  while (next) {
    const reply: Response = await fetch(`${origin}${next}`, { headers: { authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`the agents list answered ${reply.status}`);
    emails.push(...((await reply.json()) as { email: string }[]).map((agent) => agent.email));
    next = /<([^>]+)>;\s*rel="next"/.exec(reply.headers.get('link') ?? '')?.[1];
  }
  return emails;
}

const frame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

/** What the wheel has brought into the page: the agents drawn, and whether "Voir plus" is in view. */
function listState(page: Page) {
  return page.evaluate(
    ({ more, rowLabel }) => {
      const named = Array.from(document.querySelectorAll(`[aria-label^="${rowLabel}"]`), (el) =>
        (el.getAttribute('aria-label') ?? '').slice(rowLabel.length),
      );
      const button = document.querySelector(`[aria-label="${more}"]`);
      const box = button?.getBoundingClientRect();
      const inView = box !== undefined && box.bottom > 0 && box.top < window.innerHeight;
      const busy = button?.getAttribute('aria-busy') === 'true' || button?.getAttribute('aria-disabled') === 'true';
      const rows = document.querySelectorAll('[role="listitem"]').length;
      return { named, rows, more: button !== null, moreInView: inView && !busy };
    },
    { more: MORE, rowLabel: ROW_LABEL },
  );
}

export async function scrollAgents(page: Page, cdp: CDPSession, origin: string, token: string): Promise<AgentsScroll> {
  const expected = await agentsInOrder(origin, token);
  const tabs = page.getByRole('tablist').last();
  await tabs.getByRole('tab', { name: 'Réseau', exact: true }).click();
  await page.getByRole('heading', { name: /^Mes agents/ }).waitFor();
  await page.getByRole('button', { name: `${ROW_LABEL}${expected[0]}`, exact: true }).waitFor();
  await settled(page, 1000, TIMEOUT_MS);
  const opening = await pageMemory(page, cdp);

  const viewport = page.viewportSize() ?? { width: 420, height: 860 };
  await page.mouse.move(viewport.width / 2, viewport.height * 0.7);
  const seen = new Set<string>();
  const last = expected[expected.length - 1];
  let mostRows = 0;
  let presses = 0;
  const started = performance.now();
  let lastDrawn = started;
  for (;;) {
    if (performance.now() - started > TIMEOUT_MS) throw new Error('the agents list never reached its end');
    await page.mouse.wheel(0, WHEEL_PX);
    await frame(page);
    const state = await listState(page);
    const before = seen.size;
    for (const email of state.named) seen.add(email);
    if (seen.size > before) lastDrawn = performance.now();
    mostRows = Math.max(mostRows, state.rows);
    if (state.moreInView) {
      await page.getByRole('button', { name: MORE, exact: true }).click();
      presses += 1;
      continue;
    }
    const scroller = await scrollerMetrics(page);
    const atBottom = scroller !== null && scroller.top + scroller.view >= scroller.height - 2;
    // The end: nothing follows, the list is at its bottom and its last agent is drawn.
    if (!state.more && atBottom && state.named.includes(last)) break;
  }
  const ms = lastDrawn - started;
  await settled(page, 1000, TIMEOUT_MS);
  const end = await pageMemory(page, cdp);

  for (;;) {
    await page.mouse.wheel(0, -WHEEL_PX * 5);
    await frame(page);
    const scroller = await scrollerMetrics(page);
    if (scroller === null || scroller.top <= 0) break;
  }
  await settled(page, 1000, TIMEOUT_MS);
  const top = await pageMemory(page, cdp);
  const drawn = expected.filter((email) => seen.has(email)).length;
  return { agents: expected.length, drawn, mostRows, presses, ms, opening, end, top };
}
