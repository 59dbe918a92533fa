// Immutable records read from the server's JSON, and the shapes written back.
// Reading never fails on a missing or null key: every field has a default and numbers may arrive as
// JSON numbers or as numeric texts. Only a value of the wrong JSON kind where an object or a list is
// expected fails, with `ReadError`, and takes the whole reply down with it.
import type { WireExamInput, WireScore, WireSubject } from '@vindra/protocol'

export type JsonValue = unknown
export type JsonRecord = { readonly [key: string]: unknown }

/** A reply that has the wrong JSON kind where an object or a list is required. */
export class ReadError extends Error {
  /** Where in the reply the wrong kind was found, for logs and tests; never shown. */
  readonly path: string
  constructor(path: string) {
    super('服务器返回的数据格式不正确')
    this.name = 'ReadError'
    this.path = path
  }
}

// ---- primitive readers ------------------------------------------------------------------------

/** Text form of any JSON value: a text unchanged, numbers and booleans as their literal text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value === null || value === undefined) return String(value)
  return JSON.stringify(value)
}

export function readText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value)
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/
const INTEGER = /^\s*[+-]?\d+\s*$/

export function readNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'number') return value
  const text = textForm(value)
  return DECIMAL.test(text) ? Number.parseFloat(text.trim()) : fallback
}

/** A whole number, or null for missing, null and any text that is not an integer ("12.0", "", "-"). */
export function readOptionalInt(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  const text = textForm(value)
  return INTEGER.test(text) ? Number.parseInt(text.trim(), 10) : null
}

export function isObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An object member: missing or null reads as {}, any other non-object fails. */
export function readObject(value: unknown, path: string): JsonRecord {
  if (value === undefined || value === null) return {}
  if (!isObject(value)) throw new ReadError(path)
  return value
}

/** A list of objects: missing or null reads as [], a non-list or a non-object element fails. */
export function readObjectList<T>(value: unknown, path: string, read: (item: JsonRecord) => T): T[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ReadError(path)
  return value.map((item: unknown, index) => {
    if (!isObject(item)) throw new ReadError(`${path}[${index}]`)
    return read(item)
  })
}

/** The "data" of a reply whose members are read: it must be an object. */
export function readData(value: unknown): JsonRecord {
  if (!isObject(value)) throw new ReadError('data')
  return value
}

/** A count in a reply: missing or null is 0, a number its integer part, anything else fails. */
export function readCount(data: JsonRecord, key: string): number {
  const value = data[key]
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number') throw new ReadError(key)
  return Math.trunc(value)
}

// ---- records ----------------------------------------------------------------------------------

export interface Account {
  readonly id: string
  readonly displayName: string
  /** A relation word such as "本人" or "爸爸". */
  readonly relation: string
  /** "super_admin", "admin" or "parent". */
  readonly role: string
  /** "pending", "rejected"; anything else is an approved account. */
  readonly status: string
  readonly email: string
}

export function readAccount(json: JsonRecord): Account {
  const displayName = json.display_name ?? json.displayName
  return {
    id: readText(json.id, ''),
    displayName: readText(displayName, ''),
    relation: readText(json.relation, ''),
    role: readText(json.role, 'parent'),
    status: readText(json.status, 'pending'),
    email: readText(json.email, ''),
  }
}

export function isAdminRole(role: string): boolean {
  return role === 'admin' || role === 'super_admin'
}

export interface StudentProfile {
  readonly name: string
  readonly school: string
  readonly grade: string
  readonly className: string
}

export function readStudentProfile(json: JsonRecord): StudentProfile {
  return {
    name: readText(json.name, ''),
    school: readText(json.school, ''),
    grade: readText(json.grade, ''),
    className: readText(json.class_name, ''),
  }
}

export interface SubjectSpec {
  readonly name: string
  readonly fullMark: number
}

export function readSubjectSpec(json: JsonRecord): SubjectSpec {
  return { name: readText(json.name, ''), fullMark: readNumber(json.full_mark, 100) }
}

/** Read from "full_mark", written as "full". */
export function writeSubjectSpec(subject: SubjectSpec): WireSubject {
  return { name: subject.name, full: subject.fullMark }
}

export interface SubjectScore {
  readonly subject: string
  readonly score: number
  readonly full: number
}

export function readSubjectScore(json: JsonRecord): SubjectScore {
  return { subject: readText(json.subject, ''), score: readNumber(json.score, 0), full: readNumber(json.full, 100) }
}

export function writeSubjectScore(score: SubjectScore): WireScore {
  return { subject: score.subject, score: score.score, full: score.full }
}

/** Ranks in class, school and county, and the sizes of those groups; null when absent. */
export interface RankSet {
  readonly classRank: number | null
  readonly schoolRank: number | null
  readonly countyRank: number | null
  readonly classSize: number | null
  readonly schoolSize: number | null
  readonly countySize: number | null
}

export function readRankSet(json: JsonRecord): RankSet {
  return {
    classRank: readOptionalInt(json.classRank),
    schoolRank: readOptionalInt(json.schoolRank),
    countyRank: readOptionalInt(json.countyRank),
    classSize: readOptionalInt(json.classSize),
    schoolSize: readOptionalInt(json.schoolSize),
    countySize: readOptionalInt(json.countySize),
  }
}

/** An exam as the server lists it; the six rank keys are flat, as on the wire. */
export interface ExamRecord extends RankSet {
  readonly id: string
  readonly name: string
  /** Normally "YYYY-MM-DD", kept exactly as received. */
  readonly date: string
  readonly note: string
  readonly scores: readonly SubjectScore[]
  /** Computed by the server; never recomputed here. */
  readonly total: number
  readonly fullTotal: number
}

export function readExamRecord(json: JsonRecord): ExamRecord {
  return {
    id: readText(json.id, ''),
    name: readText(json.name, ''),
    date: readText(json.date, ''),
    ...readRankSet(json),
    note: readText(json.note, ''),
    scores: readObjectList(json.scores, 'scores', readSubjectScore),
    total: readNumber(json.total, 0),
    fullTotal: readNumber(json.fullTotal, 0),
  }
}

/** The written form of an exam: what the entry form and the imports send. */
export type ExamInput = WireExamInput

/** The written form of a listed exam, e.g. to send it back edited. */
export function writeExam(exam: ExamRecord | ExamInput): ExamInput {
  return {
    name: exam.name,
    date: exam.date,
    classRank: exam.classRank,
    schoolRank: exam.schoolRank,
    countyRank: exam.countyRank,
    classSize: exam.classSize,
    schoolSize: exam.schoolSize,
    countySize: exam.countySize,
    note: exam.note,
    scores: exam.scores.map(writeSubjectScore),
  }
}

/** Plain code-unit order of the date texts: "YYYY-MM-DD" sorts chronologically, "" first. */
export function compareExamDates(a: Pick<ExamRecord, 'date'>, b: Pick<ExamRecord, 'date'>): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0
}

/** A new list, ascending by date text; the newest exam is last. */
export function sortExamsByDate(exams: readonly ExamRecord[]): ExamRecord[] {
  return [...exams].sort(compareExamDates)
}

export interface MeRecord {
  readonly account: Account
  readonly student: StudentProfile
  readonly subjects: readonly SubjectSpec[]
  /** True only for the JSON value true. */
  readonly canEdit: boolean
}

export function readMeRecord(json: JsonRecord): MeRecord {
  return {
    account: readAccount(readObject(json.account, 'account')),
    student: readStudentProfile(readObject(json.student, 'student')),
    subjects: readObjectList(json.subjects, 'subjects', readSubjectSpec),
    canEdit: json.canEdit === true,
  }
}

/** A student found by name on the sign-in and registration screens. */
export interface StudentCandidate {
  readonly id: string
  readonly name: string
  readonly school: string
  readonly grade: string
  readonly className: string
}

export function readStudentCandidate(json: JsonRecord): StudentCandidate {
  return {
    id: readText(json.id, ''),
    name: readText(json.name, ''),
    school: readText(json.school, ''),
    grade: readText(json.grade, ''),
    className: readText(json.class_name, ''),
  }
}
