import { ProviderError } from '../zhixue/provider'
import { type OpHandler, requireAdmin, requireEditor } from './context'
import { OpError } from './errors'
import { type ExamInput, importedExam } from './exam-input'
import { upsertAll } from './exams'
import { readParams } from './params'

/** Provider refusals pass through with their own code and message. */
async function relay<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    if (error instanceof ProviderError) throw new OpError(error.code, error.message)
    throw error
  }
}

export const status: OpHandler<'zhixue.status'> = async (ctx, p) => {
  readParams('zhixue.status', p)
  requireAdmin(ctx)
  const s = await relay(() => ctx.zhixue.status(String(ctx.account.student_id)))
  return { linked: s.linked, ...(s.info ? { info: s.info } : {}), reason: s.reason ?? null }
}

export const authUrl: OpHandler<'zhixue.authUrl'> = async (ctx, p) => {
  readParams('zhixue.authUrl', p)
  requireAdmin(ctx)
  return { url: await relay(() => ctx.zhixue.authUrl(String(ctx.account.student_id), ctx.origin)) }
}

export const unlink: OpHandler<'zhixue.unlink'> = async (ctx, p) => {
  readParams('zhixue.unlink', p)
  requireAdmin(ctx)
  await relay(() => ctx.zhixue.unlink(String(ctx.account.student_id)))
  return {}
}

export const exams: OpHandler<'zhixue.exams'> = async (ctx, p) => {
  readParams('zhixue.exams', p)
  requireEditor(ctx)
  return relay(() => ctx.zhixue.exams(String(ctx.account.student_id)))
}

export const detail: OpHandler<'zhixue.detail'> = async (ctx, p) => {
  requireEditor(ctx)
  const { examId } = readParams('zhixue.detail', p)
  return relay(() => ctx.zhixue.detail(String(ctx.account.student_id), examId))
}

/**
 * Imports what the app built from Zhixue. An exam that fails its checks is counted in "failed" and
 * skipped; the others are created or overwritten by (name, date) like a table import.
 */
export const importExams: OpHandler<'zhixue.import'> = async (ctx, p) => {
  requireEditor(ctx)
  const valid: ExamInput[] = []
  let failed = 0
  readParams('zhixue.import', p).exams.forEach((e, i) => {
    try {
      valid.push(importedExam(e, i))
    } catch (error) {
      if (!(error instanceof OpError)) throw error
      failed++
    }
  })
  return { ...(await upsertAll(ctx.db, ctx.account.student_id, valid, ctx.now)), failed }
}
