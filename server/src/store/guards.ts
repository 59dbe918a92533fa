import { sql } from 'kysely'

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

/**
 * Counts one sign-in attempt for `key` in a window of `windowMs` that starts with the first attempt;
 * one statement, so that attempts made at the same moment are all counted.
 */
export async function countAttempt(db: Db, key: string, now: number, windowMs: number): Promise<{ count: number; windowStart: number }> {
  const expired = sql<boolean>`${now} - login_failures.window_start > ${windowMs}`
  const row = await db
    .insertInto('login_failures')
    .values({ key, count: 1, window_start: now, locked_until: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${expired} then 1 else login_failures.count + 1 end`,
        window_start: sql<number>`case when ${expired} then ${now} else login_failures.window_start end`,
        locked_until: sql<number>`case when ${expired} then ${now + windowMs} else login_failures.locked_until end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow()
  return { count: row.count, windowStart: row.window_start }
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
}
