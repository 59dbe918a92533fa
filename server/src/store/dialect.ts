import {
  type ColumnDefinitionBuilder,
  CompiledQuery,
  type Kysely,
  PostgresAdapter,
  type RawBuilder,
  sql,
  SqliteAdapter,
  type Transaction,
} from 'kysely'

// What differs between the stores lives here; every other query is written once for all of them.

/** A database of any table set (migrations see it untyped). */
type AnyDb = Pick<Kysely<unknown>, 'getExecutor'>

export const isPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * A SQLite file this process opened itself: DDL is transactional. `relaxable`: the connection syncs
 * every commit (FULL) in WAL mode, where one commit may run at NORMAL without risking the file.
 */
export class LocalSqliteAdapter extends SqliteAdapter {
  constructor(readonly relaxable: boolean) {
    super()
  }
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

const RELAXED_SQLITE = CompiledQuery.raw('pragma synchronous = normal')
const DURABLE_SQLITE = CompiledQuery.raw('pragma synchronous = full')
const RELAXED_POSTGRES = CompiledQuery.raw('set local synchronous_commit = off')

/**
 * Runs `work`, a short write of what may be lost to a power cut (never archive data), so that its
 * commit does not wait for the disk. It is still ordered in the log before every later commit, and the
 * next durable commit (every other write) flushes the log with it; a crash of the process loses nothing.
 * SQLite in WAL mode switches the connection to NORMAL for it (the one connection is held meanwhile);
 * PostgreSQL commits it with synchronous_commit off; D1 keeps its own durability.
 */
export async function commitWithoutDiskWait<DB, T>(db: Kysely<DB>, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  // Inside a transaction, the transaction's own commit decides.
  if (db.isTransaction) return work(db)
  const adapter = db.getExecutor().adapter
  if (adapter instanceof PostgresAdapter) {
    return db.transaction().execute(async (trx) => {
      await trx.executeQuery(RELAXED_POSTGRES)
      return work(trx)
    })
  }
  if (!(adapter instanceof LocalSqliteAdapter) || !adapter.relaxable) return work(db)
  return db.connection().execute(async (connection) => {
    await connection.executeQuery(RELAXED_SQLITE)
    try {
      return await work(connection)
    } finally {
      await connection.executeQuery(DURABLE_SQLITE)
    }
  })
}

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
