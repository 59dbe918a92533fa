/*
 * Holds the queries behind the Zhixue link: saved links, pending authorisation states and the
 * student's card. A state enters with an expiry, can be peeked at repeatedly, and leaves when it
 * is taken, purged after expiry or dropped by unlinking. Callers pass in the current time, so
 * their clock decides what has expired.
 */
import type { Kysely } from 'kysely'

import type { Database } from '../store/schema'

/** What the simulated service shows about the student whose archive is linked. */
export interface StudentCard {
  name: string
  school: string
  grade: string
}

/**
 * Null means not linked, while `{}` still counts as linked. Values that are not strings are
 * dropped: `{"name":"A","n":3}` gives `{name:"A"}`.
 */
export async function findLink(db: Kysely<Database>, studentId: string): Promise<Record<string, string> | null> {
  const row = await db.selectFrom('zhixue_links').select('info').where('student_id', '=', studentId).executeTakeFirst()
  if (!row) return null
  const info: unknown = JSON.parse(row.info)
  if (typeof info !== 'object' || info === null) return {}
  return Object.fromEntries(Object.entries(info).filter((e): e is [string, string] => typeof e[1] === 'string'))
}

export async function putLink(
  db: Kysely<Database>,
  studentId: string,
  info: Record<string, string>,
  now: number,
): Promise<void> {
  const values = { student_id: studentId, info: JSON.stringify(info), linked_at: now }
  // Linking again overwrites the student's row, so there is never a second one.
  await db
    .insertInto('zhixue_links')
    .values(values)
    .onConflict((oc) => oc.column('student_id').doUpdateSet({ info: values.info, linked_at: now }))
    .execute()
}

export async function deleteLink(db: Kysely<Database>, studentId: string): Promise<void> {
  await db.deleteFrom('zhixue_links').where('student_id', '=', studentId).execute()
  // Pending states go too, or an address issued before the unlinking could link the student again.
  await db.deleteFrom('zhixue_auth_states').where('student_id', '=', studentId).execute()
}

export async function putState(
  db: Kysely<Database>,
  stateHash: string,
  studentId: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  // `<=` here matches `>` in the reads: a state is already dead at the exact millisecond of
  // `expires_at`.
  await db.deleteFrom('zhixue_auth_states').where('expires_at', '<=', now).execute()
  await db
    .insertInto('zhixue_auth_states')
    .values({ state_hash: stateHash, student_id: studentId, expires_at: expiresAt })
    .execute()
}

export async function peekState(db: Kysely<Database>, stateHash: string, now: number): Promise<string | null> {
  const row = await db
    .selectFrom('zhixue_auth_states')
    .select('student_id')
    .where('state_hash', '=', stateHash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row?.student_id ?? null
}

/** Uses the state up: deleted in the same statement that reads it, so it works once. */
export async function takeState(db: Kysely<Database>, stateHash: string, now: number): Promise<string | null> {
  const row = await db
    .deleteFrom('zhixue_auth_states')
    .where('state_hash', '=', stateHash)
    .returning(['student_id', 'expires_at'])
    .executeTakeFirst()
  // An expired row has been deleted by now as well, but yields null.
  return row && row.expires_at > now ? row.student_id : null
}

export async function findStudentCard(db: Kysely<Database>, studentId: string): Promise<StudentCard | null> {
  // Fifteen digits stay below 2^53, so `Number` converts the id exactly; other ids simply have no
  // card.
  if (!/^\d{1,15}$/.test(studentId)) return null
  const row = await db
    .selectFrom('students')
    .select(['name', 'school', 'grade'])
    .where('id', '=', Number(studentId))
    .executeTakeFirst()
  return row ?? null
}
