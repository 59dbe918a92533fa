import { LIMITS, RANK_KEYS, type RankKey, type WireScore } from '@vindra/protocol'

import type { ExamValues } from '../store/exams'
import { OpError, badParams } from './errors'
import { type Check, examDate, list, num, object, optionalInt, params, text } from './params'

const scoreCheck = object(
  {
    subject: text({ max: LIMITS.subjectName, trim: true, required: true }),
    // A table cell may hold a negative number (a deduction); it is kept as sent.
    score: num(-LIMITS.mark, LIMITS.mark),
    full: num(0, LIMITS.mark, true),
  },
  { subject: '科目', score: '分数', full: '满分' },
)

// A subject may occur twice: a table whose two columns name the same configured subject
// ("政治" and "道法") sends both, and the app shows such an exam from its first occurrence.
const scores: Check<WireScore[]> = (value, label) =>
  list(scoreCheck, LIMITS.scoresPerExam, (i) => `${label}第 ${i + 1} 项的`)(value, label)

const rank = optionalInt(1, LIMITS.rank)

export const RANK_LABELS: Record<RankKey, string> = {
  classRank: '班级排名',
  schoolRank: '年级排名',
  countyRank: '区县排名',
  classSize: '班级人数',
  schoolSize: '年级人数',
  countySize: '区县人数',
}

const examShape = {
  name: text({ max: LIMITS.examName, trim: true, required: true }),
  date: examDate,
  classRank: rank,
  schoolRank: rank,
  countyRank: rank,
  classSize: rank,
  schoolSize: rank,
  countySize: rank,
  note: text({ max: LIMITS.note }),
  scores,
}
const examLabels = { name: '名称', date: '日期', note: '备注', scores: '成绩', ...RANK_LABELS }

/** A written exam. Absent keys are left out (an absent rank counts as null only when nothing is stored). */
export type ExamInput = Partial<ExamValues> & Pick<ExamValues, 'name' | 'date' | 'scores'>

function consistent(e: ExamInput, where: string): ExamInput {
  for (const [r, s, label] of [
    ['classRank', 'classSize', '班级'],
    ['schoolRank', 'schoolSize', '年级'],
    ['countyRank', 'countySize', '区县'],
  ] as const) {
    const rv = e[r]
    const sv = e[s]
    if (rv != null && sv != null && rv > sv) throw badParams(`${where}${label}排名不能大于${label}人数`)
  }
  return e
}

const savedShape = object(examShape, examLabels, [...RANK_KEYS, 'note'])

/**
 * An exam of "exams.save", "exams.import" or "zhixue.import" (which sends no group sizes: those stored
 * stay). Every rank key and "note" may be sent as null or left out; `where` names the exam in messages.
 */
export function savedExam(value: unknown, where: string): ExamInput {
  return consistent(savedShape(value, where), where)
}

/** The exam at `index` of an import's list. */
export const importedExam = (value: unknown, index: number) => savedExam(value, `第 ${index + 1} 场考试的`)

/** The values to store: sent keys win, absent keys keep what is stored (or are empty for a new exam). */
export function merge(input: ExamInput, stored: ExamValues | null): ExamValues {
  const pick = <K extends keyof ExamValues>(key: K, empty: ExamValues[K]): ExamValues[K] =>
    input[key] !== undefined ? (input[key] as ExamValues[K]) : stored ? stored[key] : empty
  return {
    name: input.name,
    date: input.date,
    classRank: pick('classRank', null),
    schoolRank: pick('schoolRank', null),
    countyRank: pick('countyRank', null),
    classSize: pick('classSize', null),
    schoolSize: pick('schoolSize', null),
    countySize: pick('countySize', null),
    note: pick('note', ''),
    scores: input.scores,
  }
}

function listOfExams(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw badParams('考试列表应为列表')
  if (value.length > LIMITS.examsPerImport) throw new OpError('BAD_PARAMS', `一次最多导入 ${LIMITS.examsPerImport} 场考试`)
  return value
}

/** The "p" of "exams.import" and "zhixue.import": the list under "exams" and nothing else. */
export const importParams = params({ exams: listOfExams }, { exams: '考试列表' })
