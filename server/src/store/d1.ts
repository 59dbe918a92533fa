import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  Kysely,
  type QueryCompiler,
  type QueryResult,
  type TableMetadata,
  SqliteAdapter,
  SqliteQueryCompiler,
} from 'kysely'

import type { Db } from './schema'

// The parts of the Workers D1 binding the store uses (typed here so that only the Worker entry needs
// the runtime's types).
export interface D1Result {
  results?: unknown[]
  meta: { changes?: number; last_row_id?: number }
}
export interface D1Statement {
  bind(...values: unknown[]): D1Statement
  all(): Promise<D1Result>
}
export interface D1Binding {
  prepare(sql: string): D1Statement
  batch(statements: D1Statement[]): Promise<D1Result[]>
}

// D1 has no BEGIN. A transaction here runs its statements as they come, while it holds the
// database's one transaction lease (a conditional UPDATE of one row, so that Workers in other
// places wait too). Every table has triggers that, while a lease is held, log the statement that
// undoes each change. Commit drops the log; rollback replays it backwards in one batch (a batch is
// atomic on D1). A Worker that dies halfway leaves its lease to expire and its log behind: the next
// holder finds the log and undoes it before it starts.
const LEASE_MS = 30_000
const LEASE_WAIT_MS = 15
const LEASE_TRIES = 2000

const OWN_TABLES = `name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' AND name NOT LIKE 'vindra_tx%'
  AND name NOT LIKE '_cf_%' AND name NOT LIKE 'd1_%'`

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`
/** A SQL text literal of `text`, for statements the triggers build. */
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`

/** The triggers that log how to undo each change of `table` with these columns. */
export function undoTriggers(table: string, columns: readonly string[]): string[] {
  const t = quoteName(table)
  const armed = '(SELECT owner FROM vindra_tx WHERE id = 1) IS NOT NULL'
  const log = (body: string) => `INSERT INTO vindra_tx_undo(statement) VALUES (${body})`
  const cols = columns.map(quoteName)
  const sets = cols.map((c) => `${literal(`${c} = `)} || quote(old.${c})`).join(` || ', ' || `)
  const values = cols.map((c) => `quote(old.${c})`).join(` || ', ' || `)
  const name = (what: string) => quoteName(`vindra_tx_${table}_${what}`)
  return [
    `DROP TRIGGER IF EXISTS ${name('insert')}`,
    `DROP TRIGGER IF EXISTS ${name('update')}`,
    `DROP TRIGGER IF EXISTS ${name('delete')}`,
    `CREATE TRIGGER ${name('insert')} AFTER INSERT ON ${t} WHEN ${armed} BEGIN
      ${log(`${literal(`DELETE FROM ${t} WHERE rowid = `)} || new.rowid`)}; END`,
    `CREATE TRIGGER ${name('update')} AFTER UPDATE ON ${t} WHEN ${armed} BEGIN
      ${log(`${literal(`UPDATE ${t} SET `)} || ${sets} || ' WHERE rowid = ' || new.rowid`)}; END`,
    `CREATE TRIGGER ${name('delete')} AFTER DELETE ON ${t} WHEN ${armed} BEGIN
      ${log(`${literal(`INSERT INTO ${t} (rowid, ${cols.join(', ')}) VALUES (`)} || old.rowid || ', ' || ${values} || ')'`)};
      END`,
  ]
}

/** Creates the lease and undo tables and the triggers of every table; run after each migration. */
export async function prepareD1(d1: D1Binding): Promise<void> {
  await d1.batch([
    d1.prepare('CREATE TABLE IF NOT EXISTS vindra_tx (id INTEGER PRIMARY KEY, owner TEXT, until INTEGER NOT NULL)'),
    d1.prepare('INSERT OR IGNORE INTO vindra_tx (id, owner, until) VALUES (1, NULL, 0)'),
    d1.prepare('CREATE TABLE IF NOT EXISTS vindra_tx_undo (seq INTEGER PRIMARY KEY AUTOINCREMENT, statement TEXT NOT NULL)'),
  ])
  const { results } = await d1.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND ${OWN_TABLES}`).all()
  const statements: D1Statement[] = []
  for (const { name } of (results ?? []) as { name: string }[]) {
    const info = await d1.prepare(`SELECT name FROM pragma_table_info(${literal(name)})`).all()
    const columns = ((info.results ?? []) as { name: string }[]).map((c) => c.name)
    for (const sql of undoTriggers(name, columns)) statements.push(d1.prepare(sql))
  }
  if (statements.length > 0) await d1.batch(statements)
}

/** One queue for this isolate: a transaction's statements never interleave with another request's. */
class Turns {
  private tail: Promise<void> = Promise.resolve()
  take(): Promise<() => void> {
    let release!: () => void
    const mine = new Promise<void>((r) => (release = r))
    const ready = this.tail.then(() => release)
    this.tail = this.tail.then(() => mine)
    return ready
  }
}

class D1Connection implements DatabaseConnection {
  release: (() => void) | null = null
  constructor(
    private readonly d1: D1Binding,
    private readonly owner: string,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { results, meta } = await this.d1
      .prepare(query.sql)
      .bind(...query.parameters.map((p) => (typeof p === 'boolean' ? Number(p) : p)))
      .all()
    const changes = meta.changes ?? 0
    const write = query.query.kind !== 'SelectQueryNode' && query.query.kind !== 'RawNode'
    return {
      rows: (results ?? []) as R[],
      numAffectedRows: write ? BigInt(changes) : undefined,
      insertId: query.query.kind === 'InsertQueryNode' && meta.last_row_id != null ? BigInt(meta.last_row_id) : undefined,
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('D1 does not stream results')
  }

  async begin(): Promise<void> {
    for (let i = 0; i < LEASE_TRIES; i++) {
      const now = Date.now()
      const { meta } = await this.d1
        .prepare('UPDATE vindra_tx SET owner = ?1, until = ?2 WHERE id = 1 AND (owner IS NULL OR until < ?3)')
        .bind(this.owner, now + LEASE_MS, now)
        .all()
      if (meta.changes === 1) {
        const left = await this.d1.prepare('SELECT 1 FROM vindra_tx_undo LIMIT 1').all()
        // The log of a holder that died: undo it, then start again.
        if ((left.results ?? []).length > 0) await this.rollback()
        else return
        continue
      }
      await new Promise((r) => setTimeout(r, LEASE_WAIT_MS))
    }
    throw new Error('the database stayed busy')
  }

  async commit(): Promise<void> {
    await this.d1.batch([
      this.d1.prepare('DELETE FROM vindra_tx_undo'),
      this.d1.prepare('UPDATE vindra_tx SET owner = NULL WHERE id = 1 AND owner = ?1').bind(this.owner),
    ])
  }

  async rollback(): Promise<void> {
    const { results } = await this.d1.prepare('SELECT statement FROM vindra_tx_undo ORDER BY seq DESC').all()
    const undo = ((results ?? []) as { statement: string }[]).map((r) => this.d1.prepare(r.statement))
    await this.d1.batch([
      // Rows come back children first (a cascade logs them before their parent).
      this.d1.prepare('PRAGMA defer_foreign_keys = ON'),
      this.d1.prepare('UPDATE vindra_tx SET owner = NULL WHERE id = 1'),
      ...undo,
      this.d1.prepare('DELETE FROM vindra_tx_undo'),
    ])
  }
}

class D1Driver implements Driver {
  private readonly turns = new Turns()
  private readonly connection: D1Connection
  constructor(d1: D1Binding) {
    this.connection = new D1Connection(d1, crypto.randomUUID())
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    this.connection.release = await this.turns.take()
    return this.connection
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as D1Connection).begin()
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as D1Connection).commit()
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as D1Connection).rollback()
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const release = (connection as D1Connection).release
    ;(connection as D1Connection).release = null
    release?.()
  }
  async destroy(): Promise<void> {}
}

// Kysely's SQLite introspector reads every table, and D1 refuses reads of its own (_cf_…) tables.
class D1Introspector implements DatabaseIntrospector {
  constructor(private readonly d1: D1Binding) {}
  async getSchemas() {
    return []
  }
  async getTables(): Promise<TableMetadata[]> {
    const { results } = await this.d1.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE '_cf_%'`).all()
    return ((results ?? []) as { name: string }[]).map((t) => ({ name: t.name, isView: false, columns: [] }))
  }
  async getMetadata() {
    return { tables: await this.getTables() }
  }
}

class D1Dialect implements Dialect {
  constructor(private readonly d1: D1Binding) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }
  createDriver(): Driver {
    return new D1Driver(this.d1)
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }
  createIntrospector(): DatabaseIntrospector {
    return new D1Introspector(this.d1)
  }
}

/** The store on a D1 binding. */
export function openD1(d1: D1Binding): Db {
  return new Kysely({ dialect: new D1Dialect(d1) })
}
