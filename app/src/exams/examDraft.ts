// What the exam entry form holds while it is open, how it starts from a stored exam, and how it turns
// into the exam that is sent. Pure: no React, so every rule here is tested without rendering.
import { type CalendarDate, parseExamDate } from '@/analysis/examDate'
import type { ExamInput, ExamRecord, RankSet, SubjectScore, SubjectSpec } from '@/core/records'

export const NAME_REQUIRED = '请填写考试名称'
export const SCORE_REQUIRED = '请至少填写一科成绩'

/** The subjects offered when neither the archive nor the exam names any. */
const FALLBACK_SUBJECTS = ['语文', '数学', '英语'] as const
const DEFAULT_FULL_MARK = 100

/** Ranks and sizes fit in at most this many digits. */
export const RANK_MAX_LENGTH = 9

/** The date picker offers 2000-01-01 to 2100-01-01. */
export const FIRST_PICKABLE: CalendarDate = { year: 2000, month: 1, day: 1 }
export const LAST_PICKABLE: CalendarDate = { year: 2100, month: 1, day: 1 }

export type RankKey = keyof RankSet
/** The two lines of the rank card: ranks, then the sizes of the same groups. */
export const RANK_FIELDS: readonly (readonly { key: RankKey; label: string }[])[] = [
  [
    { key: 'classRank', label: '班级' },
    { key: 'schoolRank', label: '学校' },
    { key: 'countyRank', label: '全县' },
  ],
  [
    { key: 'classSize', label: '班级人数' },
    { key: 'schoolSize', label: '学校人数' },
    { key: 'countySize', label: '全县人数' },
  ],
]
const RANK_KEYS: readonly RankKey[] = RANK_FIELDS.flat().map((f) => f.key)

export interface SubjectEntryRow {
  /** Stable across removals, so React keeps each row's input with its row. */
  readonly key: number
  readonly subject: string
  readonly full: number
  readonly scoreText: string
}

export type RankTexts = Readonly<Record<RankKey, string>>

export interface ExamDraft {
  readonly name: string
  readonly date: CalendarDate
  readonly rows: readonly SubjectEntryRow[]
  readonly ranks: RankTexts
  readonly note: string
}

let nextRowKey = 1
function row(subject: string, full: number, scoreText: string): SubjectEntryRow {
  return { key: nextRowKey++, subject, full, scoreText }
}

/** The local calendar day of `now`. */
export function calendarDateOf(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/**
 * The shortest decimal that reads back to the same number, whole numbers keeping one zero
 * (95 → "95.0", 87.5 → "87.5"), so an untouched score is sent back unchanged.
 */
export function scoreText(score: number): string {
  const text = String(score)
  return Number.isInteger(score) && !/[eE]/.test(text) ? `${text}.0` : text
}

function firstScore(scores: readonly SubjectScore[], subject: string): SubjectScore | undefined {
  return scores.find((s) => s.subject === subject)
}

/**
 * The form's starting state: the configured subjects first (with their configured full marks), then the
 * exam's other subjects once each in stored order, or 语文, 数学, 英语 when that leaves none.
 */
export function initialDraft(
  exam: ExamRecord | null,
  subjects: readonly SubjectSpec[],
  today: CalendarDate,
): ExamDraft {
  const scores = exam?.scores ?? []
  const rows: SubjectEntryRow[] = []
  const seen = new Set<string>()
  for (const spec of subjects) {
    const stored = firstScore(scores, spec.name)
    rows.push(row(spec.name, spec.fullMark, stored === undefined ? '' : scoreText(stored.score)))
    seen.add(spec.name)
  }
  for (const score of scores) {
    if (seen.has(score.subject)) continue
    seen.add(score.subject)
    rows.push(row(score.subject, score.full, scoreText(score.score)))
  }
  if (rows.length === 0) {
    for (const subject of FALLBACK_SUBJECTS) rows.push(row(subject, DEFAULT_FULL_MARK, ''))
  }
  const ranks = Object.fromEntries(
    RANK_KEYS.map((key) => {
      const value = exam?.[key] ?? null
      return [key, value === null ? '' : String(value)]
    }),
  ) as Record<RankKey, string>
  return {
    name: exam?.name ?? '',
    date: (exam === null ? undefined : parseExamDate(exam.date)) ?? today,
    rows,
    ranks,
    note: exam?.note ?? '',
  }
}

/** A row appended by "添加科目"; undefined for a blank name. A full mark that does not read as a number is 100. */
export function addedSubjectRow(nameText: string, fullText: string): SubjectEntryRow | undefined {
  const subject = nameText.trim()
  if (subject === '') return undefined
  return row(subject, readDecimal(fullText.trim()) ?? DEFAULT_FULL_MARK, '')
}

/** What a score input keeps of typed or pasted text: digits and full stops. */
export function scoreInputText(text: string): string {
  return text.replace(/[^0-9.]/g, '')
}

/** What a rank or size input keeps: at most nine digits. */
export function rankInputText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, RANK_MAX_LENGTH)
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const INTEGER = /^[+-]?\d+$/

function readDecimal(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined
}

function readInteger(text: string): number | null {
  const trimmed = text.trim()
  return INTEGER.test(trimmed) ? Number.parseInt(trimmed, 10) : null
}

function pad(n: number, width: number): string {
  const digits = String(Math.abs(n)).padStart(width, '0')
  return n < 0 ? `-${digits}` : digits
}

/** Local midnight of the day, as the platform pickers take it; years below 100 stay as written. */
export function localDateOf(date: CalendarDate): Date {
  const d = new Date(2000, 0, 1)
  d.setFullYear(date.year, date.month - 1, date.day)
  return d
}

/** "2024-03-05": as the date is sent and shown. */
export function dateText(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`
}

function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/** The day the picker opens on: the date itself, or the nearer end of the pickable range. */
export function pickerStartDate(date: CalendarDate): CalendarDate {
  if (compareDates(date, FIRST_PICKABLE) < 0) return FIRST_PICKABLE
  if (compareDates(date, LAST_PICKABLE) > 0) return LAST_PICKABLE
  return date
}

const PICKED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A day typed or chosen in a date input ("2024-03-05"); undefined when blank, malformed or outside the pickable range. */
export function readPickedDate(text: string): CalendarDate | undefined {
  const m = PICKED_DATE.exec(text.trim())
  if (m === null) return undefined
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  const check = localDateOf(date)
  const real = check.getMonth() === date.month - 1 && check.getDate() === date.day
  const inRange = compareDates(date, FIRST_PICKABLE) >= 0 && compareDates(date, LAST_PICKABLE) <= 0
  return real && inRange ? date : undefined
}

export type DraftCheck = { ok: true; exam: ExamInput } | { ok: false; message: string }

/**
 * The exam to send, or the message that stops the save. Rows with a blank score are left out; a score
 * that does not read as a number (a lone ".", "1.2.3") is sent as 0.
 */
export function examFromDraft(draft: ExamDraft): DraftCheck {
  const name = draft.name.trim()
  if (name === '') return { ok: false, message: NAME_REQUIRED }
  const scores = draft.rows.flatMap((r) => {
    const text = r.scoreText.trim()
    return text === '' ? [] : [{ subject: r.subject, score: readDecimal(text) ?? 0, full: r.full }]
  })
  if (scores.length === 0) return { ok: false, message: SCORE_REQUIRED }
  return {
    ok: true,
    exam: {
      name,
      date: dateText(draft.date),
      classRank: readInteger(draft.ranks.classRank),
      schoolRank: readInteger(draft.ranks.schoolRank),
      countyRank: readInteger(draft.ranks.countyRank),
      classSize: readInteger(draft.ranks.classSize),
      schoolSize: readInteger(draft.ranks.schoolSize),
      countySize: readInteger(draft.ranks.countySize),
      note: draft.note.trim(),
      scores,
    },
  }
}

/** The draft with one row's score input changed; characters other than digits and "." are dropped. */
export function withScoreText(draft: ExamDraft, key: number, text: string): ExamDraft {
  const kept = scoreInputText(text)
  return { ...draft, rows: draft.rows.map((r) => (r.key === key ? { ...r, scoreText: kept } : r)) }
}

/** The draft without that row; its input goes with it. */
export function withoutRow(draft: ExamDraft, key: number): ExamDraft {
  return { ...draft, rows: draft.rows.filter((r) => r.key !== key) }
}

export function withRow(draft: ExamDraft, added: SubjectEntryRow): ExamDraft {
  return { ...draft, rows: [...draft.rows, added] }
}

/** The draft with one rank or size input changed; only digits are kept, at most nine. */
export function withRankText(draft: ExamDraft, key: RankKey, text: string): ExamDraft {
  return { ...draft, ranks: { ...draft.ranks, [key]: rankInputText(text) } }
}
