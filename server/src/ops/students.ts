import { LIMITS } from '@vindra/protocol'

import * as students from '../store/students'
import { type OpHandler, requireEditor } from './context'
import { params, text } from './params'

const profileParams = params(
  {
    school: text({ max: LIMITS.school, trim: true }),
    grade: text({ max: LIMITS.grade, trim: true }),
    className: text({ max: LIMITS.className, trim: true }),
  },
  { school: '学校', grade: '年级', className: '班级' },
)

export const updateStudent: OpHandler<'students.update'> = async (ctx, p) => {
  requireEditor(ctx)
  const q = profileParams(p)
  await students.updateStudent(ctx.db, ctx.account.student_id, { school: q.school, grade: q.grade, class_name: q.className })
  return {}
}
