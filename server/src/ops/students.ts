import * as students from '../store/students'
import { type OpHandler, requireEditor } from './context'
import { readParams } from './params'

export const updateStudent: OpHandler<'students.update'> = async (ctx, p) => {
  requireEditor(ctx)
  const q = readParams('students.update', p)
  await students.updateStudent(ctx.db, ctx.account.student_id, {
    school: q.school,
    grade: q.grade,
    class_name: q.className,
  })
  return {}
}
