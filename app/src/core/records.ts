// Immutable records read from the server's JSON, and the shapes written back. Every field has a
// default; a value of the wrong JSON kind where an object or a list is expected takes the whole reply
// down with it.
import {
  ACCOUNT_STATUSES,
  type AccountStatus,
  type Role,
  ROLES,
  type WireExamInput,
  type WireScore,
  type WireSubject,
} from '@vindra/protocol'

import {
  type JsonRecord,
  readChoice,
  readNumber,
  readObject,
  readObjectList,
  readOptionalInt,
  readText,
} from '@/lib/jsonReaders'

export interface Account {
  readonly id: string
  readonly displayName: string
  /** A relation word such as "本人" or "爸爸". */
  readonly relation: string
  readonly role: Role
  readonly status: AccountStatus
  readonly email: string
}

export function readAccount(json: JsonRecord): Account {
  const displayName = json.display_name ?? json.displayName
  return {
    id: readText(json.id, ''),
    displayName: readText(displayName, ''),
    relation: readText(json.relation, ''),
    // A value this app does not know gets the least rights.
    role: readChoice(json.role, ROLES, 'parent'),
    status: readChoice(json.status, ACCOUNT_STATUSES, 'pending'),
    email: readText(json.email, ''),
  }
}

export function isAdminRole(role: string): boolean {
  return role === 'admin' || role === 'super_admin'
}

export interface StudentProfile {
  /** The archive's id; "" from a reply that does not carry it. */
  readonly id: string
  readonly name: string
  readonly school: string
  readonly grade: string
  readonly className: string
}

export function readStudentProfile(json: JsonRecord): StudentProfile {
  return {
    id: readText(json.id, ''),
    name: readText(json.name, ''),
    school: readText(json.school, ''),
    grade: readText(json.grade, ''),
    className: readText(json.class_name, ''),
  }
}

export interface SubjectSpec {
  readonly name: string
  readonly fullMark: number
  /** The target score; null for none. Left out, a save keeps the one the server has. */
  readonly target?: number | null
}

/** A target score: a number above 0 (or its text); anything else is no target. */
export function readTarget(value: unknown): number | null {
  const target = readNumber(value, Number.NaN)
  return Number.isFinite(target) && target > 0 ? target : null
}

export function readSubjectSpec(json: JsonRecord): SubjectSpec {
  return { name: readText(json.name, ''), fullMark: readNumber(json.full_mark, 100), target: readTarget(json.target) }
}

/** Read from "full_mark", written as "full". */
export function writeSubjectSpec(subject: SubjectSpec): WireSubject {
  const written: WireSubject = { name: subject.name, full: subject.fullMark }
  if (subject.target !== undefined) written.target = subject.target
  return written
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

/**
 * One listed exam in the server's key order, every value null. Parsed once and kept, for the engine's sake:
 * V8 gives the objects `JSON.parse` builds a shared shape per key order, whose numeric fields start as whole
 * numbers when the first values are. A long run of whole scores followed by one half point (an old archive
 * with one recent exam) then moves every earlier exam and score to a new shape, one at a time as each is next
 * read: 6 ms of 9 for reading 1,000 exams. After this object the fields take any value from the start.
 */
export const EXAM_WIRE_SHAPE: unknown = JSON.parse(
  '{"id":null,"name":null,"date":null,"classRank":null,"schoolRank":null,"countyRank":null,"classSize":null,' +
    '"schoolSize":null,"countySize":null,"note":null,"scores":[{"subject":null,"score":null,"full":null}],' +
    '"total":null,"fullTotal":null}',
)

// Every key is written out, with no spread: a transpiled spread copies through a helper that costs a long
// list milliseconds and leaves each record an object that is slower to read afterwards.
export function readExamRecord(json: JsonRecord): ExamRecord {
  return {
    id: readText(json.id, ''),
    name: readText(json.name, ''),
    date: readText(json.date, ''),
    classRank: readOptionalInt(json.classRank),
    schoolRank: readOptionalInt(json.schoolRank),
    countyRank: readOptionalInt(json.countyRank),
    classSize: readOptionalInt(json.classSize),
    schoolSize: readOptionalInt(json.schoolSize),
    countySize: readOptionalInt(json.countySize),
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
  /** The total's target score; null for none (also from a server that keeps no targets). */
  readonly totalTarget: number | null
  /** True only for the JSON value true. */
  readonly canEdit: boolean
}

export function readMeRecord(json: JsonRecord): MeRecord {
  return {
    account: readAccount(readObject(json.account, 'account')),
    student: readStudentProfile(readObject(json.student, 'student')),
    subjects: readObjectList(json.subjects, 'subjects', readSubjectSpec),
    totalTarget: readTarget(json.totalTarget),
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
