/*
 * Runs checkParams against schemas from OP_PARAMS and against examParams, in two tables: refused
 * inputs paired with their exact Chinese message, and accepted inputs paired with their exact
 * output. The calls run while a table is being built, so an exception in one ends that test before
 * its loop compares anything. Rows spread the shared fixtures into new objects and override one
 * part, which keeps the rows independent of each other.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'

import { checkParams, examParams, importedExamLabel, OP_PARAMS } from './params'

/**
 * Valid under the exam schema, which bounds score and full separately and does not compare them.
 */
const score = { subject: '语文', score: 100, full: 150 }
/**
 * Leaves out the rank keys, which are optional, and has nothing to trim, so it can serve as both
 * input and expected output.
 */
const exam = { name: '期中', date: '2026-11-01', note: '', scores: [score] }
/**
 * Every value must pass, because checking stops at the first issue and code is the last field
 * checked. The password has exactly the minimum of 6 characters.
 */
const join = {
  studentId: '1',
  relation: '妈妈',
  displayName: '妈妈',
  password: 'secret',
  email: 'a@b.cn',
  code: '123456',
}

test('messages name the field with its place', () => {
  // Several rows pin the order of checks: the 1001 ids are numbers, so each would fail as text if
  // the size were not tested first. For the nested list, index 1 turns "成绩" into "成绩第 2 项的", then
  // the field adds "满分" and the rule "应大于 0".
  const cases: [string, ReturnType<typeof checkParams>, string][] = [
    ['not an object', checkParams(OP_PARAMS.me, []), '参数应为对象'],
    ['unknown key, before any field', checkParams(OP_PARAMS['auth.students'], { x: 1 }), '参数含有未知字段「x」'],
    ['missing key is an absent value', checkParams(OP_PARAMS['auth.students'], {}), '学生姓名应为文本'],
    ['trimmed, then required', checkParams(examParams, { ...exam, name: '  ' }), '名称不能为空'],
    [
      'item of a nested list',
      checkParams(examParams, { ...exam, scores: [score, { ...score, full: 0 }] }),
      '成绩第 2 项的满分应大于 0',
    ],
    ['object in a list', checkParams(examParams, { ...exam, scores: [1] }), '成绩第 1 项应为对象'],
    [
      'exam of an import',
      checkParams(examParams, { ...exam, scores: [{ ...score, bad: 1 }] }, importedExamLabel(2)),
      '第 3 场考试的成绩第 1 项含有未知字段「bad」',
    ],
    [
      'check over the whole exam',
      checkParams(examParams, { ...exam, classRank: 9, classSize: 5 }),
      '班级排名不能大于班级人数',
    ],
    [
      'list size before its items',
      checkParams(OP_PARAMS['exams.deleteBatch'], { ids: Array(1001).fill(1) }),
      '一次最多删除 1000 场考试',
    ],
    [
      'item named by the list',
      checkParams(OP_PARAMS['exams.deleteBatch'], { ids: ['1', 2] }),
      '第 2 个考试编号应为文本',
    ],
    [
      'choices listed',
      checkParams(OP_PARAMS['accounts.role'], { id: '1', role: 'super_admin' }),
      '角色只能是 admin、parent 之一',
    ],
    [
      'password minimum',
      checkParams(OP_PARAMS['auth.changePassword'], { oldPassword: 'a', newPassword: '12345' }),
      '新密码至少 6 个字符',
    ],
    [
      'code pattern',
      checkParams(OP_PARAMS['auth.register.parent'], { ...join, code: '12a456' }),
      '请输入 6 位邮箱验证码',
    ],
    [
      'repeated subject after trimming',
      checkParams(OP_PARAMS['subjects.save'], {
        subjects: [
          { name: '语文', full: 1 },
          { name: ' 语文', full: 2 },
        ],
      }),
      '科目「语文」重复',
    ],
    [
      'target above its full mark',
      checkParams(OP_PARAMS['subjects.save'], { subjects: [{ name: ' 数学', full: 120, target: 121 }] }),
      '「数学」的目标分不能超过满分 120',
    ],
    [
      'target of 0',
      checkParams(OP_PARAMS['subjects.save'], { subjects: [{ name: '数学', full: 120, target: 0 }] }),
      '第 1 个科目的目标分应大于 0',
    ],
    [
      'total target above the sum of full marks',
      checkParams(OP_PARAMS['subjects.save'], {
        subjects: [
          { name: '语文', full: 150 },
          { name: '数学', full: 7.5 },
        ],
        totalTarget: 158,
      }),
      '总分目标不能超过各科满分之和 157.5',
    ],
    [
      'total target without subjects',
      checkParams(OP_PARAMS['subjects.save'], { subjects: [], totalTarget: 10 }),
      '请先设置科目和满分，再设总分目标',
    ],
    [
      'total target as text',
      checkParams(OP_PARAMS['subjects.save'], { subjects: [], totalTarget: '10' }),
      '总分目标应为数字',
    ],
    [
      'impossible date',
      checkParams(examParams, { ...exam, date: '2026-02-30' }),
      '日期应为 年-月-日 格式（如 2024-09-01）或留空',
    ],
  ]
  // The row's name replaces the default failure text, and the first mismatch ends the loop,
  // leaving later rows unreported.
  for (const [name, got, message] of cases) assert.deepEqual(got, { ok: false, message }, name)
})

test('the output is what the server stores', () => {
  // Of the ids, "12" becomes 12, while "012" has a leading zero and "x" no digits, so both become
  // null. The total target of 450 equals 3 × 150, the highest value accepted.
  const cases: [string, ReturnType<typeof checkParams>, unknown][] = [
    [
      'trimmed and lower-cased address',
      checkParams(OP_PARAMS['auth.sendCode'], { email: ' Li.Ming@Example.CN ', capToken: 't' }),
      { email: 'li.ming@example.cn', capToken: 't' },
    ],
    [
      'ids as numbers; texts naming no row as null',
      checkParams(OP_PARAMS['exams.deleteBatch'], { ids: ['12', '012', 'x'] }),
      { ids: [12, null, null] },
    ],
    [
      'an exam without an id is new',
      checkParams(OP_PARAMS['exams.save'], { id: null, ...exam }),
      { create: true, exam },
    ],
    ['an exam with an id', checkParams(OP_PARAMS['exams.save'], { id: '7', ...exam }), { create: false, id: 7, exam }],
    ['absent optional keys stay absent', checkParams(examParams, exam), exam],
    [
      'targets at their bounds, null and left out',
      checkParams(OP_PARAMS['subjects.save'], {
        subjects: [
          { name: '语文', full: 150, target: 150 },
          { name: '数学', full: 150, target: null },
          { name: '英语', full: 150 },
        ],
        totalTarget: 450,
      }),
      {
        subjects: [
          { name: '语文', full: 150, target: 150 },
          { name: '数学', full: 150, target: null },
          { name: '英语', full: 150 },
        ],
        totalTarget: 450,
      },
    ],
  ]
  // Strict comparison tells an absent key from one set to undefined, so optional keys that were
  // not sent must be missing from the output.
  for (const [name, got, value] of cases) assert.deepEqual(got, { ok: true, value }, name)
})
