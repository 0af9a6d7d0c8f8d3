import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// PostgreSQL parses and plans an unnamed statement on every call, which costs here several
// times what running a small indexed read does. A named statement is parsed once per
// connection: `pg` remembers which names a connection has prepared and then sends only the
// values. Each distinct text gets one name; texts past the cap (a list whose length changes
// the text) run unnamed, so a connection never holds an unbounded set of statements.
const MAX_NAMED_TEXTS = 2000;

export class StatementNames {
  private readonly names = new Map<string, string>();

  constructor(private readonly cap = MAX_NAMED_TEXTS) {}

  nameFor(text: string): string | undefined {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < this.cap) {
      name = `orvane_${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return name;
  }
}

/**
 * `pool` for Kysely, its clients running every text statement under its name. Kysely keeps
 * one connection object per client it is given: each pg client gets one stable wrapper.
 */
export function preparingPool(pool: pg.Pool, names = new StatementNames()): PostgresPool {
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    function query(text: unknown, values?: readonly unknown[]): unknown {
      // A cursor (streamed rows) goes through as it is.
      if (typeof text !== 'string') return client.query(text as pg.Submittable);
      const name = names.nameFor(text);
      const parameters = values ? [...values] : [];
      return client.query(name === undefined ? { text, values: parameters } : { name, text, values: parameters });
    }
    return { query: query as PostgresPoolClient['query'], release: () => client.release() };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
