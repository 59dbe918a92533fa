import { type Compilable, type CompiledQuery, createQueryId, type QueryResult } from 'kysely'

import type { Db } from './schema'

// The few queries every request runs are built and compiled by Kysely once per dialect and then only
// run with new values: building and compiling cost more than running them. The SQL is the dialect's
// own (? or $1), so this works on every store; the driver may keep the statement prepared as well.

/** Stands for the argument at `index` while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

interface Plan {
  compiled: CompiledQuery
  /** For each parameter of the compiled query: the argument it takes, or the constant it keeps. */
  bind: ({ arg: number } | { value: unknown })[]
}

export interface PreparedQuery<Args extends unknown[], Row> {
  run(db: Db, ...args: Args): Promise<QueryResult<Row>>
}

/**
 * A query built by `build` from its arguments, compiled on first use for each dialect. `build` must use
 * every argument as a value (compared, inserted), never to choose the query's shape.
 */
export function prepare<Args extends unknown[], Row>(
  arity: Args['length'],
  build: (db: Db, ...args: Args) => Compilable<Row>,
): PreparedQuery<Args, Row> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const plans = new WeakMap<object, Plan>()

  function planFor(db: Db): Plan {
    const adapter = db.getExecutor().adapter
    let plan = plans.get(adapter)
    if (!plan) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args
      const compiled = build(db, ...slots).compile()
      const bind = compiled.parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { value: p }))
      const bound = new Set(bind.flatMap((b) => ('arg' in b ? [b.arg] : [])))
      if (bound.size !== arity) throw new Error('a prepared query must use each of its arguments as a value')
      plan = { compiled, bind }
      plans.set(adapter, plan)
    }
    return plan
  }

  return {
    async run(db, ...args) {
      const { compiled, bind } = planFor(db)
      const parameters = bind.map((b) => ('arg' in b ? args[b.arg] : b.value))
      return db.executeQuery<Row>({ ...compiled, parameters, queryId: createQueryId() } as CompiledQuery<Row>)
    },
  }
}
