import { type Compilable, type CompiledQuery, SelectQueryNode } from 'kysely';

import type { Db } from './database.js';
import { directRead } from './sqlite-driver.js';

/**
 * The texts of prepared queries with a statement name each: PostgreSQL parses and plans a named
 * statement once per connection. Only these are named, so the server keeps a bounded set.
 */
export const STATEMENT_NAMES = new Map<string, string>();

/** Stands in for the call's nth value while the query is compiled. */
class StandIn {
  constructor(readonly index: number) {}
}

/** Where each bound value of the compiled text comes from: a call's value, or a constant. */
type Slot = { arg: number } | { value: unknown };

interface Compiled<R> {
  query: CompiledQuery<R>;
  slots: Slot[];
  /** A select outside a transaction may skip the query builder's connection hand-over. */
  select: boolean;
}

/**
 * A query that runs on every request of a hot read path, built and compiled once per database
 * with stand-ins for its values; each call binds its own values into that compiled text. Building
 * and compiling costs more than running a small query. The builder must pass its values through
 * as they are (no arithmetic, no lists): a stand-in that does not reach the text is refused.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const byDb = new WeakMap<Db, Compiled<R>>();
  return async (db, ...args) => {
    let compiled = byDb.get(db);
    if (!compiled) {
      compiled = compile(db, build, args.length);
      byDb.set(db, compiled);
    }
    const { query, slots, select } = compiled;
    const parameters = slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
    const read = select ? directRead(db) : undefined;
    if (read) return (await read({ ...query, parameters })) as R[];
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}

function compile<A extends unknown[], R>(
  db: Db,
  build: (db: Db, ...args: A) => Compilable<R>,
  arity: number,
): Compiled<R> {
  const standIns = Array.from({ length: arity }, (_, i) => new StandIn(i));
  const query = build(db, ...(standIns as unknown as A)).compile();
  const slots = query.parameters.map((value): Slot =>
    value instanceof StandIn ? { arg: value.index } : { value },
  );
  for (const standIn of standIns) {
    if (!slots.some((slot) => 'arg' in slot && slot.arg === standIn.index)) {
      throw new Error(`A prepared query does not bind its value ${standIn.index} as given`);
    }
  }
  if (!STATEMENT_NAMES.has(query.sql)) {
    STATEMENT_NAMES.set(query.sql, `kestrava_${STATEMENT_NAMES.size + 1}`);
  }
  return { query, slots, select: SelectQueryNode.is(query.query) };
}
