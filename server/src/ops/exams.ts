import * as exams from '../store/exams'
import type { Db, ExamRow } from '../store/schema'
import { type OpHandler, requireEditor, type SignedIn, signedIn } from './context'
import { OpError } from './errors'
import { type ExamInput, importedExam, merge } from './exam-input'
import { JsonText } from './json-text'
import { readExam, readParams } from './params'

/**
 * The list is the largest and most frequent reply. It is joined from the stored wire texts and kept,
 * encoded, until the student's exams version moves; the version goes with it, so that a client can tell an
 * unchanged list without comparing it.
 */
export const list: OpHandler<'exams.list'> = async (ctx, p) => {
  readParams('exams.list', p)
  signedIn(ctx)
  const studentId = ctx.account.student_id
  const version = ctx.student.exams_version
  const cached = ctx.examLists.get(studentId, version)
  if (cached) return cached
  const rows = (await exams.listWire(ctx.db, studentId)).join(',')
  const reply = new JsonText(`{"exams":[${rows}],"version":${version}}`)
  ctx.examLists.set(studentId, version, reply)
  return reply
}

/** The exam with this id in the caller's own archive; any other id is "not found". */
async function ownExam(ctx: SignedIn, id: number | null): Promise<ExamRow> {
  const row = id === null ? undefined : await exams.findExam(ctx.db, ctx.account.student_id, id)
  if (!row) throw new OpError('NOT_FOUND', '考试不存在或已被删除')
  return row
}

export const save: OpHandler<'exams.save'> = async (ctx, p) => {
  requireEditor(ctx)
  const q = readParams('exams.save', p)
  const input = readExam(q.exam)
  const studentId = ctx.account.student_id
  if (q.create) return { id: String(await exams.insertExam(ctx.db, studentId, merge(input, null), ctx.now)) }
  const row = await ownExam(ctx, q.id)
  await exams.updateExam(ctx.db, studentId, row.id, merge(input, exams.fromRow(row)), ctx.now)
  return { id: String(row.id) }
}

export const remove: OpHandler<'exams.delete'> = async (ctx, p) => {
  requireEditor(ctx)
  const row = await ownExam(ctx, readParams('exams.delete', p).id)
  await exams.deleteExams(ctx.db, ctx.account.student_id, [row.id])
  return {}
}

/** Ids that name no exam of this archive are skipped; "deleted" counts what was removed. */
export const removeBatch: OpHandler<'exams.deleteBatch'> = async (ctx, p) => {
  requireEditor(ctx)
  const ids = [...new Set(readParams('exams.deleteBatch', p).ids.filter((id): id is number => id !== null))]
  return { deleted: await exams.deleteExams(ctx.db, ctx.account.student_id, ids) }
}

/** Creates or overwrites each exam by (name, date) inside the archive, in order. */
export async function upsertAll(db: Db, studentId: number, inputs: readonly ExamInput[], now: number) {
  let created = 0
  let updated = 0
  for (const input of inputs) {
    const row = await exams.findByNameDate(db, studentId, input.name, input.date)
    if (row) {
      await exams.updateExam(db, studentId, row.id, merge(input, exams.fromRow(row)), now)
      updated++
    } else {
      await exams.insertExam(db, studentId, merge(input, null), now)
      created++
    }
  }
  return { created, updated }
}

export const importExams: OpHandler<'exams.import'> = async (ctx, p) => {
  requireEditor(ctx)
  const inputs = readParams('exams.import', p).exams.map(importedExam)
  return upsertAll(ctx.db, ctx.account.student_id, inputs, ctx.now)
}
