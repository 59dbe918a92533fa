/*
 * Lets an editor replace the subject list and update the school details of a student. Both
 * handlers check the role, then validate, then write, and take the student id from the signed-in
 * account, not from the parameters.
 */
import * as students from '../store/students'
import { type OpHandler, requireEditor } from './context'
import { badParams } from './errors'
import { list, num, object, params, text } from './params'
import { LIMITS } from './shared'

/**
 * Item labels count from 1, so the entry at index 0 is called 第 1 个科目.
 */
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
  const { subjects } = subjectsParams(p)
  const seen = new Set<string>()
  for (const s of subjects) {
    // Names are compared exactly, so a difference in letter case makes two subjects. The whole
    // list is checked before the write, so a duplicate leaves the stored subjects untouched.
    if (seen.has(s.name)) throw badParams(`科目「${s.name}」重复`)
    seen.add(s.name)
  }
  await students.replaceSubjects(ctx.db, ctx.account.student_id, subjects)
  return {}
}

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
