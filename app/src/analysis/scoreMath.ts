import type { Tone } from '@/ui/theme'

import { roundHalfAway, toFixedHalfAway } from './rounding'

/** What the arithmetic reads of an exam; `ExamRecord` fits it. */
export interface ExamTotals {
  readonly total: number
  readonly fullTotal: number
}

/** What the arithmetic reads of one subject's result; `SubjectScore` fits it. */
export interface ScoreEntry {
  readonly subject: string
  readonly score: number
  readonly full: number
}

/** total / fullTotal, or 0 when the full total is not above 0. Not clamped: it can exceed 1. */
export function examAccuracy(exam: ExamTotals): number {
  return exam.fullTotal > 0 ? exam.total / exam.fullTotal : 0
}

/**
 * The target a score out of `full` is measured against: null without one, and null when it is above the full mark
 * (an exam of fewer subjects, or out of a smaller full mark, could never reach it).
 */
export function reachableTarget(target: number | null | undefined, full: number): number | null {
  return target === null || target === undefined || target > full ? null : target
}

/** score / full, or 0 when the full mark is not above 0. Not clamped. */
export function subjectAccuracy(score: ScoreEntry): number {
  return score.full > 0 ? score.score / score.full : 0
}

/**
 * The exam just before `exam` in the date-ordered list, located by the first entry with the
 * same id; undefined when it is first or no longer in the list. The list is not sorted here.
 */
export function previousExam<E extends { readonly id: string }>(
  exams: readonly E[],
  exam: { readonly id: string },
): E | undefined {
  const at = exams.findIndex((e) => e.id === exam.id)
  return at > 0 ? exams[at - 1] : undefined
}

/** The exam's total minus the previous exam's; undefined without a previous exam. */
export function totalChange(exam: ExamTotals, previous: ExamTotals | undefined): number | undefined {
  return previous === undefined ? undefined : exam.total - previous.total
}

/**
 * One subject's score minus the first score of the previous exam with exactly the same
 * subject text; undefined when there is no previous exam or it lacks the subject.
 */
export function subjectChange(
  score: ScoreEntry,
  previous: { readonly scores: readonly ScoreEntry[] } | undefined,
): number | undefined {
  const before = previous?.scores.find((s) => s.subject === score.subject)
  return before === undefined ? undefined : score.score - before.score
}

export type ChangeDirection = 'up' | 'down'

/** A change worth showing: never 0, never absent. */
export interface ShownChange {
  readonly text: string
  readonly direction: ChangeDirection
}

/** The change written with its sign; null when there is none, or it is 0 or not a number. */
export function shownChange(change: number | undefined): ShownChange | null {
  if (change === undefined || change === 0 || Number.isNaN(change)) return null
  return { text: formatSignedScore(change), direction: change > 0 ? 'up' : 'down' }
}

export interface ChangeBadge {
  readonly text: string
  readonly tone: Tone
}

/** The badge of a change against the previous exam: "较上次 +12", success for a rise, warning for a fall. */
export function changeBadge(change: ShownChange | null): ChangeBadge | null {
  if (change === null) return null
  return { text: `较上次 ${change.text}`, tone: change.direction === 'up' ? 'success' : 'warning' }
}

/** No decimals for a whole number, otherwise exactly one (87.25 → "87.3", 87.96 → "88.0"). */
export function formatScore(x: number): string {
  if (!Number.isFinite(x)) return String(x)
  return toFixedHalfAway(x, roundHalfAway(x) === x ? 0 : 1)
}

/** "+" before positive values; zero and negative values as `formatScore` writes them. */
export function formatSignedScore(x: number): string {
  const text = formatScore(x)
  return x > 0 ? `+${text}` : text
}

/** The ratio as a whole percentage, not clamped (1.05 → "105%", 0.125 → "13%"). */
export function formatPercent(ratio: number): string {
  return `${roundHalfAway(ratio * 100)}%`
}
