// What the trends page shows, derived from the exams and the page's four choices. Pure: no React,
// so every value the page writes can be checked under plain Node.
import type { ExamRecord, SubjectSpec } from '@/core/records'

import { chartDateLabel, parseExamDate } from './examDate'
import { roundHalfAway, toFixedHalfAway } from './rounding'
import { examAccuracy, formatPercent, formatScore, reachableTarget } from './scoreMath'
import type { ExamLabel } from './trendChartLayout'

export const TREND_MODES = ['total', 'subject', 'rank', 'accuracy'] as const
export type TrendMode = (typeof TREND_MODES)[number]

export const TREND_MODE_LABELS = {
  total: '总分',
  subject: '单科',
  rank: '排名',
  accuracy: '准确率',
} as const satisfies Record<TrendMode, string>

export const RANK_SCOPES = ['class', 'school', 'county'] as const
export type RankScope = (typeof RANK_SCOPES)[number]

export const RANK_SCOPE_LABELS = {
  class: '班级',
  school: '学校',
  county: '全县',
} as const satisfies Record<RankScope, string>

const RANK_TITLES = {
  class: '班级排名走势',
  school: '学校排名走势',
  county: '全县排名走势',
} as const satisfies Record<RankScope, string>

const RANK_FIELDS = {
  class: 'classRank',
  school: 'schoolRank',
  county: 'countyRank',
} as const satisfies Record<RankScope, keyof ExamRecord>

/** The page's own state; it outlives reloads, which only change what is derived from it. */
export interface TrendChoices {
  readonly mode: TrendMode
  /** The subject of the subject mode; null when there is none to choose. */
  readonly subject: string | null
  readonly rankScope: RankScope
  /** 0 for the total, k ≥ 1 for the k-th entry of the subject list. */
  readonly accuracyChoice: number
}

export const INITIAL_TREND_CHOICES: TrendChoices = Object.freeze({
  mode: 'total',
  subject: null,
  rankScope: 'class',
  accuracyChoice: 0,
})

type TrendExam = Pick<
  ExamRecord,
  'name' | 'date' | 'total' | 'fullTotal' | 'scores' | 'classRank' | 'schoolRank' | 'countyRank'
>

/**
 * The configured subjects in their order, then every subject met in the exams (date order, scores in
 * stored order), each once, at its first occurrence.
 */
export function trendSubjects(configured: readonly Pick<SubjectSpec, 'name'>[], exams: readonly TrendExam[]): string[] {
  const seen = new Set<string>()
  const list: string[] = []
  const add = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    list.push(name)
  }
  for (const subject of configured) add(subject.name)
  for (const exam of exams) for (const score of exam.scores) add(score.subject)
  return list
}

/**
 * Keeps the choices valid for the current subject list: a missing or vanished subject becomes the
 * first of the list (null for an empty list), and an accuracy choice past the list's end the total.
 * Returns the same object when nothing had to change, so a caller can store the result only then.
 */
export function settleChoices(choices: TrendChoices, subjects: readonly string[]): TrendChoices {
  const subject =
    choices.subject !== null && subjects.includes(choices.subject) ? choices.subject : (subjects[0] ?? null)
  const accuracyChoice = choices.accuracyChoice > subjects.length ? 0 : choices.accuracyChoice
  if (subject === choices.subject && accuracyChoice === choices.accuracyChoice) return choices
  return { ...choices, subject, accuracyChoice }
}

const NAME_LABEL_LIMIT = 5

/**
 * One label per exam: its date as month/day with its year beside it for the chart to show where the year
 * changes, or for an undated exam its name, cut to 5 characters.
 */
export function examLabels(exams: readonly Pick<ExamRecord, 'name' | 'date'>[]): ExamLabel[] {
  return exams.map((exam) => {
    if (exam.date !== '') return { text: chartDateLabel(exam.date), year: parseExamDate(exam.date)?.year ?? null }
    // Code points, so a character outside the basic plane is never cut in half.
    const characters = Array.from(exam.name)
    const text = characters.length <= NAME_LABEL_LIMIT ? exam.name : characters.slice(0, NAME_LABEL_LIMIT).join('')
    return { text, year: null }
  })
}

function percentOf(part: number, whole: number): number | null {
  return whole > 0 ? (part / whole) * 100 : null
}

/** One value per exam, or null where the exam has none for the chosen series. */
export function seriesValues(
  exams: readonly TrendExam[],
  choices: TrendChoices,
  subjects: readonly string[],
): (number | null)[] {
  switch (choices.mode) {
    case 'total':
      return exams.map((exam) => exam.total)
    case 'subject': {
      const subject = choices.subject
      return exams.map((exam) =>
        subject === null ? null : (exam.scores.find((s) => s.subject === subject)?.score ?? null),
      )
    }
    case 'rank': {
      const field = RANK_FIELDS[choices.rankScope]
      return exams.map((exam) => exam[field])
    }
    case 'accuracy': {
      // Unlike the accuracy elsewhere, a full mark that is not above 0 gives no value, not 0.
      if (choices.accuracyChoice === 0) return exams.map((exam) => percentOf(exam.total, exam.fullTotal))
      const subject = subjects[choices.accuracyChoice - 1]
      return exams.map((exam) => {
        const score = exam.scores.find((s) => s.subject === subject)
        return score === undefined ? null : percentOf(score.score, score.full)
      })
    }
    default: {
      const never: never = choices.mode
      return never
    }
  }
}

export function chartTitle(choices: TrendChoices, subjects: readonly string[]): string {
  switch (choices.mode) {
    case 'total':
      return '总分走势'
    case 'subject':
      return `${choices.subject ?? ''} 成绩走势`
    case 'rank':
      return RANK_TITLES[choices.rankScope]
    case 'accuracy':
      return choices.accuracyChoice === 0 ? '总分准确率' : `${subjects[choices.accuracyChoice - 1] ?? ''} 准确率`
    default: {
      const never: never = choices.mode
      return never
    }
  }
}

export type ChipKind = 'subject' | 'rank' | 'accuracy'

export interface ChipRow {
  readonly kind: ChipKind
  readonly labels: readonly string[]
  readonly selectedIndex: number
}

/** The chips under the mode control, or null when the mode has none to offer. */
export function chipRow(choices: TrendChoices, subjects: readonly string[]): ChipRow | null {
  switch (choices.mode) {
    case 'total':
      return null
    case 'subject':
      if (subjects.length === 0) return null
      return {
        kind: 'subject',
        labels: subjects,
        selectedIndex: Math.max(0, choices.subject === null ? 0 : subjects.indexOf(choices.subject)),
      }
    case 'rank':
      return {
        kind: 'rank',
        labels: RANK_SCOPES.map((scope) => RANK_SCOPE_LABELS[scope]),
        selectedIndex: RANK_SCOPES.indexOf(choices.rankScope),
      }
    case 'accuracy':
      if (subjects.length === 0) return null
      return { kind: 'accuracy', labels: ['总分', ...subjects], selectedIndex: choices.accuracyChoice }
    default: {
      const never: never = choices.mode
      return never
    }
  }
}

/** The choices after the chip at `index` of `row` was chosen. */
export function chooseChip(
  choices: TrendChoices,
  row: ChipRow,
  subjects: readonly string[],
  index: number,
): TrendChoices {
  switch (row.kind) {
    case 'subject':
      return { ...choices, subject: subjects[index] ?? choices.subject }
    case 'rank':
      return { ...choices, rankScope: RANK_SCOPES[index] ?? choices.rankScope }
    case 'accuracy':
      return { ...choices, accuracyChoice: index }
    default: {
      const never: never = row.kind
      return never
    }
  }
}

export interface TrendStat {
  readonly label: '最近' | '最高' | '最低' | '最好' | '最差' | '起伏'
  readonly text: string
}

const NO_VALUE = '—'

/**
 * Latest, highest, lowest and spread of the values that exist. For ranks a high number is a bad place,
 * so the extremes are called best (the smallest number) and worst instead. Accuracy values are
 * percentages, written whole with "%".
 */
export function trendStats(series: readonly (number | null)[], mode: TrendMode): readonly TrendStat[] {
  const values = series.filter((v): v is number => v !== null)
  const write = (v: number | undefined) =>
    v === undefined ? NO_VALUE : mode === 'accuracy' ? `${roundHalfAway(v)}%` : formatScore(v)
  const highest = values.length > 0 ? Math.max(...values) : undefined
  const lowest = values.length > 0 ? Math.min(...values) : undefined
  const spread = highest !== undefined && lowest !== undefined && values.length >= 2 ? highest - lowest : undefined
  const extremes: TrendStat[] =
    mode === 'rank'
      ? [
          { label: '最好', text: write(lowest) },
          { label: '最差', text: write(highest) },
        ]
      : [
          { label: '最高', text: write(highest) },
          { label: '最低', text: write(lowest) },
        ]
  return [{ label: '最近', text: write(values.at(-1)) }, ...extremes, { label: '起伏', text: write(spread) }]
}

/** The sentence comparing the newest total with the one before; null with fewer than two exams. */
export function comparisonSentence(exams: readonly Pick<ExamRecord, 'total' | 'fullTotal'>[]): string | null {
  const latest = exams.at(-1)
  const previous = exams.at(-2)
  if (latest === undefined || previous === undefined) return null
  const change = latest.total - previous.total
  const accuracy = formatPercent(examAccuracy(latest))
  // Always one decimal here, also for a whole change: a rise of 12 reads "12.0".
  if (change > 0) return `总分比上次高 ${toFixedHalfAway(change, 1)} 分，准确率 ${accuracy}。`
  if (change < 0) return `总分比上次低 ${toFixedHalfAway(-change, 1)} 分，看看是哪一科失分多。`
  return `总分与上次持平，准确率 ${accuracy}。`
}

/** Everything the page draws for one build. */
export interface TrendView {
  readonly choices: TrendChoices
  readonly subjects: readonly string[]
  readonly chips: ChipRow | null
  readonly hasExams: boolean
  readonly title: string
  readonly labels: readonly ExamLabel[]
  readonly series: readonly (number | null)[]
  readonly rank: boolean
  readonly percent: boolean
  /** The target score the chart draws as a line: only in the total and subject modes, when a plotted exam can reach it. */
  readonly target: number | null
  readonly stats: readonly TrendStat[]
  /** Only in the total mode and with at least two values. */
  readonly comparison: string | null
}

const largestOf = (values: readonly number[]) => values.reduce((a, b) => Math.max(a, b), -Infinity)

/**
 * The target of the series shown: the total's, or the chosen subject's; none for ranks and accuracies. Like the
 * dashboard, the chart leaves out a target no plotted exam could reach (`reachableTarget` against the largest full
 * mark plotted), which would only stretch the axis above every exam.
 */
export function trendTarget(
  choices: TrendChoices,
  configured: readonly Pick<SubjectSpec, 'name' | 'target'>[],
  totalTarget: number | null,
  exams: readonly Pick<TrendExam, 'fullTotal' | 'scores'>[],
): number | null {
  switch (choices.mode) {
    case 'total':
      return reachableTarget(totalTarget, largestOf(exams.map((exam) => exam.fullTotal)))
    case 'subject': {
      // The score plotted is an exam's first of the subject, so its full mark is the one that counts.
      const fulls = exams.map((exam) => exam.scores.find((s) => s.subject === choices.subject)?.full ?? -Infinity)
      return reachableTarget(configured.find((s) => s.name === choices.subject)?.target, largestOf(fulls))
    }
    case 'rank':
    case 'accuracy':
      return null
    default: {
      const never: never = choices.mode
      return never
    }
  }
}

export function buildTrendView(
  configured: readonly Pick<SubjectSpec, 'name' | 'target'>[],
  exams: readonly TrendExam[],
  stored: TrendChoices,
  totalTarget: number | null = null,
): TrendView {
  const subjects = trendSubjects(configured, exams)
  const choices = settleChoices(stored, subjects)
  const series = seriesValues(exams, choices, subjects)
  const valueCount = series.filter((v) => v !== null).length
  return {
    choices,
    subjects,
    chips: chipRow(choices, subjects),
    hasExams: exams.length > 0,
    title: chartTitle(choices, subjects),
    labels: examLabels(exams),
    series,
    rank: choices.mode === 'rank',
    percent: choices.mode === 'accuracy',
    target: trendTarget(choices, configured, totalTarget, exams),
    stats: trendStats(series, choices.mode),
    comparison: choices.mode === 'total' && valueCount > 1 ? comparisonSentence(exams) : null,
  }
}
