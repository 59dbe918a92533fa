import type { Db, SubjectRow } from './schema'

export async function listSubjects(db: Db, studentId: number): Promise<SubjectRow[]> {
  return db.selectFrom('subjects').selectAll().where('student_id', '=', studentId).orderBy('position').execute()
}

export async function replaceSubjects(
  db: Db,
  studentId: number,
  subjects: readonly { name: string; full: number }[],
): Promise<void> {
  await db.deleteFrom('subjects').where('student_id', '=', studentId).execute()
  if (subjects.length === 0) return
  await db
    .insertInto('subjects')
    .values(subjects.map((s, i) => ({ student_id: studentId, position: i, name: s.name, full_mark: s.full })))
    .execute()
}
