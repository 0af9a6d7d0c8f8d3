import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './database';
import type { DB } from './schema';

type Slot = { arg: number } | { constant: unknown };

interface Template {
  compiled: CompiledQuery;
  slots: Slot[];
}

/**
 * A query built and compiled once per database, then run with each call's values. Building and
 * compiling a Kysely query costs about as much as running a small indexed SELECT, so the lookups
 * every request makes (the session, the counters) keep their compiled text.
 *
 * `build` must make the same query whatever its arguments: it is called once, with a placeholder
 * for each argument, and must use them only as single values (never branch on them, read them or
 * pass a list, which would compile to one parameter per item).
 */
export function preparedQuery<A extends unknown[], R>(
  build: (q: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Database, ...args: A) => Compilable<R> {
  // Per Kysely instance: each engine compiles to its own text (? or $1).
  const templates = new WeakMap<Kysely<DB>, Template>();
  const templateFor = (q: Kysely<DB>, arity: number): Template => {
    let template = templates.get(q);
    if (!template) {
      const placeholders = Array.from({ length: arity }, (_, i) => Symbol(`arg${i}`));
      const compiled = build(q, ...(placeholders as unknown as A)).compile();
      const slots = compiled.parameters.map((value): Slot => {
        const arg = placeholders.indexOf(value as symbol);
        return arg >= 0 ? { arg } : { constant: value };
      });
      template = { compiled, slots };
      templates.set(q, template);
    }
    return template;
  };
  return (db, ...args) => ({
    compile() {
      const { compiled, slots } = templateFor(db.q, args.length);
      const parameters = slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.constant));
      return { ...compiled, parameters } as CompiledQuery<R>;
    },
  });
}
