import {
  type ColumnDefinitionBuilder,
  type Kysely,
  PostgresAdapter,
  type RawBuilder,
  sql,
  type Transaction,
} from 'kysely'

// What differs between the stores lives here; every other query is written once for all of them.

/** A database of any table set (migrations see it untyped). */
type AnyDb = Pick<Kysely<unknown>, 'getExecutor'>

export const isPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/** An integer key the database assigns on insert. */
export function autoId(db: AnyDb): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement()
}

/** 1-based position of `needle` in `column`, 0 when absent; unlike LIKE it has no wildcards to escape. */
export function positionIn(db: AnyDb, column: string, needle: string): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`strpos(${sql.ref(column)}, ${needle})`
    : sql<number>`instr(${sql.ref(column)}, ${needle})`
}

// SQLSTATEs after which PostgreSQL asks for the whole transaction to be run again.
const RETRY_STATES = new Set(['40001', '40P01'])
const ATTEMPTS = 8

function sqlState(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : undefined
}

/**
 * Runs `work` in one transaction that behaves as if it ran alone. SQLite has one writer at a time
 * (every transaction begins immediate). PostgreSQL runs it serializable, and runs it again when it
 * collided with another one, so `work` must do nothing but database work.
 */
export async function transaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return db.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (error) {
      if (attempt >= ATTEMPTS || !RETRY_STATES.has(sqlState(error) ?? '')) throw error
      // A short random pause, growing with each attempt, so that the colliding ones spread out.
      await new Promise((r) => setTimeout(r, Math.random() * 2 ** attempt))
    }
  }
}
