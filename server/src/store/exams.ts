/*
 * Stores a student's exams and keeps, beside the plain columns, a finished JSON text of each exam
 * for the client. A write goes from ExamValues through columns, which calls toWire and totals, so
 * the stored sums and the wire text come from the same values. Listing then returns the stored
 * texts without parsing them. Inserts, updates and deletes that removed something end by raising
 * the student's exams_version. Nothing here opens a transaction, so a write and its version bump
 * are atomic only if the caller passes a transaction as `db`.
 */
import type { RankKey, WireExam, WireScore } from '@vindra/protocol'

import type { Db, ExamRow, ExamTable } from './schema'

/** An exam as it is written: every column the caller decides. */
export interface ExamValues {
  name: string
  date: string
  classRank: number | null
  schoolRank: number | null
  countyRank: number | null
  classSize: number | null
  schoolSize: number | null
  countySize: number | null
  note: string
  scores: WireScore[]
}

/**
 * The Record type makes the compiler demand a column for every RankKey, so a new key cannot be
 * forgotten here.
 */
const COLUMN: Record<
  RankKey,
  'class_rank' | 'school_rank' | 'county_rank' | 'class_size' | 'school_size' | 'county_size'
> = {
  classRank: 'class_rank',
  schoolRank: 'school_rank',
  countyRank: 'county_rank',
  classSize: 'class_size',
  schoolSize: 'school_size',
  countySize: 'county_size',
}

// Sums of decimal scores pick up binary noise (0.1 + 0.2); totals are kept to six places.
const clean = (n: number) => Math.round(n * 1e6) / 1e6

/**
 * Rounds once, after the loop: 0.1 and 0.2 add up to 0.30000000000000004, which clean turns into
 * 0.3. An empty list gives 0 and 0.
 */
export function totals(scores: readonly WireScore[]): { total: number; fullTotal: number } {
  let total = 0
  let fullTotal = 0
  for (const s of scores) {
    total += s.score
    fullTotal += s.full
  }
  return { total: clean(total), fullTotal: clean(fullTotal) }
}

export function toWire(id: number, e: ExamValues): WireExam {
  return {
    id: String(id),
    name: e.name,
    date: e.date,
    classRank: e.classRank,
    schoolRank: e.schoolRank,
    countyRank: e.countyRank,
    classSize: e.classSize,
    schoolSize: e.schoolSize,
    countySize: e.countySize,
    note: e.note,
    scores: e.scores,
    ...totals(e.scores),
  }
}

/**
 * Leaves out total, full_total and wire, which are derived again on the next write. Malformed
 * scores text makes JSON.parse throw, and the cast checks nothing.
 */
export function fromRow(row: ExamRow): ExamValues {
  return {
    name: row.name,
    date: row.date,
    classRank: row.class_rank,
    schoolRank: row.school_rank,
    countyRank: row.county_rank,
    classSize: row.class_size,
    schoolSize: row.school_size,
    countySize: row.county_size,
    note: row.note,
    scores: JSON.parse(row.scores) as WireScore[],
  }
}

function columns(
  id: number,
  e: ExamValues,
): Omit<ExamTable, 'id' | 'student_id' | 'created_at' | 'updated_at' | 'wire'> & { wire: string } {
  const wire = toWire(id, e)
  // Renames the keys and keeps the values, nulls included: classRank 3 becomes class_rank 3.
  const ranks = Object.fromEntries(
    Object.entries(COLUMN).map(([key, column]) => [column, e[key as RankKey]]),
  ) as Record<(typeof COLUMN)[RankKey], number | null>
  return {
    name: e.name,
    date: e.date,
    ...ranks,
    note: e.note,
    scores: JSON.stringify(e.scores),
    total: wire.total,
    full_total: wire.fullTotal,
    wire: JSON.stringify(wire),
  }
}

/** The stored wire texts of every exam of a student, oldest date first. */
export async function listWire(db: Db, studentId: number): Promise<string[]> {
  // The id breaks ties between exams of one date, so the order is stable. Dates are text, so
  // oldest first holds only for a form that sorts as text, such as 2024-05-01.
  const rows = await db
    .selectFrom('exams')
    .select('wire')
    .where('student_id', '=', studentId)
    .orderBy('date')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.wire)
}

/**
 * The addition happens in the database, not on a value read earlier, so two writers at once raise
 * the counter by two.
 */
async function touch(db: Db, studentId: number): Promise<void> {
  await db
    .updateTable('students')
    .set((eb) => ({ exams_version: eb('exams_version', '+', 1) }))
    .where('id', '=', studentId)
    .execute()
}

/**
 * The student is part of the condition: the id of another student's exam gives undefined.
 */
export async function findExam(db: Db, studentId: number, id: number): Promise<ExamRow | undefined> {
  return db.selectFrom('exams').selectAll().where('id', '=', id).where('student_id', '=', studentId).executeTakeFirst()
}

/**
 * The schema does not make name and date unique for a student; among duplicates the lowest id
 * wins.
 */
export async function findByNameDate(
  db: Db,
  studentId: number,
  name: string,
  date: string,
): Promise<ExamRow | undefined> {
  return db
    .selectFrom('exams')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('name', '=', name)
    .where('date', '=', date)
    .orderBy('id')
    .executeTakeFirst()
}

export async function insertExam(db: Db, studentId: number, e: ExamValues, now: number): Promise<number> {
  // The id is part of the stored wire text, so the row is written first and its text completed after.
  const { id } = await db
    .insertInto('exams')
    .values({ student_id: studentId, ...columns(0, e), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Until this runs the stored text carries the id "0" from columns(0, e); for a row that got id
  // 42 it now says "42".
  await db
    .updateTable('exams')
    .set({ wire: JSON.stringify(toWire(id, e)) })
    .where('id', '=', id)
    .execute()
  await touch(db, studentId)
  return id
}

/**
 * Rebuilds the wire text together with the columns and leaves created_at alone. No matching row is
 * not an error.
 */
export async function updateExam(db: Db, studentId: number, id: number, e: ExamValues, now: number): Promise<void> {
  await db
    .updateTable('exams')
    .set({ ...columns(id, e), updated_at: now })
    .where('id', '=', id)
    .where('student_id', '=', studentId)
    .execute()
  await touch(db, studentId)
}

export async function deleteExams(db: Db, studentId: number, ids: readonly number[]): Promise<number> {
  // PostgreSQL does not accept an empty `in ()` list.
  if (ids.length === 0) return 0
  const result = await db
    .deleteFrom('exams')
    .where('student_id', '=', studentId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  // Kysely reports the number of deleted rows as a bigint.
  const deleted = Number(result.numDeletedRows)
  // When no id belonged to this student nothing changed, so cached lists may stay valid.
  if (deleted > 0) await touch(db, studentId)
  return deleted
}
