import type { WireScore, WireZhixueExam } from '@vindra/protocol'

import { formatExamDate } from '@/analysis'
import type { SubjectSpec } from '@/core/records'
import { isObject, type JsonRecord, readNumber, readText } from '@/lib/jsonReaders'
import { failureText } from '@/service/ServiceError'

import { canonicalSubjectName } from './canonicalSubjectName'
import { estimateZhixueRanks } from './rankEstimates'

/** A Zhixue detail that cannot be turned into scores; its message names what was wrong. */
export class ZhixueDataError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ZhixueDataError'
  }
}

const DEFAULT_FULL_MARK = 100
const UNNAMED_IN_LIST = '未命名考试'
const UNNAMED_ON_IMPORT = '智学网考试'
const NOTE_ORIGIN = '来自智学网'

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

/** The text form of a JSON value; "" when it is missing. */
function textOf(value: unknown): string {
  return readText(value, '')
}

// ---- the offered list -------------------------------------------------------------------------

/** The selection key of an offered exam: the text form of its "examId". */
export function zhixueExamId(entry: JsonRecord): string {
  return textOf(entry.examId)
}

export function zhixueExamName(entry: JsonRecord): string {
  return readText(entry.name, UNNAMED_IN_LIST)
}

/** The row's second line: the date and "N 科", whichever are known, joined by two spaces. */
export function zhixueExamLine(entry: JsonRecord): string {
  const parts: string[] = []
  const date = textOf(entry.date)
  if (date !== '') parts.push(formatExamDate(date))
  const count = Math.trunc(readNumber(entry.subjectCount, 0))
  if (count > 0) parts.push(`${count} 科`)
  return parts.join('  ')
}

/** Removes a ticked id, or adds it at the end, so the import follows the order of ticking. */
export function toggleSelection(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]
}

// ---- building the exams -----------------------------------------------------------------------

/** Configured full marks by canonical subject name; a later subject with the same key wins. */
export function fullMarkTable(subjects: readonly SubjectSpec[]): ReadonlyMap<string, number> {
  const table = new Map<string, number>()
  for (const subject of subjects) table.set(canonicalSubjectName(subject.name), subject.fullMark)
  return table
}

function numberOf(value: unknown, what: string): number {
  if (typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string') {
    // NaN marks a text that is not a number; readNumber never reads one as NaN.
    const number = readNumber(value, Number.NaN)
    if (!Number.isNaN(number)) return number
  }
  throw new ZhixueDataError(`${what}不是数字：${textOf(value)}`)
}

/** The detail's scores with full marks from the configured subjects, else Zhixue's, else 100. */
export function zhixueScores(detail: JsonRecord, fullMarks: ReadonlyMap<string, number>): WireScore[] {
  const scores = detail.scores
  if (isMissing(scores)) return []
  if (!Array.isArray(scores)) throw new ZhixueDataError('分数列表格式不对')
  return scores.map((item: unknown) => {
    if (!isObject(item)) throw new ZhixueDataError('分数格式不对')
    const subject = textOf(item.subject)
    const configured = fullMarks.get(canonicalSubjectName(subject))
    return {
      subject,
      score: isMissing(item.score) ? 0 : numberOf(item.score, `${subject}分数`),
      full: configured ?? (isMissing(item.full) ? DEFAULT_FULL_MARK : numberOf(item.full, `${subject}满分`)),
    }
  })
}

/** The exam sent to "zhixue.import"; null when the detail holds no scores. */
export function buildZhixueExam(
  entry: JsonRecord,
  detail: JsonRecord,
  fullMarks: ReadonlyMap<string, number>,
): WireZhixueExam | null {
  const scores = zhixueScores(detail, fullMarks)
  if (scores.length === 0) return null
  const ranks = estimateZhixueRanks(detail)
  return {
    name: readText(entry.name, UNNAMED_ON_IMPORT),
    date: textOf(entry.date),
    classRank: ranks.classRank,
    schoolRank: ranks.schoolRank,
    countyRank: ranks.countyRank,
    note: ranks.note === '' ? NOTE_ORIGIN : `${NOTE_ORIGIN} · ${ranks.note}`,
    scores,
  }
}

export interface ZhixueImportPlan {
  readonly exams: WireZhixueExam[]
  /** One line per selected exam that was left out, with the reason in brackets. */
  readonly skipped: string[]
}

/**
 * Fetches the details of the ticked exams strictly one after another, in selection order, and builds
 * their import exams. An exam whose detail fails or holds no scores becomes a skip line; the rest go on.
 */
export async function collectZhixueImport(
  selected: readonly string[],
  offered: readonly JsonRecord[],
  subjects: readonly SubjectSpec[],
  fetchDetail: (examId: string) => Promise<JsonRecord>,
): Promise<ZhixueImportPlan> {
  const fullMarks = fullMarkTable(subjects)
  const exams: WireZhixueExam[] = []
  const skipped: string[] = []
  for (const id of selected) {
    const entry = offered.find((e) => zhixueExamId(e) === id) ?? {}
    const label = readText(entry.name, id)
    try {
      const exam = buildZhixueExam(entry, await fetchDetail(id), fullMarks)
      if (exam === null) skipped.push(`${label}（没有读到分数）`)
      else exams.push(exam)
    } catch (error) {
      skipped.push(`${label}（${failureText(error)}）`)
    }
  }
  return { exams, skipped }
}

// ---- texts around the import ------------------------------------------------------------------

export const NOTHING_TO_IMPORT = '没有可导入的考试'

export function importConfirmTitle(plan: ZhixueImportPlan): string {
  return `导入 ${plan.exams.length} 次考试`
}

const SKIP_LINES_SHOWN = 3

export function importConfirmMessage(plan: ZhixueImportPlan): string {
  const base = '分数会写入这位学生的成绩记录，同名同日期会覆盖。' + '智学网只提供排名区间，会按估算值记录。'
  if (plan.skipped.length === 0) return base
  const lines = plan.skipped.slice(0, SKIP_LINES_SHOWN).join('\n')
  return `${base}\n\n跳过 ${plan.skipped.length} 条：\n${lines}`
}

export function importResultText(counts: { created: number; updated: number; failed: number }): string {
  const text = `新增 ${counts.created} 次，覆盖 ${counts.updated} 次`
  return counts.failed >= 1 ? `${text}，失败 ${counts.failed} 次` : text
}
