import type { AgentStock } from '../api/agent';

/** Licences ready to sell: every one the counts hold (`available` is only a page of them). */
export function readyCount(stock: Pick<AgentStock, 'counts'>): number {
  return Object.values(stock.counts).reduce((sum, n) => sum + n, 0);
}
