import * as subjects from '../store/subjects'
import { type OpHandler, requireEditor } from './context'
import { readParams } from './params'

export const saveSubjects: OpHandler<'subjects.save'> = async (ctx, p) => {
  requireEditor(ctx)
  const { subjects: rows } = readParams('subjects.save', p)
  await subjects.replaceSubjects(ctx.db, ctx.account.student_id, rows)
  return {}
}
