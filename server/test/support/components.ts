import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { serve, type ServerType } from '@hono/node-server'
import SQLite from 'better-sqlite3'
import type { Hono } from 'hono'
import { Kysely, SqliteDialect } from 'kysely'

import { migrateToLatest } from '../../src/store/migrate'
import type { Database } from '../../src/store/schema'

// Helpers for tests of one component (captcha, Zhixue) without the whole server process.

/** A migrated SQLite file in a temporary folder of its own; `drop` closes it and removes the folder. */
export async function tempDatabase(prefix: string): Promise<{ db: Kysely<Database>; drop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(join(dir, 'test.sqlite')) }) })
  await migrateToLatest(db)
  return {
    db,
    async drop() {
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Serves `app` on an ephemeral loopback port. */
export function listen(app: Hono): Promise<{ server: ServerType; base: string }> {
  return new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve({ server: s, base: `http://127.0.0.1:${info.port}` }),
    )
  })
}
