import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import { encodeBase64Url, randomBytes } from '@vindra/protocol'
import { type Kysely, sql } from 'kysely'

import { isPostgres } from '../src/store/dialect'
import { connectTo } from './support/components'
import { freshDatabase } from './support/fresh-database'
import { startInProcessServer } from './support/in-process-server'
import { demoSignIn, exam, sealedClient } from './support/sealed-client'
import { startTestServer, type TestServer } from './support/spawned-server'

const PASSWORD = 'nonce-pass-1'

/**
 * Triggers that log, for every row written to `tables`, how durably the writing connection was about
 * to commit: SQLite's synchronous level (1 NORMAL, 2 FULL), PostgreSQL's synchronous_commit.
 */
async function logCommitLevels(db: Kysely<unknown>, tables: readonly string[]): Promise<void> {
  await sql`create table commit_levels (tbl text not null, level text not null)`.execute(db)
  for (const table of tables) {
    const t = sql.table(table)
    const name = sql.id(`log_level_${table}`)
    if (isPostgres(db)) {
      await sql`create function ${name}() returns trigger language plpgsql as $$ begin
        insert into commit_levels values (TG_TABLE_NAME, current_setting('synchronous_commit')); return null;
        end $$`.execute(db)
      await sql`create trigger ${name} after insert or update on ${t} for each row execute function ${name}()`.execute(
        db,
      )
    } else {
      await sql`create trigger ${name} after insert on ${t} begin
        insert into commit_levels select ${sql.lit(table)}, synchronous from pragma_synchronous; end`.execute(db)
    }
  }
}

const currentDatabase = async (db: Kysely<unknown>) =>
  (await sql<{ name: string }>`select current_database() as name`.execute(db)).rows[0].name

describe('request nonces', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let server: TestServer
  let db: Kysely<unknown>

  before(async () => {
    database = await freshDatabase()
    db = connectTo(database.url) as unknown as Kysely<unknown>
    // The test cluster commits asynchronously throughout; this database commits as a real one does.
    if (isPostgres(db))
      await sql`alter database ${sql.id(await currentDatabase(db))} set synchronous_commit = on`.execute(db)
    server = await startInProcessServer({ database: database.url, demoPassword: PASSWORD })
    await logCommitLevels(db, ['seen_nonces', 'exams'])
  })
  after(async () => {
    await server?.stop()
    await db?.destroy()
    await database?.drop()
  })

  test('commit without waiting for the disk, while archive data still does', async () => {
    const api = sealedClient(server)
    const { token } = await demoSignIn(api, PASSWORD)
    await api.ok('me', {}, token)
    await api.ok('exams.save', { id: null, ...exam('期中', '2026-11-01', [['语文', 120, 150]]) }, token)

    const rows = await sql<{ tbl: string; level: string }>`select tbl, level from commit_levels`.execute(db)
    const levels = (table: string) => [...new Set(rows.rows.filter((r) => r.tbl === table).map((r) => String(r.level)))]
    const [relaxed, durable] = isPostgres(db) ? ['off', 'on'] : ['1', '2']
    assert.deepEqual(levels('seen_nonces'), [relaxed])
    assert.deepEqual(levels('exams'), [durable])
  })
})

test('a request seen before a crash of the server is refused after its restart', async () => {
  const database = await freshDatabase()
  const transportRoot = `test-root-${encodeBase64Url(randomBytes(18))}`
  const servers: TestServer[] = []
  try {
    const first = await startTestServer({ database: database.url, transportRoot, demoPassword: PASSWORD })
    servers.push(first)
    const api = sealedClient(first)
    const { token } = await demoSignIn(api, PASSWORD)
    const body = JSON.stringify({ d: api.seal({ a: 'me', p: {} }) })
    const nonce = encodeBase64Url(randomBytes(12))
    assert.equal((await api.open(await api.post(body, { token, nonce }))).ok, true)
    // Killed outright: nothing is closed or flushed on the way out.
    process.kill(first.pid, 'SIGKILL')
    await first.stop()

    const second = await startTestServer({ database: database.url, transportRoot })
    servers.push(second)
    const again = sealedClient(second)
    const fresh = () => encodeBase64Url(randomBytes(12))
    assert.equal((await again.open(await again.post(body, { token, nonce: fresh() }))).code, 'REPLAY')
    const otherBody = JSON.stringify({ d: again.seal({ a: 'me', p: {} }) })
    assert.equal((await again.open(await again.post(otherBody, { token, nonce }))).code, 'REPLAY')
    assert.equal((await again.call('me', {}, { token })).ok, true)
  } finally {
    for (const s of servers) await s.stop()
    await database.drop()
  }
})
