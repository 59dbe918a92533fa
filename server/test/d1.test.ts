/*
 * Exercises the store's `transaction` helper on a local Miniflare D1 database: work that throws,
 * or that a dead holder left behind, must leave exam rows, the student's version, subjects and
 * total target as they were. One database and one student are shared by the tests, so each takes
 * its own snapshot first and compares against that. The order of the tests matters, because the
 * abandoned-lease test copies an exam row that the import test committed.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import { sql } from 'kysely'
import { Miniflare } from 'miniflare'

import { upsertAll } from '../src/ops/exams'
import { type D1Binding, openD1, prepareD1 } from '../src/store/d1'
import { transaction } from '../src/store/dialect'
import { migrateToLatest } from '../src/store/migrate'
import type { Db } from '../src/store/schema'
import { findStudent, insertStudent, setTotalTarget } from '../src/store/students'
import { listSubjects, replaceSubjects } from '../src/store/subjects'
import { exam } from './support/sealed-client'

// The D1 store on the local Workers runtime's D1: all-or-nothing changes without BEGIN.
describe('D1 transactions', () => {
  let mf: Miniflare
  let d1: D1Binding
  let db: Db
  let studentId: number

  // Reads the version together with the names, so a comparison also fails when the rows were
  // undone but the student's counter stayed raised, or the reverse.
  const stored = async () => ({
    exams: (
      await db.selectFrom('exams').select('name').where('student_id', '=', studentId).orderBy('id').execute()
    ).map((r) => r.name),
    version: (
      await db.selectFrom('students').select('exams_version').where('id', '=', studentId).executeTakeFirstOrThrow()
    ).exams_version,
  })
  const input = (name: string) => exam(name, '2026-03-01', [['语文', 100, 150]])

  before(async () => {
    const script = 'export default { fetch: () => new Response(null, { status: 404 }) }'
    mf = new Miniflare({
      modules: true,
      script,
      d1Databases: ['DB'],
      d1Persist: false,
      cf: false,
      compatibilityDate: '2025-09-01',
    })
    d1 = (await mf.getD1Database('DB')) as unknown as D1Binding
    db = openD1(d1)
    // Migrations come first: the student row and the trigger on `exams` below both need their
    // tables.
    await migrateToLatest(db)
    await prepareD1(d1)
    studentId = await insertStudent(db, { name: '测试', school: '', grade: '高一', class_name: '' }, Date.now())
    // The database itself refuses one exam name: a failure in the middle of an import.
    await d1
      .prepare(
        `CREATE TRIGGER refuse_bad AFTER INSERT ON exams WHEN new.name = '坏' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      )
      .all()
  })
  // `mf` is still unset if `before` failed early, hence the optional call.
  after(() => mf?.dispose())

  test('an import that fails halfway leaves nothing of it, and the next one lands whole', async () => {
    const before = await stored()
    // The refused name stands third, with accepted names on both sides of it.
    const names = ['第一次', '第二次', '坏', '第四次']
    await assert.rejects(
      transaction(db, (tx) => upsertAll(tx, studentId, names.map(input), Date.now())),
      /refused/,
    )
    assert.deepEqual(await stored(), before)
    // Two names from the failed import are used again: a leftover row would show up as a duplicate
    // or an extra name in the exact list below.
    await transaction(db, (tx) => upsertAll(tx, studentId, ['第一次', '第二次'].map(input), Date.now()))
    const after = await stored()
    assert.deepEqual(after.exams, ['第一次', '第二次'])
    // Updates and deletes are undone as well as inserts.
    await assert.rejects(
      transaction(db, async (tx) => {
        await upsertAll(tx, studentId, [{ ...input('第一次'), note: '改过' }], Date.now())
        await tx.deleteFrom('exams').where('name', '=', '第二次').execute()
        await upsertAll(tx, studentId, [input('坏')], Date.now())
      }),
      /refused/,
    )
    assert.deepEqual(await stored(), after)
    // `stored` does not read notes, so the undone edit is checked separately: one empty note for
    // each of the two exams.
    const notes = await db.selectFrom('exams').select('note').where('student_id', '=', studentId).execute()
    assert.deepEqual(
      notes.map((n) => n.note),
      ['', ''],
    )
  })

  test('target scores written in a transaction that fails are undone', async () => {
    await transaction(db, (tx) => replaceSubjects(tx, studentId, [{ name: '语文', full: 150, target: 120 }]))
    const targets = async () => ({
      subjects: (await listSubjects(db, studentId)).map((s) => [s.name, s.target]),
      total: (await findStudent(db, studentId))?.total_target,
    })
    const before = await targets()
    await assert.rejects(
      transaction(db, async (tx) => {
        await replaceSubjects(tx, studentId, [{ name: '语文', full: 150, target: 140 }])
        await setTotalTarget(tx, studentId, 400)
        // Thrown by the callback itself after both writes succeeded, so the rollback is not tied
        // to a database error.
        throw new Error('refused')
      }),
      /refused/,
    )
    assert.deepEqual(await targets(), before)
    // Pins the snapshot to literal values: two equal snapshots alone would also match if the
    // committed target of 120 had never been stored.
    assert.deepEqual(before, { subjects: [['语文', 120]], total: null })
  })

  test('changes left by a holder that died are undone by the next transaction', async () => {
    const before = await stored()
    // A lease that expired with its writes logged, as a Worker killed halfway leaves it.
    await d1.prepare(`UPDATE vindra_tx SET owner = 'gone', until = 0 WHERE id = 1`).all()
    // Written through `db` outside `transaction`, so nothing here commits or undoes it.
    await db
      .insertInto('exams')
      .values({ ...(await examRow('半途')), student_id: studentId })
      .execute()
    // The callback is empty, so the row can only vanish through what `transaction` does around it.
    await transaction(db, async () => {})
    assert.deepEqual(await stored(), before)
  })

  test('read-then-write transactions sent at once each see the one before', async () => {
    const start = (await stored()).version
    await Promise.all(
      Array.from({ length: 8 }, () =>
        transaction(db, async (tx) => {
          const { exams_version } = await tx
            .selectFrom('students')
            .select('exams_version')
            .where('id', '=', studentId)
            .executeTakeFirstOrThrow()
          // An extra round trip between read and write gives the other transactions a chance to
          // slip in. If two of them read version 3, both would write 4 and the final sum would
          // fall short of `start + 8`.
          await sql`select 1`.execute(tx)
          await tx
            .updateTable('students')
            .set({ exams_version: exams_version + 1 })
            .where('id', '=', studentId)
            .execute()
        }),
      ),
    )
    assert.equal((await stored()).version, start + 8)
  })

  // Copies one of the student's stored exams under another name, without its `id` so that the copy
  // gets its own. Throws if the student has no exam yet.
  async function examRow(name: string) {
    const row = await db.selectFrom('exams').selectAll().where('student_id', '=', studentId).executeTakeFirstOrThrow()
    const { id: _id, ...rest } = row
    return { ...rest, name }
  }
})
