import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import type { StoreName } from '@vindra/protocol'
import SqliteDatabase from 'better-sqlite3'
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase as KyselySqlite,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'

import type { DatabaseSetting } from '../settings'
import { startCheckpointer } from './checkpoints-node'
import { LocalSqliteAdapter } from './dialect'
import type { Db } from './schema'

/**
 * better-sqlite3 behind Kysely, keeping prepared statements: Kysely prepares every query anew, and
 * preparing costs more than running the short queries of one request.
 */
function withStatementCache(sqlite: SqliteDatabase.Database, onClose: () => void, size = 500): KyselySqlite {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => {
      onClose()
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = cache.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        const oldest = cache.keys().next()
        if (cache.size >= size && !oldest.done) cache.delete(oldest.value)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

// Transactions take the write lock when they begin, so that a second process on the same file
// waits for it (busy_timeout) instead of failing halfway; the migrations run in one as well, so
// that servers started at the same moment migrate one after the other.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly relaxable: boolean,
  ) {
    super(config)
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config)
  }
  override createAdapter(): DialectAdapter {
    return new LocalSqliteAdapter(this.relaxable)
  }
}

// With the checkpoints on a thread of their own, the requests' connection checkpoints only past this
// many pages of log (160 MB), should that thread be held up; without, at 10,000 (40 MB): at SQLite's
// 1000 pages it came every few hundred requests (each writes a page or two of nonces).
const CHECKPOINT_PAGES = { own: 10_000, behindThread: 40_000 }

/**
 * A SQLite file through Kysely; `cacheStatements` off for short-lived tools that run few queries (they
 * leave the checkpoints to their own connection as well).
 * With `synchronous` FULL every commit reaches the disk before the reply says "saved"; NORMAL would let
 * a power cut or an OS crash take back the last acknowledged writes. Under FULL in WAL mode, request
 * nonces alone still commit at NORMAL (commitWithoutDiskWait).
 */
export function openSqlite(file: string, synchronous: 'full' | 'normal' = 'full', cacheStatements = true): Db {
  mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SqliteDatabase(file)
  const wal = sqlite.pragma('journal_mode = WAL', { simple: true }) === 'wal'
  const level = synchronous === 'full' ? 'FULL' : 'NORMAL'
  sqlite.pragma(`synchronous = ${level}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const checkpointer = wal && cacheStatements ? startCheckpointer(file, level) : null
  sqlite.pragma(`wal_autocheckpoint = ${checkpointer ? CHECKPOINT_PAGES.behindThread : CHECKPOINT_PAGES.own}`)
  const database = cacheStatements ? withStatementCache(sqlite, () => void checkpointer?.stop()) : sqlite
  return new Kysely({ dialect: new ImmediateSqliteDialect({ database }, wal && synchronous === 'full') })
}

// Times are bigint columns, which pg hands over as text to keep their full range; milliseconds fit a number.
const INT8 = pg.types.builtins.INT8
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

export function openPostgres(url: string, poolSize: number, onIdleError: (error: Error) => void): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes })
  // A pooled connection that breaks while idle (the database restarted) is dropped and replaced.
  pool.on('error', onIdleError)
  return new Kysely({ dialect: new PostgresDialect({ pool }) })
}

export function openDatabase(
  setting: DatabaseSetting,
  onIdleError: (error: Error) => void,
): { db: Db; store: StoreName } {
  return setting.kind === 'postgres'
    ? { db: openPostgres(setting.url, setting.poolSize, onIdleError), store: 'PostgreSQL' }
    : { db: openSqlite(setting.file, setting.synchronous), store: 'SQLite' }
}
