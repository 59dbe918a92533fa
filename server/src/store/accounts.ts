/*
 * Reads and writes `accounts` rows through the handle the caller passes in, so calls share a
 * transaction only if the caller opened one. The reads are limited to one student; update and
 * delete go by id alone, so a caller looks the account up for its student first.
 */
import type { AccountRow, AccountTable, Db } from './schema'

export async function findAccount(db: Db, studentId: number, id: number): Promise<AccountRow | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', id)
    .where('student_id', '=', studentId)
    .executeTakeFirst()
}

/** The account a sign-in with this relation means: the one that is not rejected, else the newest rejected one. */
export async function findByRelation(db: Db, studentId: number, relation: string): Promise<AccountRow | undefined> {
  const rows = await db
    .selectFrom('accounts')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('relation', '=', relation)
    .orderBy('id', 'desc')
    .execute()
  // Rows come highest id first: of 7 (rejected), 5 (not) and 3 (rejected) this picks 5; of 7 and
  // 3, both rejected, 7; of none, undefined.
  return rows.find((r) => r.status !== 'rejected') ?? rows[0]
}

export async function listAccounts(db: Db, studentId: number): Promise<AccountRow[]> {
  return db.selectFrom('accounts').selectAll().where('student_id', '=', studentId).orderBy('id').execute()
}

export async function insertAccount(db: Db, a: Omit<AccountTable, 'id'>): Promise<number> {
  const row = await db.insertInto('accounts').values(a).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateAccount(
  db: Db,
  id: number,
  change: Partial<Pick<AccountRow, 'role' | 'status' | 'password_hash'>>,
): Promise<void> {
  await db.updateTable('accounts').set(change).where('id', '=', id).execute()
}

export async function deleteAccount(db: Db, id: number): Promise<void> {
  // Sessions go first, so that none is left naming a deleted account.
  await db.deleteFrom('sessions').where('account_id', '=', id).execute()
  await db.deleteFrom('accounts').where('id', '=', id).execute()
}
