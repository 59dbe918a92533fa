import { LIMITS } from '@vindra/protocol'

import * as subjects from '../store/subjects'
import { type OpHandler, requireEditor } from './context'
import { badParams } from './errors'
import { list, num, object, params, text } from './params'

const subjectsParams = params(
  {
    subjects: list(
      object(
        { name: text({ max: LIMITS.subjectName, trim: true, required: true }), full: num(0, LIMITS.mark, true) },
        { name: '名称', full: '满分' },
      ),
      LIMITS.subjects,
      (i) => `第 ${i + 1} 个科目的`,
    ),
  },
  { subjects: '科目列表' },
)

export const saveSubjects: OpHandler<'subjects.save'> = async (ctx, p) => {
  requireEditor(ctx)
  const { subjects: rows } = subjectsParams(p)
  const seen = new Set<string>()
  for (const s of rows) {
    if (seen.has(s.name)) throw badParams(`科目「${s.name}」重复`)
    seen.add(s.name)
  }
  await subjects.replaceSubjects(ctx.db, ctx.account.student_id, rows)
  return {}
}
