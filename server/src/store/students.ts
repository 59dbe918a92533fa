/*
 * Keeps the student archives: finds, searches, adds, changes and removes them. Updates address one
 * row by id and resolve normally when no row matches. Removal by name also clears the tables that
 * refer to a student, so its statements run in a fixed order.
 */
import { sql } from 'kysely'

import { positionIn } from './dialect'
import { prepare } from './prepared'
import type { Db, StudentRow } from './schema'

// Prepared: every sign-in reads it.
const studentById = prepare(1, (db, id: number) => db.selectFrom('students').selectAll().where('id', '=', id))

export async function findStudent(db: Db, id: number): Promise<StudentRow | undefined> {
  return (await studentById.run(db, id)).rows[0]
}

/** Students whose name contains `q`, exact matches first. */
export async function searchStudents(db: Db, q: string, limit: number): Promise<StudentRow[]> {
  // The sort key is 0 for a name equal to `q` and 1 for the others, so for "Ann" a student "Ann"
  // comes before "Anna" whatever their ids. The limit applies after sorting, so exact matches are
  // the last to be cut.
  return db
    .selectFrom('students')
    .selectAll()
    .where(positionIn(db, 'name', q), '>', 0)
    .orderBy(sql`case when name = ${q} then 0 else 1 end`)
    .orderBy('id')
    .limit(limit)
    .execute()
}

export async function insertStudent(
  db: Db,
  s: { name: string; school: string; grade: string; class_name: string },
  now: number,
): Promise<number> {
  // The id and both version counters are Generated columns, so the database fills them in.
  const row = await db
    .insertInto('students')
    .values({ ...s, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateStudent(
  db: Db,
  id: number,
  s: { school: string; grade: string; class_name: string },
): Promise<void> {
  await db.updateTable('students').set(s).where('id', '=', id).execute()
}

/** Deletes every archive of this student name at this school, with its accounts, subjects and exams. */
export async function deleteStudentsNamed(db: Db, name: string, school: string): Promise<number> {
  const rows = await db
    .selectFrom('students')
    .select('id')
    .where('name', '=', name)
    .where('school', '=', school)
    .execute()
  const ids = rows.map((r) => r.id)
  // Leaves before an empty id list could reach the `in` conditions below.
  if (ids.length === 0) return 0
  // Not run by itself: it becomes a subquery of the session delete, which must therefore run while
  // the account rows still exist.
  const accounts = db.selectFrom('accounts').select('id').where('student_id', 'in', ids)
  await db.deleteFrom('sessions').where('account_id', 'in', accounts).execute()
  await db.deleteFrom('accounts').where('student_id', 'in', ids).execute()
  await db.deleteFrom('exams').where('student_id', 'in', ids).execute()
  await db.deleteFrom('subjects').where('student_id', 'in', ids).execute()
  await db.deleteFrom('students').where('id', 'in', ids).execute()
  return ids.length
}

/** Sets the total's target score; null removes it. */
export async function setTotalTarget(db: Db, id: number, target: number | null): Promise<void> {
  await db.updateTable('students').set({ total_target: target }).where('id', '=', id).execute()
}
