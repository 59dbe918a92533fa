import type { Db } from './schema'

export async function findCode(db: Db, email: string) {
  return db.selectFrom('email_codes').selectAll().where('email', '=', email).executeTakeFirst()
}

/**
 * Stores a new code unless one was sent to this address less than `cooldownMs` ago; false then.
 * One statement, so that two sends to one address at the same moment cannot both store a code.
 */
export async function putCode(
  db: Db,
  email: string,
  codeHash: string,
  now: number,
  lifetimeMs: number,
  cooldownMs: number,
): Promise<boolean> {
  const row = { email, code_hash: codeHash, sent_at: now, expires_at: now + lifetimeMs, tries: 0 }
  const result = await db
    .insertInto('email_codes')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('email')
        .doUpdateSet(row)
        .where('email_codes.sent_at', '<=', now - cooldownMs),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

/** Counts one try of a live code with tries left and returns its hash; undefined when there is none. */
export async function takeTry(db: Db, email: string, now: number, maxTries: number): Promise<string | undefined> {
  const row = await db
    .updateTable('email_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('email', '=', email)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', now)
    .returning('code_hash')
    .executeTakeFirst()
  return row?.code_hash
}

/** True when a code was there to delete. */
export async function deleteCode(db: Db, email: string): Promise<boolean> {
  const result = await db.deleteFrom('email_codes').where('email', '=', email).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
