import { LIMITS } from '@vindra/protocol'

import * as exams from '../store/exams'
import type { Db, ExamRow } from '../store/schema'
import { type OpHandler, type SignedIn, requireEditor, signedIn } from './context'
import { OpError, badParams } from './errors'
import { JsonText } from './json-text'
import { type ExamInput, importParams, importedExam, merge, savedExam } from './exam-input'
import { idText, isPlainObject, params, text } from './params'

/**
 * The list is the largest and most frequent reply. It is joined from the stored wire texts and kept,
 * encoded, until the student's exams version moves.
 */
export const list: OpHandler<'exams.list'> = async (ctx, p) => {
  params({}, {})(p)
  signedIn(ctx)
  const studentId = ctx.account.student_id
  const version = (await exams.examsVersion(ctx.db, studentId)) ?? 0
  const cached = ctx.examLists.get(studentId, version)
  if (cached) return cached
  const reply = new JsonText(`{"exams":[${(await exams.listWire(ctx.db, studentId)).join(',')}]}`)
  ctx.examLists.set(studentId, version, reply)
  return reply
}

/** The exam with this id in the caller's own archive; any other id is "not found". */
async function ownExam(ctx: SignedIn, raw: string): Promise<ExamRow> {
  const id = idText(raw, '考试编号')
  const row = id === null ? undefined : await exams.findExam(ctx.db, ctx.account.student_id, id)
  if (!row) throw new OpError('NOT_FOUND', '考试不存在或已被删除')
  return row
}

export const save: OpHandler<'exams.save'> = async (ctx, p) => {
  requireEditor(ctx)
  if (!isPlainObject(p)) throw badParams('参数应为对象')
  const { id: rawId, ...rest } = p
  if (rawId !== null && rawId !== undefined && typeof rawId !== 'string') throw badParams('考试编号应为文本或空')
  const input = savedExam(rest, '')
  const studentId = ctx.account.student_id
  if (rawId === null || rawId === undefined) {
    return { id: String(await exams.insertExam(ctx.db, studentId, merge(input, null), ctx.now)) }
  }
  const row = await ownExam(ctx, rawId)
  await exams.updateExam(ctx.db, studentId, row.id, merge(input, exams.fromRow(row)), ctx.now)
  return { id: String(row.id) }
}

const deleteParams = params({ id: text({ max: LIMITS.id }) }, { id: '考试编号' })
export const remove: OpHandler<'exams.delete'> = async (ctx, p) => {
  requireEditor(ctx)
  const row = await ownExam(ctx, deleteParams(p).id)
  await exams.deleteExams(ctx.db, ctx.account.student_id, [row.id])
  return {}
}

const batchParams = params(
  {
    ids: (value: unknown, label: string) => {
      if (!Array.isArray(value)) throw badParams(`${label}应为列表`)
      if (value.length > LIMITS.idsPerBatch) throw badParams(`一次最多删除 ${LIMITS.idsPerBatch} 场考试`)
      return value.map((v, i) => idText(v, `第 ${i + 1} 个考试编号`))
    },
  },
  { ids: '考试编号列表' },
)
/** Ids that name no exam of this archive are skipped; "deleted" counts what was removed. */
export const removeBatch: OpHandler<'exams.deleteBatch'> = async (ctx, p) => {
  requireEditor(ctx)
  const ids = [...new Set(batchParams(p).ids.filter((id): id is number => id !== null))]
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
  const inputs = importParams(p).exams.map(importedExam)
  return upsertAll(ctx.db, ctx.account.student_id, inputs, ctx.now)
}
