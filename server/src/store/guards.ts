import type { Db } from './schema'

/** Records a request nonce; false when it was already seen (a replay). */
export async function rememberNonce(db: Db, nonce: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('seen_nonces')
    .values({ nonce, seen_at: now })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

export async function forgetNoncesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('seen_nonces').where('seen_at', '<', before).execute()
}

export async function findFailures(db: Db, key: string) {
  return db.selectFrom('login_failures').selectAll().where('key', '=', key).executeTakeFirst()
}

export async function putFailures(db: Db, row: { key: string; count: number; window_start: number; locked_until: number }): Promise<void> {
  await db
    .insertInto('login_failures')
    .values(row)
    .onConflict((oc) => oc.column('key').doUpdateSet(row))
    .execute()
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
}
