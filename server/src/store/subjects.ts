import { prepare } from './prepared'
import type { Db, SubjectRow } from './schema'

// Read on every "me": prepared, and only the columns anyone reads (each one costs on every row).
const subjectsOf = prepare(1, (db, studentId: number) =>
  db
    .selectFrom('subjects')
    .select(['name', 'full_mark', 'target'])
    .where('student_id', '=', studentId)
    .orderBy('position'),
)

export async function listSubjects(
  db: Db,
  studentId: number,
): Promise<Pick<SubjectRow, 'name' | 'full_mark' | 'target'>[]> {
  return (await subjectsOf.run(db, studentId)).rows
}

/** A subject to store; a `target` left undefined keeps the stored target of the same name. */
export interface SubjectInput {
  name: string
  full: number
  target?: number | null
}

/**
 * Every write of a student's subjects goes through here: it raises the subjects version last, so that
 * a "me" reply read while the change was under way is kept under the old version only.
 */
export async function replaceSubjects(db: Db, studentId: number, subjects: readonly SubjectInput[]): Promise<void> {
  const stored = new Map((await listSubjects(db, studentId)).map((s) => [s.name, s.target]))
  await db.deleteFrom('subjects').where('student_id', '=', studentId).execute()
  if (subjects.length > 0) {
    await db
      .insertInto('subjects')
      .values(
        subjects.map((s, i) => ({
          student_id: studentId,
          position: i,
          name: s.name,
          full_mark: s.full,
          target: s.target === undefined ? keptTarget(stored.get(s.name), s.full) : s.target,
        })),
      )
      .execute()
  }
  await db
    .updateTable('students')
    .set((eb) => ({ subjects_version: eb('subjects_version', '+', 1) }))
    .where('id', '=', studentId)
    .execute()
}

/** A stored target outlives a save that does not mention it, unless the new full mark is below it. */
export function keptTarget(target: number | null | undefined, limit: number): number | null {
  return target != null && target <= limit ? target : null
}
