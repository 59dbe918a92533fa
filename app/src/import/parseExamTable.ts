import { RANK_KEYS, type RankKey, type WireImportExam, type WireScore } from '@vindra/protocol'

import { firstNumberIn, normalizeImportDate } from './cellValues'
import { ImportError } from './ImportError'
import type { ImportTable } from './importTable'
import { inflateImportParts, readImportTable, readImportTableInSteps } from './readImportTable'
import { aliasesOf } from './subjectAliases'
import { runInSlices, runToEnd, type Steps } from './timeSlices'

/** A subject of the student's profile; only its name and full mark are used here. */
export interface ConfiguredSubject {
  readonly name: string
  readonly fullMark: number
}

/** One exam as "exams.import" takes it; "note" only when the table's 备注 cell holds one. */
export type ImportedExam = WireImportExam

export interface ImportParseResult {
  readonly exams: ImportedExam[]
  /** The final name of every subject column, in column order; a name may repeat. */
  readonly subjectNames: string[]
  readonly note: string | undefined
}

const NO_NAME_COLUMN_NOTE = '没有「考试名称」列，已按顺序命名'

type Role = 'name' | 'date' | RankKey
type Group = 'class' | 'school' | 'county'

/** Header synonyms of each column role, compared with all white space removed. */
export const ROLE_SYNONYMS: Readonly<Record<Role, readonly string[]>> = {
  name: ['考试名称', '考试', '名称', '项目'],
  date: ['日期', '考试日期', '时间'],
  classRank: ['班级排名', '班排', '班名次', '班级名次'],
  schoolRank: ['学校排名', '校排', '校排名', '全校排名', '年级排名', '年排', '级排', '学校名次', '校名次'],
  countyRank: ['全县排名', '县排', '县排名', '全区排名', '区排', '全县名次', '县名次'],
  classSize: ['班级人数', '班人数', '班总人数'],
  schoolSize: ['学校人数', '年级人数', '校人数'],
  countySize: ['全县人数', '县人数'],
}

const ROLE_GROUPS: Readonly<Record<RankKey, Group>> = {
  classRank: 'class',
  schoolRank: 'school',
  countyRank: 'county',
  classSize: 'class',
  schoolSize: 'school',
  countySize: 'county',
}

/** The characters that name a group; "区间" (a range) is no district. */
const GROUP_MARK = /班|校|年|级|县|区(?!间)/
const GROUP_OF_MARK: Readonly<Record<string, Group>> = {
  班: 'class',
  校: 'school',
  年: 'school',
  级: 'school',
  县: 'county',
  区: 'county',
}

/**
 * The group a rank or size header speaks of: the one its first group word names, so that "班级排名区间" is the
 * class's, although "级排" and "区" appear inside it. Nothing when it names none.
 */
export function headerGroup(header: string): Group | undefined {
  const mark = GROUP_MARK.exec(header)
  return mark === null ? undefined : GROUP_OF_MARK[mark[0]]
}

/** A header containing one of these is never a subject. */
const NOT_SUBJECT_WORDS = [
  '姓名',
  '学号',
  '备注',
  '总分',
  '总成绩',
  '合计',
  '年级',
  '班级',
  '考号',
  '序号',
  '排名',
  '名次',
]

/** The note's column; "备注" also keeps a column from being a subject. */
const NOTE_SYNONYMS = ['备注']

const HEADER_SEARCH_ROWS = 20
const FULL_MARK_BUCKETS = [100, 120, 150, 200, 300]

// A number in brackets, perhaps after 满分 ("（150分）", "(满分：120)"), is the full mark whatever its size; so is one
// after 满分 or a slash at the end ("物理满分100", "语文/150"). A bare two- or three-digit ending counts from 10 to 300.
const BRACKETED_FULL_MARK = /[（(]\s*(?:满分[:：]?\s*)?(\d+(?:\.\d+)?)\s*分?\s*[)）]/
const MARKED_FULL_MARK = /(?:满分[:：]?|[/／])(\d+(?:\.\d+)?)分?$/
const TRAILING_FULL_MARK = /(\d{2,3})(?:分)?$/

/**
 * The leftmost column whose header equals a synonym; failing that, the leftmost that contains one (and, for a
 * role of a group, names that group first); −1 when none does.
 */
export function findColumn(headers: readonly string[], synonyms: readonly string[], group?: Group): number {
  for (let i = 0; i < headers.length; i++) if (synonyms.includes(headers[i])) return i
  for (let i = 0; i < headers.length; i++) {
    const header = headers[i]
    if (group !== undefined && headerGroup(header) !== group) continue
    for (const synonym of synonyms) if (header.includes(synonym)) return i
  }
  return -1
}

interface SubjectColumn {
  readonly index: number
  readonly name: string
  readonly fullMark: number
  best: number
}

function subjectColumn(index: number, header: string): SubjectColumn {
  let fullMark = 0
  const explicit = BRACKETED_FULL_MARK.exec(header) ?? MARKED_FULL_MARK.exec(header)
  if (explicit) {
    fullMark = Number(explicit[1])
  } else {
    const trailing = TRAILING_FULL_MARK.exec(header)
    if (trailing) {
      const value = Number(trailing[1])
      fullMark = value >= 10 && value <= 300 ? value : 0
    }
  }
  const name = withoutTrailingNumber(withoutBracketedParts(header))
  return { index, name: name.length > 0 ? name : header, fullMark, best: 0 }
}

// The two name clean-ups below are written out by hand: as regular expressions
// ("[（(].*?[)）]" replaced globally, then "(满分[:：]?|/)?\d+(\.\d+)?分?$") they take quadratic time on a long
// run of brackets or digits, which a hostile file can supply.

/** Removes every bracketed part, from an opening bracket to the nearest closing one. */
function withoutBracketedParts(text: string): string {
  let out = ''
  let from = 0
  let nextAscii = -2
  let nextWide = -2
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c !== '(' && c !== '（') continue
    if (nextAscii !== -1 && nextAscii <= i) nextAscii = text.indexOf(')', i + 1)
    if (nextWide !== -1 && nextWide <= i) nextWide = text.indexOf('）', i + 1)
    const close = nextAscii === -1 ? nextWide : nextWide === -1 ? nextAscii : Math.min(nextAscii, nextWide)
    // Without a closing bracket further on, no later opening bracket has one either.
    if (close === -1) break
    out += text.slice(from, i)
    from = close + 1
    i = close
  }
  return out + text.slice(from)
}

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9'

/** Removes a final number ("100", "1.5") with an optional 分 after it, and 满分 or a slash before it. */
function withoutTrailingNumber(text: string): string {
  const end = text.endsWith('分') ? text.length - 1 : text.length
  let start = end
  while (isDigit(text[start - 1])) start--
  if (start === end) return text
  // One decimal point with digits before it belongs to the number too.
  if (text[start - 1] === '.' && isDigit(text[start - 2])) {
    start--
    while (isDigit(text[start - 1])) start--
  }
  const before = text.slice(0, start)
  if (before.endsWith('/') || before.endsWith('／')) return before.slice(0, -1)
  const mark = before.endsWith('满分') ? 2 : before.endsWith('满分:') || before.endsWith('满分：') ? 3 : 0
  return before.slice(0, before.length - mark)
}

function estimatedFullMark(best: number): number {
  for (const bucket of FULL_MARK_BUCKETS) if (bucket >= best) return bucket
  return Math.ceil(best / 100) * 100
}

const isFilled = (cell: string) => cell.trim().length > 0

interface ParsedRow {
  readonly name: string
  readonly date: string
  readonly ranks: Record<RankKey, number | null>
  readonly note: string
  readonly scores: (number | undefined)[]
}

/**
 * Reads a picked .xlsx or .csv file into exams: finds the header row, assigns the name, date,
 * rank and group-size columns, treats every other named column as a subject, and settles each
 * subject's name and full mark from its header, the configured subjects, or its best score.
 */
export function parseExamTable(
  bytes: Uint8Array,
  fileName: string,
  configured: readonly ConfiguredSubject[],
): ImportParseResult {
  return runToEnd(recognise(readImportTable(bytes, fileName), configured))
}

/**
 * `parseExamTable` for the screen: the workbook's parts inflate first where the platform can do it natively (in
 * tasks of its own), then the reading and the recognition run in slices of a few milliseconds, with `pause` (which
 * lets the page answer taps and draw) before and between them, so that a sheet of many thousand rows does not freeze
 * the page.
 */
export async function parseExamTableInSteps(
  bytes: Uint8Array,
  fileName: string,
  configured: readonly ConfiguredSubject[],
  pause: () => Promise<void>,
): Promise<ImportParseResult> {
  const inflated = await inflateImportParts(bytes, fileName, pause)
  function* steps(): Steps<ImportParseResult> {
    return yield* recognise(yield* readImportTableInSteps(bytes, fileName, inflated), configured)
  }
  return runInSlices(steps(), pause)
}

// The recognition offers a pause every this many rows.
const STEP_ROWS = 500

function* recognise(table: ImportTable, configured: readonly ConfiguredSubject[]): Steps<ImportParseResult> {
  if (table.length === 0) throw new ImportError('emptyTable')

  const headerRow = table.slice(0, HEADER_SEARCH_ROWS).findIndex((row) => row.filter(isFilled).length >= 2)
  if (headerRow === -1) throw new ImportError('noHeader')
  const headers = table[headerRow].map((cell) => cell.replace(/\s/g, ''))

  const roleColumns = {} as Record<Role, number>
  for (const role of Object.keys(ROLE_SYNONYMS) as Role[]) {
    const group = role === 'name' || role === 'date' ? undefined : ROLE_GROUPS[role]
    roleColumns[role] = findColumn(headers, ROLE_SYNONYMS[role], group)
  }
  const taken = new Set(Object.values(roleColumns))
  const noteColumn = findColumn(headers, NOTE_SYNONYMS)

  const subjects: SubjectColumn[] = []
  headers.forEach((header, index) => {
    if (header.length === 0 || taken.has(index)) return
    if (NOT_SUBJECT_WORDS.some((word) => header.includes(word))) return
    subjects.push(subjectColumn(index, header))
  })
  if (subjects.length === 0) throw new ImportError('noSubject')

  const cellOf = (row: readonly string[], index: number): string | undefined =>
    index >= 0 && index < row.length ? row[index] : undefined

  const parsed: ParsedRow[] = []
  for (let r = headerRow + 1; r < table.length; r++) {
    if (r % STEP_ROWS === 0) yield
    const row = table[r]
    if (!row.some(isFilled)) continue
    let anyScore = false
    const scores = subjects.map((subject) => {
      const cell = cellOf(row, subject.index)
      const score = cell === undefined ? undefined : firstNumberIn(cell)
      if (score !== undefined) {
        anyScore = true
        if (score > subject.best) subject.best = score
      }
      return score
    })
    if (!anyScore) continue

    const ranks = {} as Record<RankKey, number | null>
    for (const key of RANK_KEYS) {
      const cell = cellOf(row, roleColumns[key])
      const value = cell === undefined ? undefined : firstNumberIn(cell)
      // Cut to a whole number first: 0.5 would otherwise go out as rank 0, which the server refuses for the whole import.
      const whole = value === undefined ? 0 : Math.trunc(value)
      ranks[key] = whole > 0 ? whole : null
    }
    const dateCell = cellOf(row, roleColumns.date)
    parsed.push({
      name: cellOf(row, roleColumns.name)?.trim() || `第 ${parsed.length + 1} 次考试`,
      date: (dateCell === undefined ? undefined : normalizeImportDate(dateCell)) ?? '',
      ranks,
      note: cellOf(row, noteColumn)?.trim() ?? '',
      scores,
    })
  }
  if (parsed.length === 0) throw new ImportError('noRows')

  // Final name and full mark per column. A full mark in the header is the column's own (a subject whose full mark
  // changed over the years has a column for each); columns without one that end with the same name share the full
  // mark of the later one.
  const finalNames: string[] = []
  const fullMarks = new Map<string, number>()
  for (const subject of subjects) {
    let name = subject.name
    let setting = configured.find((c) => c.name === name)?.fullMark ?? 0
    if (setting === 0) {
      const alias = configured.find((c) => aliasesOf(c.name).includes(subject.name))
      if (alias) {
        name = alias.name
        setting = alias.fullMark
      }
    }
    const full = subject.fullMark > 0 ? subject.fullMark : setting > 0 ? setting : estimatedFullMark(subject.best)
    finalNames.push(name)
    fullMarks.set(name, full)
  }

  const columnFullMarks = subjects.map((subject, k) =>
    subject.fullMark > 0 ? subject.fullMark : (fullMarks.get(finalNames[k]) ?? 0),
  )
  const exams: ImportedExam[] = []
  for (const [index, row] of parsed.entries()) {
    if (index % STEP_ROWS === 0) yield
    const scores: WireScore[] = []
    for (let k = 0; k < row.scores.length; k++) {
      const score = row.scores[k]
      if (score !== undefined) scores.push({ subject: finalNames[k], score, full: columnFullMarks[k] })
    }
    // An empty note cell sends no note, so that importing over an exam keeps the note it has.
    const note = row.note === '' ? {} : { note: row.note }
    if (scores.length > 0) exams.push({ name: row.name, date: row.date, ...row.ranks, ...note, scores })
  }

  return {
    exams,
    subjectNames: finalNames,
    note: roleColumns.name === -1 ? NO_NAME_COLUMN_NOTE : undefined,
  }
}
