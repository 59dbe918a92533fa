// What the home dashboard shows, worked out from the store's records without React, so the
// screen only lays it out.
import type { ExamRecord, MeRecord, RankSet, StudentProfile, SubjectScore, SubjectSpec } from '@/core/records'
import { type AccuracyTone, accuracyTone } from '@/ui/theme'

import { examHeading, formatExamDate } from './examDate'
import {
  examAccuracy,
  formatPercent,
  formatScore,
  reachableTarget,
  type ShownChange,
  shownChange,
  subjectAccuracy,
  subjectChange,
  totalChange,
} from './scoreMath'

/** How far a score is from its target. */
export interface TargetView {
  /** The target itself, e.g. "600". */
  readonly targetText: string
  readonly reached: boolean
  /** "已达成目标", or "距目标还差 12 分". */
  readonly text: string
}

export interface LatestExamView {
  readonly name: string
  /** Null when the exam has no date. */
  readonly dateText: string | null
  /** Against the previous exam; null when there is none or the totals are equal. */
  readonly change: ShownChange | null
  readonly totalText: string
  readonly fullTotalText: string
  /** Not clamped: a total above the full total reads above 100 %. */
  readonly accuracy: number
  readonly accuracyText: string
  readonly accuracyTone: AccuracyTone
  /** Against the total's target; null when none is set. */
  readonly target: TargetView | null
}

export interface SubjectRowView {
  readonly subject: string
  /** Clamped to 0..1, so a score above its full mark shows a full bar and 100 %. */
  readonly accuracy: number
  readonly accuracyText: string
  readonly accuracyTone: AccuracyTone
  readonly scoreText: string
  readonly fullText: string
  readonly change: ShownChange | null
  /** Against the configured subject's target; null when it has none. */
  readonly target: TargetView | null
}

export interface DashboardView {
  readonly latest: LatestExamView
  /** The newest exam itself, for its ranks. */
  readonly ranks: RankSet
  /** The trailing text of the subject section: the exam date, or the number of subjects. */
  readonly subjectCaption: string
  readonly rows: readonly SubjectRowView[]
}

/** Where a subject that is not configured sorts: after every configured one. */
const UNCONFIGURED = 999

/** By the local clock hour: 0–5, 6–10, 11–13, 14–17, 18–23. */
export function greetingForHour(hour: number): string {
  if (hour < 6) return '夜深了'
  if (hour < 11) return '早上好'
  if (hour < 14) return '中午好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

/** Grade and class name joined by one space, leaving out the empty ones ("高二 3 班"). */
export function studentClassLine(student: Pick<StudentProfile, 'grade' | 'className'>): string {
  return [student.grade, student.className].filter((part) => part !== '').join(' ')
}

function clampRatio(ratio: number): number {
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0
}

/**
 * The latest exam's scores in the configured subject order; unconfigured subjects go last in
 * their stored order (the sort is stable).
 */
function orderScores(scores: readonly SubjectScore[], subjects: readonly SubjectSpec[]): SubjectScore[] {
  const order = subjects.map((s) => s.name)
  const position = (score: SubjectScore) => {
    const at = order.indexOf(score.subject)
    return at === -1 ? UNCONFIGURED : at
  }
  return [...scores].sort((a, b) => position(a) - position(b))
}

/** The score against a target it can reach (`reachableTarget`), else null. The gap is written as scores are. */
export function targetView(score: number, full: number, configured: number | null | undefined): TargetView | null {
  const target = reachableTarget(configured, full)
  if (target === null) return null
  const reached = score >= target
  return {
    targetText: formatScore(target),
    reached,
    text: reached ? '已达成目标' : `距目标还差 ${formatScore(target - score)} 分`,
  }
}

function latestView(latest: ExamRecord, previous: ExamRecord | undefined, target: number | null): LatestExamView {
  const accuracy = examAccuracy(latest)
  return {
    name: latest.name,
    dateText: latest.date === '' ? null : formatExamDate(latest.date),
    change: shownChange(totalChange(latest, previous)),
    totalText: formatScore(latest.total),
    fullTotalText: formatScore(latest.fullTotal),
    accuracy,
    accuracyText: formatPercent(accuracy),
    accuracyTone: accuracyTone(accuracy),
    target: targetView(latest.total, latest.fullTotal, target),
  }
}

function rowView(
  score: SubjectScore,
  previous: ExamRecord | undefined,
  subjects: readonly SubjectSpec[],
): SubjectRowView {
  const accuracy = clampRatio(subjectAccuracy(score))
  return {
    subject: score.subject,
    accuracy,
    accuracyText: formatPercent(accuracy),
    accuracyTone: accuracyTone(accuracy),
    scoreText: formatScore(score.score),
    fullText: formatScore(score.full),
    change: shownChange(subjectChange(score, previous)),
    target: targetView(score.score, score.full, subjects.find((s) => s.name === score.subject)?.target),
  }
}

/**
 * The newest exam (the last of the date-ordered list) against the one before it; null when
 * there are no exams yet.
 */
export function buildDashboard(me: MeRecord, exams: readonly ExamRecord[]): DashboardView | null {
  const latest = exams.at(-1)
  if (latest === undefined) return null
  const previous = exams.length >= 2 ? exams[exams.length - 2] : undefined
  return {
    latest: latestView(latest, previous, me.totalTarget),
    ranks: latest,
    subjectCaption: examHeading(latest),
    rows: orderScores(latest.scores, me.subjects).map((score) => rowView(score, previous, me.subjects)),
  }
}
