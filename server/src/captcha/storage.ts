import type { Kysely } from 'kysely'

import type { CaptchaTables } from './tables'

interface ChallengeData {
  challenge: { c: number; s: number; d: number }
  expires: number
}

/**
 * Storage hooks for @cap.js/server backed by SQLite.
 *
 * Reading a challenge or a token deletes it in the same statement, so two
 * concurrent redeems of one challenge (or two uses of one token) cannot both
 * succeed: Cap itself reads first and deletes afterwards.
 */
export function capStorage(db: Kysely<CaptchaTables>, now: () => number = Date.now) {
  return {
    /** Challenges handed out and not yet redeemed or expired. */
    async liveChallenges(): Promise<number> {
      const row = await db
        .selectFrom('cap_challenges')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('expires_at', '>=', now())
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Drops the `n` open challenges that expire first, to make room for new ones. */
    async evictOldest(n: number): Promise<void> {
      const oldest = db.selectFrom('cap_challenges').select('token').orderBy('expires_at').orderBy('token').limit(n)
      await db.deleteFrom('cap_challenges').where('token', 'in', oldest).execute()
    },
    challenges: {
      async store(token: string, data: ChallengeData): Promise<void> {
        await db
          .insertInto('cap_challenges')
          .values({ token, data: JSON.stringify(data.challenge), expires_at: data.expires })
          .execute()
      },
      async read(token: string): Promise<ChallengeData | null> {
        const row = await db
          .deleteFrom('cap_challenges')
          .where('token', '=', token)
          .returning(['data', 'expires_at'])
          .executeTakeFirst()
        if (!row) return null
        return { challenge: JSON.parse(row.data) as ChallengeData['challenge'], expires: row.expires_at }
      },
      async delete(token: string): Promise<void> {
        await db.deleteFrom('cap_challenges').where('token', '=', token).execute()
      },
      async deleteExpired(): Promise<void> {
        await db.deleteFrom('cap_challenges').where('expires_at', '<', now()).execute()
      },
    },
    tokens: {
      async store(key: string, expires: number): Promise<void> {
        await db.insertInto('cap_tokens').values({ key, expires_at: expires }).execute()
      },
      async get(key: string): Promise<number | null> {
        const row = await db.deleteFrom('cap_tokens').where('key', '=', key).returning('expires_at').executeTakeFirst()
        return row?.expires_at ?? null
      },
      async delete(key: string): Promise<void> {
        await db.deleteFrom('cap_tokens').where('key', '=', key).execute()
      },
      async deleteExpired(): Promise<void> {
        await db.deleteFrom('cap_tokens').where('expires_at', '<', now()).execute()
      },
    },
  }
}
