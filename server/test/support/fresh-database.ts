import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { StoreName } from '@vindra/protocol'

import { createDatabase, TEST_POSTGRES_ENV } from './postgres'

/** Set to "workerd" to run the sealed suite against the Worker in the local Workers runtime. */
export const TEST_RUNTIME_ENV = 'VINDRA_TEST_RUNTIME'
export const onWorkerd = (): boolean => process.env[TEST_RUNTIME_ENV] === 'workerd'

/** The store this run of the suite uses. */
export const suiteStore = (): StoreName =>
  onWorkerd() ? 'D1' : process.env[TEST_POSTGRES_ENV] ? 'PostgreSQL' : 'SQLite'

/**
 * A new, empty database for one test: a database of its own in the suite's PostgreSQL cluster while
 * the suite runs against PostgreSQL, else a SQLite file in a temporary folder. `drop` removes it.
 */
/** The database at `given`, left as it is, or a fresh one that `drop` removes. */
export async function databaseFor(given: string | undefined): Promise<{ url: string; drop(): Promise<void> }> {
  return given === undefined ? freshDatabase() : { url: given, drop: async () => undefined }
}

export async function freshDatabase(prefix = 'vindra-'): Promise<{ url: string; drop(): Promise<void> }> {
  const cluster = process.env[TEST_POSTGRES_ENV]
  if (cluster) return createDatabase(cluster, prefix)
  const dir = mkdtempSync(join(tmpdir(), prefix))
  return { url: `file:${join(dir, 'vindra.sqlite')}`, drop: async () => rmSync(dir, { recursive: true, force: true }) }
}
