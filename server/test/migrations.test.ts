import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { test } from 'node:test'

import { sql } from 'kysely'

import { parseDatabase } from '../src/settings'
import { openDatabase } from '../src/store/connect-node'
import { migrations } from '../src/store/migrations/index'
import { freshDatabase } from './support/fresh-database'

const PROCESSES = 4
const ROUNDS = 3

function migrateAt(url: string, at: number): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'support', 'migrate-at.ts')], {
      env: { ...process.env, DATABASE_URL: url, MIGRATE_AT: String(at) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
    child.once('exit', (code) => resolve({ code, output }))
  })
}

test('servers that start at the same moment migrate one after the other', async () => {
  for (let round = 1; round <= ROUNDS; round++) {
    const fresh = await freshDatabase('vindra-race-')
    try {
      // Long enough for every process to load and stand waiting.
      const at = Date.now() + 2500
      const runs = await Promise.all(Array.from({ length: PROCESSES }, () => migrateAt(fresh.url, at)))
      for (const run of runs) assert.equal(run.code, 0, `round ${round}: ${run.output}`)

      const { db } = openDatabase(parseDatabase({ DATABASE_URL: fresh.url }, '/'), (error) => {
        throw error
      })
      try {
        const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
        assert.deepEqual(
          rows.map((r) => r.name),
          Object.keys(migrations),
          `round ${round}`,
        )
      } finally {
        await db.destroy()
      }
    } finally {
      await fresh.drop()
    }
  }
})
