import type { ListQuery, Page } from '../api/pages';

/** A page of a list as the operations read it: the last one unless `next` is given. */
export const pageOf = <T>(items: T[], next: string | null = null, total: number | null = null): Page<T> => ({
  items,
  next,
  total,
});

/** Orders as the backend filters them: one status, every decided one, or all; the page size kept. */
export function ordersFiltered<T extends { status: string }>(orders: T[]) {
  return async (query: ListQuery = {}): Promise<Page<T>> =>
    pageOf(
      orders
        .filter((o) =>
          query.status === 'decided' ? o.status !== 'pending' : !query.status || o.status === query.status,
        )
        .slice(0, query.limit),
    );
}
