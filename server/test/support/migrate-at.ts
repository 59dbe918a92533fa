// Migrates the database of DATABASE_URL at the moment MIGRATE_AT (milliseconds since the epoch), so
// that several processes started apart migrate at the same instant.
import { parseDatabase } from '../../src/settings'
import { openDatabase } from '../../src/store/connect-node'
import { migrateToLatest } from '../../src/store/migrate'

const { db } = openDatabase(parseDatabase(process.env, '/'), (error) => {
  throw error
})
await new Promise((r) => setTimeout(r, Math.max(0, Number(process.env.MIGRATE_AT) - Date.now())))
await migrateToLatest(db)
await db.destroy()
