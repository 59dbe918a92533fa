import { formatExamDate } from '@/analysis/examDate'
import { examAccuracy, formatPercent, formatScore } from '@/analysis/scoreMath'
import type { ExamRecord, RankSet } from '@/core/records'
import { type AccuracyTone, accuracyTone } from '@/ui/theme'

/** Between the pieces of a row's line; the only places the line may break. */
export const PIECE_GAP = '  '
const NO_BREAK_SPACE = '\u00a0'
/** Invisible; forbids a line break where it stands, also between two Chinese characters. */
const WORD_JOINER = '\u2060'

/** One piece of a row's line ("班级 5", "语文 120"): the line may break between pieces, never inside one. */
function piece(...parts: (string | number)[]): string {
  let text = ''
  for (const ch of parts.join(' ')) {
    if (text !== '') text += WORD_JOINER
    text += ch === ' ' ? NO_BREAK_SPACE : ch
  }
  return text
}

/** The ranks an exam has, e.g. "班级 5  县 120" (each piece kept on one line); empty when it has none. */
export function rankSummary(ranks: RankSet): string {
  const pieces: string[] = []
  if (ranks.classRank !== null) pieces.push(piece('班级', ranks.classRank))
  if (ranks.schoolRank !== null) pieces.push(piece('校', ranks.schoolRank))
  if (ranks.countyRank !== null) pieces.push(piece('县', ranks.countyRank))
  return pieces.join(PIECE_GAP)
}

/** The grey line under an exam's name: its date and ranks, or its subject count when it has neither. */
export function examRowSubtitle(exam: ExamRecord): string {
  const pieces: string[] = []
  if (exam.date !== '') pieces.push(piece(formatExamDate(exam.date)))
  const ranks = rankSummary(exam)
  if (ranks !== '') pieces.push(ranks)
  if (pieces.length === 0) pieces.push(piece(exam.scores.length, '科'))
  return pieces.join(PIECE_GAP)
}

export function accuracyLabel(exam: ExamRecord): string {
  return `准确率 ${formatPercent(examAccuracy(exam))}`
}

/** The grey line of a wide row, whose ranks stand in columns of their own: the date and every subject's score. */
export function wideRowSubtitle(exam: ExamRecord): string {
  const pieces: string[] = []
  if (exam.date !== '') pieces.push(piece(formatExamDate(exam.date)))
  for (const score of exam.scores) pieces.push(piece(score.subject, formatScore(score.score)))
  if (pieces.length === 0) pieces.push(piece(0, '科'))
  return pieces.join(PIECE_GAP)
}

export interface RankCell {
  label: string
  /** "—" when the exam does not have this rank. */
  value: string
}

const RANK_COLUMNS = [
  ['classRank', '班级排名'],
  ['schoolRank', '学校排名'],
  ['countyRank', '全县排名'],
] as const satisfies readonly (readonly [keyof RankSet, string])[]

/** The wide row's rank columns, the same three in every row so they line up. */
export function rankCells(ranks: RankSet): RankCell[] {
  return RANK_COLUMNS.map(([key, label]) => ({ label, value: ranks[key] === null ? '—' : String(ranks[key]) }))
}

/** The widest label of a rank column. */
export const RANK_LABEL_SAMPLE = '学校排名'

/** What an exam's row shows, worked out once per exam instead of on every render of its row. */
export interface ExamRowText {
  exam: ExamRecord
  /** A phone's subtitle (date and ranks) or a wide row's (date and every subject's score). */
  subtitle: string
  ranks: readonly RankCell[]
  total: string
  accuracy: string
  tone: AccuracyTone
}

/** The texts of a phone's row, or of a wide row (`wide`): only the subtitle that row shows is written. */
export function examRowText(exam: ExamRecord, wide: boolean): ExamRowText {
  return {
    exam,
    subtitle: wide ? wideRowSubtitle(exam) : examRowSubtitle(exam),
    ranks: rankCells(exam),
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
