import type { JsonObject } from './envelope'

/** Roles and statuses as the server stores and sends them. */
export const ROLES = ['super_admin', 'admin', 'parent'] as const
export type Role = (typeof ROLES)[number]
export const ACCOUNT_STATUSES = ['pending', 'rejected', 'normal'] as const
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number]

export interface WireAccount {
  id: string
  display_name: string
  relation: string
  role: Role
  status: AccountStatus
  email: string
}

export interface WireStudent {
  id: string
  name: string
  school: string
  grade: string
  class_name: string
}

/** A subject as "me" sends it; "target" is null when no target score is set. */
export interface WireSubjectRow {
  name: string
  full_mark: number
  target: number | null
}

/**
 * A subject as "subjects.save" takes it. A "target" left out keeps the subject's stored target (an app
 * that knows no targets loses none); null removes it.
 */
export interface WireSubject {
  name: string
  full: number
  target?: number | null
}

export interface WireScore {
  subject: string
  score: number
  full: number
}

export const RANK_KEYS = ['classRank', 'schoolRank', 'countyRank', 'classSize', 'schoolSize', 'countySize'] as const
export type RankKey = (typeof RANK_KEYS)[number]
export type WireRanks = Record<RankKey, number | null>

/** The written form of an exam (no id, no totals). */
export interface WireExamInput extends WireRanks {
  name: string
  date: string
  note: string
  scores: WireScore[]
}

/** An exam as "exams.list" sends it; the server computes the totals. */
export interface WireExam extends WireExamInput {
  id: string
  total: number
  fullTotal: number
}

export interface WireMe {
  account: WireAccount
  student: WireStudent
  subjects: WireSubjectRow[]
  /** The target score of the total; null when none is set. */
  totalTarget: number | null
  canEdit: boolean
}

export type StudentCandidateWire = WireStudent

/** An exam as "zhixue.exams" offers it: enough to show and pick it; "zhixue.detail" has the rest. */
export interface WireZhixueListedExam {
  examId: string
  name: string
  date: string
  subjectCount: number
}

/** An exam as "zhixue.import" takes it: no group sizes. */
export interface WireZhixueExam {
  name: string
  date: string
  classRank: number | null
  schoolRank: number | null
  countyRank: number | null
  note: string
  scores: WireScore[]
}

/** "exams.import" takes exams without "note"; a note that is sent anyway is kept. */
export type WireImportExam = Omit<WireExamInput, 'note'> & { note?: string }

type Empty = Record<string, never>
type IdParam = { id: string }

/** Every operation: its parameters ("p") and the "data" of its reply. */
export interface Operations {
  me: { params: Empty; reply: WireMe }
  /** `version` moves whenever an exam of the archive changes: the same version is the same list. */
  'exams.list': { params: Empty; reply: { exams: WireExam[]; version: number } }
  'auth.students': { params: { q: string }; reply: { students: StudentCandidateWire[] } }
  'auth.login': { params: { studentId: string; relation: string; password: string }; reply: { token: string } }
  'auth.sendCode': { params: { email: string; capToken: string }; reply: { sent: true; retryAfter: number } }
  'auth.register.parent': {
    params: { studentId: string; relation: string; displayName: string; password: string; email: string; code: string }
    reply: { status: 'pending' }
  }
  'auth.register.student': {
    params: {
      name: string
      school: string
      grade: string
      className: string
      displayName: string
      password: string
      email: string
      code: string
    }
    reply: { token: string }
  }
  'auth.changePassword': { params: { oldPassword: string; newPassword: string }; reply: Empty }
  'exams.save': { params: { id: string | null } & WireExamInput; reply: { id: string } }
  'exams.delete': { params: IdParam; reply: Empty }
  'exams.deleteBatch': { params: { ids: string[] }; reply: { deleted: number } }
  'exams.import': { params: { exams: WireImportExam[] }; reply: { created: number; updated: number } }
  /** "totalTarget" left out keeps the stored one, as a subject's "target" does. */
  'subjects.save': { params: { subjects: WireSubject[]; totalTarget?: number | null }; reply: Empty }
  'students.update': { params: { school: string; grade: string; className: string }; reply: Empty }
  'accounts.list': { params: Empty; reply: { accounts: WireAccount[] } }
  'accounts.approve': { params: IdParam; reply: Empty }
  'accounts.reject': { params: IdParam; reply: Empty }
  'accounts.role': { params: { id: string; role: 'admin' | 'parent' }; reply: Empty }
  'accounts.remove': { params: IdParam; reply: Empty }
  'zhixue.status': { params: Empty; reply: { linked: boolean; info?: JsonObject; reason?: string | null } }
  'zhixue.authUrl': { params: Empty; reply: { url: string } }
  'zhixue.unlink': { params: Empty; reply: Empty }
  'zhixue.exams': { params: Empty; reply: { exams: WireZhixueListedExam[]; hint: string } }
  /** "scores" [{subject, score, full}], and rank information as "ranks" (server estimates) and/or "rank" (free form). */
  'zhixue.detail': { params: { examId: string }; reply: JsonObject }
  'zhixue.import': { params: { exams: WireZhixueExam[] }; reply: { created: number; updated: number; failed: number } }
}

export type OpName = keyof Operations
export type OpParams<K extends OpName> = Operations[K]['params']
export type OpReply<K extends OpName> = Operations[K]['reply']

export const OP_NAMES = [
  'me',
  'exams.list',
  'auth.students',
  'auth.login',
  'auth.sendCode',
  'auth.register.parent',
  'auth.register.student',
  'auth.changePassword',
  'exams.save',
  'exams.delete',
  'exams.deleteBatch',
  'exams.import',
  'subjects.save',
  'students.update',
  'accounts.list',
  'accounts.approve',
  'accounts.reject',
  'accounts.role',
  'accounts.remove',
  'zhixue.status',
  'zhixue.authUrl',
  'zhixue.unlink',
  'zhixue.exams',
  'zhixue.detail',
  'zhixue.import',
] as const satisfies readonly OpName[]

// Fails to compile if OP_NAMES misses an operation.
type _AllListed = Exclude<OpName, (typeof OP_NAMES)[number]> extends never ? true : never
export const OP_NAMES_COMPLETE: _AllListed = true

export function isOpName(value: unknown): value is OpName {
  return typeof value === 'string' && (OP_NAMES as readonly string[]).includes(value)
}

/** The plaintext of a request and of a reply. */
export interface RequestBody {
  a: string
  p: JsonObject
}
export interface ReplyBody {
  ok: boolean
  data: unknown
  code: string | null
  msg: string | null
}

/** Codes the server sends with `ok` false. */
export const ERROR_CODES = [
  'UNKNOWN_OP',
  'BAD_PARAMS',
  'UNAUTHORIZED',
  'FORBIDDEN',
  'NOT_EDITOR',
  'NOT_ADMIN',
  'NOT_SUPER_ADMIN',
  'NOT_FOUND',
  'PENDING',
  'REJECTED',
  'BAD_CREDENTIALS',
  'RATE_LIMIT',
  'CLOCK_SKEW',
  'REPLAY',
  'CAPTCHA',
  'CODE_INVALID',
  'CODE_COOLDOWN',
  'CONFLICT',
  'ZHIXUE_UNAVAILABLE',
  'ZHIXUE_NOT_LINKED',
  'INTERNAL',
  'STORAGE_FULL',
] as const
export type ErrorCode = (typeof ERROR_CODES)[number]

/** Transport headers of the sync endpoint. */
export const SYNC_PATH = '/api/v1/sync'
export const HEADER_TS = 'x-ts'
export const HEADER_NONCE = 'x-nonce'
