import type { AddressInfo } from 'node:net'

import { serve, type ServerType } from '@hono/node-server'
import type { Hono } from 'hono'
import type { Kysely } from 'kysely'

import { parseDatabase } from '../../src/settings'
import { openDatabase } from '../../src/store/connect-node'
import { migrateToLatest } from '../../src/store/migrate'
import type { Database } from '../../src/store/schema'
import { freshDatabase } from './fresh-database'

// Helpers for tests of one component (captcha, Zhixue) without the whole server process.

/** A connection to the database at `url` (a DATABASE_URL) of its own, beside a server's. */
export function connectTo(url: string): Kysely<Database> {
  return openDatabase(parseDatabase({ DATABASE_URL: url }, '/'), (error) => {
    throw error
  }).db
}

/** A fresh migrated database of the suite's store; `drop` closes and removes it. */
export async function tempDatabase(prefix: string): Promise<{ db: Kysely<Database>; drop(): Promise<void> }> {
  const fresh = await freshDatabase(prefix)
  const db = connectTo(fresh.url)
  await migrateToLatest(db)
  return {
    db,
    async drop() {
      await db.destroy()
      await fresh.drop()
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
