// What the exam detail page shows, worked out from the store's list without React, so every
// number and text on the page can be checked under plain Node.
import {
  type ChangeBadge,
  changeBadge,
  examAccuracy,
  examHeading,
  formatPercent,
  formatScore,
  previousExam,
  shownChange,
  subjectAccuracy,
  totalChange,
} from '@/analysis'
import type { ExamRecord, SubjectScore } from '@/core/records'
import { keepWhole } from '@/lib/keepWordsWhole'
import { type AccuracyTone, accuracyTone } from '@/ui/theme'

export const DETAIL_TEXT = {
  totalAccuracy: '总分准确率',
  subjects: '单科成绩',
  note: '备注',
  edit: '编辑',
  more: '更多',
  delete: '删除',
  deleteTitle: '删除这次考试',
  notFoundTitle: '找不到这次考试',
  // Lines break only between the clauses.
  notFoundMessage: ['它可能已在其他设备上删除，', '或者链接有误。', '请点左上角的“返回”。'].map(keepWhole).join(''),
} as const

export interface SubjectRowView {
  readonly subject: string
  /** Accuracy clamped to 0..1: a score above its full mark shows a full bar and 100%. */
  readonly ratio: number
  readonly percent: string
  readonly tone: AccuracyTone
  readonly scoreText: string
}

export interface ExamDetailView {
  readonly exam: ExamRecord
  /** Total over full total, not clamped. */
  readonly accuracy: number
  readonly percent: string
  readonly tone: AccuracyTone
  /** The formatted date, or the number of subjects when the exam has no date. */
  readonly heading: string
  /** Only when there is a previous exam and the total differs from its total. */
  readonly change: ChangeBadge | null
  readonly fullTotalText: string
  readonly rows: readonly SubjectRowView[]
  /** Null when the note is empty, so the page leaves its section out. */
  readonly note: string | null
}

/** The id of a route like /exam/[id]; the router may hand over a repeated parameter as a list. */
export function routeExamId(param: string | readonly string[] | undefined): string {
  if (typeof param === 'string') return param
  return param?.[0] ?? ''
}

/** The first listed exam with this id, or undefined once it has left the list. */
export function findListedExam(exams: readonly ExamRecord[], id: string): ExamRecord | undefined {
  return id === '' ? undefined : exams.find((e) => e.id === id)
}

export function subjectRow(score: SubjectScore): SubjectRowView {
  const ratio = Math.min(1, Math.max(0, subjectAccuracy(score)))
  return {
    subject: score.subject,
    ratio,
    percent: formatPercent(ratio),
    tone: accuracyTone(ratio),
    scoreText: `${formatScore(score.score)} / ${formatScore(score.full)}`,
  }
}

/**
 * The page for the exam with `id`: the listed exam when there is one, else the exam the page was
 * opened with (it has been deleted meanwhile, or a reload failed after its deletion). The previous
 * exam exists only while the exam is still listed. Undefined when neither is known.
 */
export function examDetailView(
  exams: readonly ExamRecord[],
  id: string,
  openedWith: ExamRecord | null,
): ExamDetailView | undefined {
  const listed = findListedExam(exams, id)
  const exam = listed ?? openedWith
  if (exam === null) return undefined
  const previous = listed === undefined ? undefined : previousExam(exams, listed)
  const accuracy = examAccuracy(exam)
  return {
    exam,
    accuracy,
    percent: formatPercent(accuracy),
    tone: accuracyTone(accuracy),
    heading: examHeading(exam),
    change: changeBadge(shownChange(totalChange(exam, previous))),
    fullTotalText: `/ ${formatScore(exam.fullTotal)}`,
    rows: exam.scores.map(subjectRow),
    note: exam.note === '' ? null : exam.note,
  }
}

/** The question asked before an exam is deleted. */
export function deletionQuestion(name: string) {
  return {
    title: DETAIL_TEXT.deleteTitle,
    message: `「${name}」的单科成绩与排名会被删除，无法恢复。`,
    confirmLabel: DETAIL_TEXT.delete,
    danger: true,
  } as const
}
