import { perTurn } from './per-turn'
import { prepare, type PreparedQuery } from './prepared'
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

const sessionAccounts = (db: Db, tokenHashes: readonly string[]) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .innerJoin('students', 'students.id', 'accounts.student_id')
    .selectAll('accounts')
    .select([
      'sessions.token_hash as session_token_hash',
      'sessions.expires_at as session_expires_at',
      'students.name as student_name',
      'students.school as student_school',
      'students.grade as student_grade',
      'students.class_name as student_class_name',
      'students.created_at as student_created_at',
      'students.exams_version as student_exams_version',
      'students.subjects_version as student_subjects_version',
      'students.total_target as student_total_target',
    ])
    .where('sessions.token_hash', 'in', tokenHashes)

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionAccounts>['execute']>>[number]
type SessionAccount = { account: AccountRow; student: StudentRow }

// Signed-in requests that arrive together look their sessions up in one statement: prepared for up to
// this many different tokens, built afresh beyond.
const MOST_PREPARED = 32
const MOST_PER_STATEMENT = 400
const preparedLookups = new Map<number, PreparedQuery<string[], SessionRow>>()

async function lookUp(db: Db, tokenHashes: readonly string[]): Promise<SessionRow[]> {
  if (tokenHashes.length > MOST_PREPARED) return sessionAccounts(db, tokenHashes).execute()
  let lookup = preparedLookups.get(tokenHashes.length)
  if (!lookup) {
    lookup = prepare(tokenHashes.length, (d, ...hashes: string[]) => sessionAccounts(d, hashes))
    preparedLookups.set(tokenHashes.length, lookup)
  }
  return (await lookup.run(db, ...tokenHashes)).rows
}

/** The account and student of a session row, if the session is still live at `now`. */
function liveSession(row: SessionRow | undefined, now: number): SessionAccount | undefined {
  if (!row || !(Number(row.session_expires_at) > now)) return undefined
  const {
    session_token_hash: _tokenHash,
    session_expires_at: _expiresAt,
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

/**
 * The account behind a live session, and its student: read on every signed-in request, so one
 * statement answers both ("me" shows the student; its versions key the cached "me" and exam list).
 */
async function accountForSession(db: Db, tokenHash: string, now: number): Promise<SessionAccount | undefined> {
  return liveSession((await lookUp(db, [tokenHash]))[0], now)
}

type Waiting = {
  tokenHash: string
  now: number
  resolve(found: SessionAccount | undefined): void
  reject(error: unknown): void
}

/**
 * `accountForSession` for requests that arrive together: one statement for the turn's different tokens,
 * each request's expiry still checked at its own time (off where requests may not wait on each other).
 */
export function sessionFinder(db: Db, batched = true) {
  const enqueue = perTurn<Waiting>(MOST_PER_STATEMENT, async (batch) => {
    try {
      const rows = await lookUp(db, [...new Set(batch.map((w) => w.tokenHash))])
      const byHash = new Map(rows.map((r) => [r.session_token_hash, r]))
      for (const w of batch) w.resolve(liveSession(byHash.get(w.tokenHash), w.now))
    } catch (error) {
      for (const w of batch) w.reject(error)
    }
  })
  return (tokenHash: string, now: number): Promise<SessionAccount | undefined> =>
    batched
      ? new Promise((resolve, reject) => enqueue({ tokenHash, now, resolve, reject }))
      : accountForSession(db, tokenHash, now)
}

/** Ends every session of an account except `keep` (the caller's own). */
export async function deleteSessions(db: Db, accountId: number, keep?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('account_id', '=', accountId)
  if (keep) q = q.where('token_hash', '!=', keep)
  await q.execute()
}
