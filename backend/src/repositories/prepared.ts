import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';
import type { Schema } from '../db/schema';

/** Where a prepared query takes its `index`-th argument. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * The `index`-th argument of a prepared query, in place of a value while the query is built.
 * Only for values the database binds: never where the builder reads the value itself (an
 * `is null`, a `limit` of a computed size, a column list).
 */
export type Arg = <T>(index: number) => T;
const arg: Arg = <T>(index: number) => new Slot(index) as unknown as T;

/** A transaction or the database: what runs a compiled query. */
export type Runner = Pick<Kysely<Schema>, 'executeQuery'>;

/**
 * A query built and compiled once per `shape` (the length of its lists, say) and from then on
 * run with new arguments only. The hot statements of a request have one shape or a few: building
 * the same query anew on every request costs about as much as running it on SQLite.
 *
 * `build` writes the query with `arg(i)` for the i-th argument; it must ask for the same
 * arguments for the same `shape`. A constant written in the query stays a constant.
 */
export function prepared<R>(build: (arg: Arg, shape: number) => Compilable<R>) {
  const compiled = new Map<number, CompiledQuery<R>>();
  const compile = (shape: number, given: number) => {
    const template = build(arg, shape).compile();
    for (const p of template.parameters) {
      if (p instanceof Slot && (p.index < 0 || p.index >= given)) {
        throw new Error(`prepared query: argument ${p.index} of ${given} not given`);
      }
    }
    compiled.set(shape, template);
    return template;
  };
  return (runner: Runner, args: readonly unknown[], shape = 0): Promise<QueryResult<R>> => {
    let template = compiled.get(shape);
    if (!template) {
      try {
        template = compile(shape, args.length);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    const parameters = template.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return runner.executeQuery<R>({ ...template, parameters });
  };
}
