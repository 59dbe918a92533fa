/*
 * Writes 250 rows of 4,000 characters to a temporary SQLite database, then watches the main file
 * until it has grown by those 1,000,000 bytes. No statement runs during the wait, so growth then
 * cannot come from a commit's own checkpoint.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test } from 'node:test'

import { sql } from 'kysely'

import { openSqlite } from './connect-node'

test("the log is copied back into the file by the checkpoint thread, not by the writes' connection", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vindra-checkpoints-'))
  const file = join(dir, 'vindra.sqlite')
  const db = openSqlite(file)
  try {
    await sql`create table pad (id integer primary key, text text not null)`.execute(db)
    const before = statSync(file).size
    // About 250 pages of log: far below the writes' connection's own bound.
    for (let i = 0; i < 250; i++) await sql`insert into pad (text) values (${'x'.repeat(4000)})`.execute(db)
    assert.ok(statSync(`${file}-wal`).size > 250 * 4096, 'the rows are in the log')
    let size = before
    // Five seconds leave room for several turns of the thread's one-second timer.
    for (let waited = 0; waited < 5000 && size < before + 250 * 4000; waited += 100) {
      await new Promise((r) => setTimeout(r, 100))
      size = statSync(file).size
    }
    assert.ok(size >= before + 250 * 4000, `the file grew from ${before} to ${size} bytes`)
  } finally {
    // Closing the last connection also copies the log back, so the size is checked before this.
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
})
