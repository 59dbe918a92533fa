import type { AccountStatus, Role } from '@vindra/protocol'
import type { Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely'

import type { CaptchaTables } from '../captcha/tables'
import type { ZhixueTables } from '../zhixue/tables'

// Times are milliseconds since the epoch. Ids are integers; the wire carries them as decimal text.

export interface StudentTable {
  id: Generated<number>
  name: string
  school: string
  grade: string
  class_name: string
  created_at: number
  /** Raised by every change of the student's exams; keys cached exam lists. */
  exams_version: Generated<number>
  /** Raised by every change of the student's subjects; keys cached "me" replies. */
  subjects_version: Generated<number>
  /** Target score of the total; null when none is set. */
  total_target: number | null
}

export interface SubjectTable {
  id: Generated<number>
  student_id: number
  /** Order in which the archive lists its subjects. */
  position: number
  name: string
  full_mark: number
  /** Target score; null when none is set. */
  target: number | null
}

export interface AccountTable {
  id: Generated<number>
  student_id: number
  relation: string
  display_name: string
  role: Role
  status: AccountStatus
  email: string
  /** scrypt hash in a self-describing form, never the password. */
  password_hash: string
  created_at: number
}

export interface SessionTable {
  /** SHA-256 (base64url) of the bearer token; the token itself is never stored. */
  token_hash: string
  account_id: number
  created_at: number
  expires_at: number
}

export interface ExamTable {
  id: Generated<number>
  student_id: number
  name: string
  date: string
  class_rank: number | null
  school_rank: number | null
  county_rank: number | null
  class_size: number | null
  school_size: number | null
  county_size: number | null
  note: string
  /** JSON list of {subject, score, full}. */
  scores: string
  total: number
  full_total: number
  /** The exam as "exams.list" sends it (compact JSON), rebuilt on every write. */
  wire: string
  created_at: number
  updated_at: number
}

export interface EmailCodeTable {
  email: string
  /** SHA-256 (base64url) of the six digits. */
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

export interface SeenNonceTable {
  nonce: string
  seen_at: number
}

/** Hits per throttle key in a fixed window that starts with the first hit. */
export interface ThrottleTable {
  key: string
  count: number
  window_start: number
}

export interface CoreTables {
  students: StudentTable
  subjects: SubjectTable
  accounts: AccountTable
  sessions: SessionTable
  exams: ExamTable
  email_codes: EmailCodeTable
  seen_nonces: SeenNonceTable
  throttles: ThrottleTable
}

export type Database = CoreTables & CaptchaTables & ZhixueTables
export type Db = Kysely<Database>

export type StudentRow = Selectable<StudentTable>
export type SubjectRow = Selectable<SubjectTable>
export type AccountRow = Selectable<AccountTable>
export type ExamRow = Selectable<ExamTable>
export type NewExam = Insertable<ExamTable>
export type ExamUpdate = Updateable<ExamTable>
