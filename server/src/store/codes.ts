import type { Db } from './schema'

export async function findCode(db: Db, email: string) {
  return db.selectFrom('email_codes').selectAll().where('email', '=', email).executeTakeFirst()
}

export async function putCode(db: Db, email: string, codeHash: string, now: number, lifetimeMs: number): Promise<void> {
  const row = { email, code_hash: codeHash, sent_at: now, expires_at: now + lifetimeMs, tries: 0 }
  await db
    .insertInto('email_codes')
    .values(row)
    .onConflict((oc) => oc.column('email').doUpdateSet(row))
    .execute()
}

export async function countTry(db: Db, email: string): Promise<void> {
  await db
    .updateTable('email_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('email', '=', email)
    .execute()
}

export async function deleteCode(db: Db, email: string): Promise<void> {
  await db.deleteFrom('email_codes').where('email', '=', email).execute()
}
