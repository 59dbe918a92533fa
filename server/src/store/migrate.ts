import { type MigrationProvider, Migrator } from 'kysely'

import { migrations } from './migrations/index'
import type { Db } from './schema'

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Brings the database to the newest schema; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(
      `migration ${failed?.migrationName ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`,
    )
  }
}
