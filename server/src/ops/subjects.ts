import { fullTotalOf } from '@vindra/protocol/params'

import * as students from '../store/students'
import * as subjects from '../store/subjects'
import { type OpHandler, requireEditor } from './context'
import { readParams } from './params'

export const saveSubjects: OpHandler<'subjects.save'> = async (ctx, p) => {
  requireEditor(ctx)
  const { subjects: rows, totalTarget } = readParams('subjects.save', p)
  const studentId = ctx.account.student_id
  await subjects.replaceSubjects(ctx.db, studentId, rows)
  // Left out (an app that knows no targets): the stored one stays while the full marks still allow it.
  const total =
    totalTarget !== undefined
      ? totalTarget
      : subjects.keptTarget((await students.findStudent(ctx.db, studentId))?.total_target, fullTotalOf(rows))
  await students.setTotalTarget(ctx.db, studentId, total)
  return {}
}
