import type { RankKey } from '@vindra/protocol'

import type { ExamRecord } from '@/core/records'

/** A cell of the exported sheet: text, a number, or nothing. */
export type SheetCell = string | number | null

export interface ArchiveSheet {
  readonly header: readonly string[]
  readonly rows: readonly (readonly SheetCell[])[]
}

// Headers the table import reads back by exact match, so that no subject's header can take a role's place.
const RANK_HEADERS: Readonly<Record<RankKey, string>> = {
  classRank: '班级排名',
  classSize: '班级人数',
  schoolRank: '年级排名',
  schoolSize: '年级人数',
  countyRank: '全县排名',
  countySize: '全县人数',
}
const RANK_ORDER: readonly RankKey[] = [
  'classRank',
  'classSize',
  'schoolRank',
  'schoolSize',
  'countyRank',
  'countySize',
]
const NAME_HEADER = '考试名称'
const DATE_HEADER = '日期'
// The import never takes a "总分" column for a subject; it is here for the family reading the sheet.
const TOTAL_HEADER = '总分'
const NOTE_HEADER = '备注'

/**
 * A number as plain decimal digits: the import reads the first run of digits in a cell, so "1e-7" would come back
 * as 1. The shortest text that reads back as the same number, without an exponent.
 */
export function plainNumber(value: number): string {
  const text = String(value)
  if (!/e/i.test(text)) return text
  return value.toFixed(20).replace(/\.?0+$/, '')
}

/** The header of a subject column: its name with its full mark, as the import reads full marks from headers. */
export function subjectHeader(subject: string, full: number): string {
  return `${subject}（${plainNumber(full)}分）`
}

interface SubjectColumn {
  readonly subject: string
  readonly full: number
  /** The how-many-th score of this subject and full mark within one exam: an exam may hold a subject twice. */
  readonly nth: number
}

const columnKey = (subject: string, full: number, nth: number) => JSON.stringify([subject, full, nth])

/** The column of each of one exam's scores, in its own order. */
function scoreColumns(exam: ExamRecord): SubjectColumn[] {
  const seen = new Map<string, number>()
  return exam.scores.map(({ subject, full }) => {
    const pair = columnKey(subject, full, 0)
    const nth = seen.get(pair) ?? 0
    seen.set(pair, nth + 1)
    return { subject, full, nth }
  })
}

const keyOf = (c: SubjectColumn) => columnKey(c.subject, c.full, c.nth)

/**
 * Every subject column that any exam needs, one per subject and full mark (a subject whose full mark changed has a
 * column for each). A column first met in a later exam goes right after the column that comes before it in that
 * exam, so a subject added later sits where that exam lists it.
 */
function subjectColumns(exams: readonly ExamRecord[]): SubjectColumn[] {
  const order: SubjectColumn[] = []
  const keys: string[] = []
  for (const exam of exams) {
    let previous = -1
    for (const column of scoreColumns(exam)) {
      const key = keyOf(column)
      let at = keys.indexOf(key)
      if (at === -1) {
        at = previous + 1
        keys.splice(at, 0, key)
        order.splice(at, 0, column)
      }
      previous = at
    }
  }
  return order
}

/**
 * Every exam as one row under one header that the table import reads back into the same exams: name, date, a
 * column per subject with its full mark in the header, the total, the ranks with their group sizes, the note.
 * Rows keep the order they are given in.
 */
export function archiveSheet(exams: readonly ExamRecord[]): ArchiveSheet {
  const columns = subjectColumns(exams)
  const columnAt = new Map(columns.map((c, i) => [keyOf(c), i]))
  const header = [
    NAME_HEADER,
    DATE_HEADER,
    ...columns.map((c) => subjectHeader(c.subject, c.full)),
    TOTAL_HEADER,
    ...RANK_ORDER.map((key) => RANK_HEADERS[key]),
    NOTE_HEADER,
  ]
  const rows = exams.map((exam) => {
    const scores: SheetCell[] = columns.map(() => null)
    scoreColumns(exam).forEach((column, k) => {
      scores[columnAt.get(keyOf(column)) as number] = exam.scores[k].score // every column of an exam is in the header
    })
    return [
      exam.name,
      exam.date === '' ? null : exam.date,
      ...scores,
      exam.scores.length > 0 ? exam.total : null,
      ...RANK_ORDER.map((key) => exam[key]),
      exam.note === '' ? null : exam.note,
    ]
  })
  return { header, rows }
}
