import { prepare } from './prepared'
import type { AccountRow, Db, StudentRow } from './schema'

export const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000

export async function insertSession(db: Db, tokenHash: string, accountId: number, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, account_id: accountId, created_at: now, expires_at: now + SESSION_LIFETIME_MS })
    .execute()
}

/**
 * Starts a session only while the account still has the password hash that was checked: a password
 * change or a removal that came in while the password was being verified wins. The no-op update
 * holds the account row until the session is in, so a change cannot slip between the two.
 */
export async function insertSessionIfHash(
  db: Db,
  tokenHash: string,
  accountId: number,
  checkedHash: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const held = await tx
      .updateTable('accounts')
      .set({ password_hash: checkedHash })
      .where('id', '=', accountId)
      .where('password_hash', '=', checkedHash)
      .executeTakeFirst()
    if (Number(held.numUpdatedRows) !== 1) return false
    await insertSession(tx, tokenHash, accountId, now)
    return true
  })
}

const sessionAccount = prepare(2, (db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .innerJoin('students', 'students.id', 'accounts.student_id')
    .selectAll('accounts')
    .select([
      'students.name as student_name',
      'students.school as student_school',
      'students.grade as student_grade',
      'students.class_name as student_class_name',
      'students.created_at as student_created_at',
      'students.exams_version as student_exams_version',
      'students.subjects_version as student_subjects_version',
      'students.total_target as student_total_target',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
)

/**
 * The account behind a live session, and its student: read on every signed-in request, so one
 * statement answers both ("me" shows the student; its versions key the cached "me" and exam list).
 */
export async function accountForSession(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<{ account: AccountRow; student: StudentRow } | undefined> {
  const row = (await sessionAccount.run(db, tokenHash, now)).rows[0]
  if (!row) return undefined
  const {
    student_name: name,
    student_school: school,
    student_grade: grade,
    student_class_name: class_name,
    student_created_at: created_at,
    student_exams_version: exams_version,
    student_subjects_version: subjects_version,
    student_total_target: total_target,
    ...account
  } = row
  const student = {
    id: account.student_id,
    name,
    school,
    grade,
    class_name,
    created_at,
    exams_version,
    subjects_version,
    total_target,
  }
  return { account, student }
}

/** Ends every session of an account except `keep` (the caller's own). */
export async function deleteSessions(db: Db, accountId: number, keep?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('account_id', '=', accountId)
  if (keep) q = q.where('token_hash', '!=', keep)
  await q.execute()
}
