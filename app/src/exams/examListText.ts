import { formatExamDate } from '@/analysis/examDate'
import { examAccuracy, formatPercent, formatScore } from '@/analysis/scoreMath'
import type { ExamRecord, RankSet } from '@/core/records'
import { type AccuracyTone, accuracyTone } from '@/ui/theme'

const PIECE_GAP = '  '

/** The ranks an exam has, e.g. "班级 5  县 120"; empty when it has none. */
export function rankSummary(ranks: RankSet): string {
  const pieces: string[] = []
  if (ranks.classRank !== null) pieces.push(`班级 ${ranks.classRank}`)
  if (ranks.schoolRank !== null) pieces.push(`校 ${ranks.schoolRank}`)
  if (ranks.countyRank !== null) pieces.push(`县 ${ranks.countyRank}`)
  return pieces.join(PIECE_GAP)
}

/** The grey line under an exam's name: its date and ranks, or its subject count when it has neither. */
export function examRowSubtitle(exam: ExamRecord): string {
  const pieces: string[] = []
  if (exam.date !== '') pieces.push(formatExamDate(exam.date))
  const ranks = rankSummary(exam)
  if (ranks !== '') pieces.push(ranks)
  if (pieces.length === 0) pieces.push(`${exam.scores.length} 科`)
  return pieces.join(PIECE_GAP)
}

export function accuracyLabel(exam: ExamRecord): string {
  return `准确率 ${formatPercent(examAccuracy(exam))}`
}

/** What an exam's row shows, worked out once per exam instead of on every render of its row. */
export interface ExamRowText {
  exam: ExamRecord
  subtitle: string
  total: string
  accuracy: string
  tone: AccuracyTone
}

export function examRowText(exam: ExamRecord): ExamRowText {
  return {
    exam,
    subtitle: examRowSubtitle(exam),
    total: formatScore(exam.total),
    accuracy: accuracyLabel(exam),
    tone: accuracyTone(examAccuracy(exam)),
  }
}

/** The list shows the newest exam first; the store keeps them oldest first. */
export function newestFirst(exams: readonly ExamRecord[]): ExamRecord[] {
  return [...exams].reverse()
}

export const LIST_TITLE = '记录'
export const SELECTING_SUBTITLE = '点选要删除的考试'
export const EMPTY_TITLE = '还没有考试记录'
export const EMPTY_MESSAGE_EDITOR = '录入或导入成绩后会出现在这里'
export const EMPTY_MESSAGE_READER = '管理员录入后即可查看'
export const DELETE_MESSAGE = '这些考试的单科成绩与排名都会被删除，且无法恢复。'

export const selectedTitle = (count: number) => `已选 ${count} 项`
export const examCountSubtitle = (count: number) => `共 ${count} 次考试`
export const deleteButtonLabel = (count: number) => (count > 0 ? `删除（${count}）` : '删除')
export const deleteQuestion = (count: number) => `删除 ${count} 次考试`
export const deletedText = (count: number) => `已删除 ${count} 次考试`
