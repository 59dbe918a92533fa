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
  SqliteAdapter,
  SqliteQueryCompiler,
  type TableMetadata,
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

/**
 * The triggers that log how to undo each change of `table`, whose rows its `key` columns name (some
 * tables here have no rowid).
 */
export function undoTriggers(table: string, columns: readonly string[], key: readonly string[]): string[] {
  const t = quoteName(table)
  const armed = '(SELECT owner FROM vindra_tx WHERE id = 1) IS NOT NULL'
  const log = (body: string) => `INSERT INTO vindra_tx_undo(statement) VALUES (${body})`
  const cols = columns.map(quoteName)
  const join = (parts: string[], by: string) => parts.join(` || ${literal(by)} || `)
  const sets = join(
    cols.map((c) => `${literal(`${c} = `)} || quote(old.${c})`),
    ', ',
  )
  const where = (row: 'old' | 'new') =>
    `' WHERE ' || ${join(
      key.map(quoteName).map((c) => `${literal(`${c} IS `)} || quote(${row}.${c})`),
      ' AND ',
    )}`
  const values = join(
    cols.map((c) => `quote(old.${c})`),
    ', ',
  )
  const name = (what: string) => quoteName(`vindra_tx_${table}_${what}`)
  return [
    `DROP TRIGGER IF EXISTS ${name('insert')}`,
    `DROP TRIGGER IF EXISTS ${name('update')}`,
    `DROP TRIGGER IF EXISTS ${name('delete')}`,
    `CREATE TRIGGER ${name('insert')} AFTER INSERT ON ${t} WHEN ${armed} BEGIN
      ${log(`${literal(`DELETE FROM ${t}`)} || ${where('new')}`)}; END`,
    `CREATE TRIGGER ${name('update')} AFTER UPDATE ON ${t} WHEN ${armed} BEGIN
      ${log(`${literal(`UPDATE ${t} SET `)} || ${sets} || ${where('new')}`)}; END`,
    `CREATE TRIGGER ${name('delete')} AFTER DELETE ON ${t} WHEN ${armed} BEGIN
      ${log(`${literal(`INSERT INTO ${t} (${cols.join(', ')}) VALUES (`)} || ${values} || ')'`)}; END`,
  ]
}

/** Creates the lease and undo tables and the triggers of every table; run after each migration. */
export async function prepareD1(d1: D1Binding): Promise<void> {
  await d1.batch([
    d1.prepare('CREATE TABLE IF NOT EXISTS vindra_tx (id INTEGER PRIMARY KEY, owner TEXT, until INTEGER NOT NULL)'),
    d1.prepare('INSERT OR IGNORE INTO vindra_tx (id, owner, until) VALUES (1, NULL, 0)'),
    d1.prepare(
      'CREATE TABLE IF NOT EXISTS vindra_tx_undo (seq INTEGER PRIMARY KEY AUTOINCREMENT, statement TEXT NOT NULL)',
    ),
  ])
  const { results } = await d1.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND ${OWN_TABLES}`).all()
  const statements: D1Statement[] = []
  for (const { name } of (results ?? []) as { name: string }[]) {
    const info = await d1.prepare(`SELECT name, pk FROM pragma_table_info(${literal(name)}) ORDER BY cid`).all()
    const columns = (info.results ?? []) as { name: string; pk: number }[]
    const key = columns.filter((c) => c.pk > 0).map((c) => c.name)
    const names = columns.map((c) => c.name)
    for (const sql of undoTriggers(name, names, key.length > 0 ? key : names)) statements.push(d1.prepare(sql))
  }
  if (statements.length > 0) await d1.batch(statements)
}

class D1Connection implements DatabaseConnection {
  constructor(
    private readonly d1: D1Binding,
    private readonly owner: string,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const node = query.query
    const write = node.kind === 'InsertQueryNode' || node.kind === 'UpdateQueryNode' || node.kind === 'DeleteQueryNode'
    // D1 counts the rows the undo triggers write among a statement's changes; the rows a statement
    // returns are its own, so a write without RETURNING of its own is counted by one.
    const counted = write && !node.returning
    const { results, meta } = await this.d1
      .prepare(counted ? `${query.sql} returning 1 as vindra_row` : query.sql)
      .bind(...query.parameters.map((p) => (typeof p === 'boolean' ? Number(p) : p)))
      .all()
    const rows = (results ?? []) as R[]
    return {
      rows: counted ? [] : rows,
      numAffectedRows: write ? BigInt(counted ? rows.length : (meta.changes ?? 0)) : undefined,
      insertId: node.kind === 'InsertQueryNode' && meta.last_row_id != null ? BigInt(meta.last_row_id) : undefined,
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

// Each transaction is its own lease holder. There is no queue inside the isolate: on Workers a
// request that waits on another request's promise is cancelled as hung, so transactions wait for the
// lease on their own timers instead.
class D1Driver implements Driver {
  constructor(private readonly d1: D1Binding) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new D1Connection(this.d1, crypto.randomUUID())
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
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

// Kysely's SQLite introspector reads every table, and D1 refuses reads of its own (_cf_…) tables.
class D1Introspector implements DatabaseIntrospector {
  constructor(private readonly d1: D1Binding) {}
  async getSchemas() {
    return []
  }
  async getTables(): Promise<TableMetadata[]> {
    const { results } = await this.d1
      .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE '_cf_%'`)
      .all()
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
