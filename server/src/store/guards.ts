import { sql } from 'kysely'

import { commitWithoutDiskWait } from './dialect'
import { isStorageFull } from './errors'
import { prepare, type PreparedQuery } from './prepared'
import type { Db } from './schema'

/** The longest throttle window; counters older than this are purged. */
export const LONGEST_WINDOW_MS = 60 * 60_000

// While the database has no room for a write, this process keeps the nonces and counts it could not
// store, so that reads and sign-ins go on (other instances do not see them until the store recovers).
// Bounded: past this many entries a request is refused as the database would have refused it.
const SPILL_LIMIT = 200_000
const spilledNonces = new Map<string, number>()
const spilledHits = new Map<string, { count: number; windowStart: number }>()

class SpillFull extends Error {
  readonly code = 'SQLITE_FULL'
}

const insertNonces = (db: Db, nonces: readonly string[], now: number) =>
  db
    .insertInto('seen_nonces')
    .values(nonces.map((nonce) => ({ nonce, seen_at: now })))
    .onConflict((oc) => oc.column('nonce').doNothing())
    .returning('nonce')

// A request remembers two nonces (the header's and the sealed body's), and requests that arrive
// together remember theirs in one insert: the inserts of up to this many nonces are prepared.
const MOST_PREPARED = 64
const preparedInserts = new Map<number, PreparedQuery<unknown[], { nonce: string }>>()

function insertOf(count: number): PreparedQuery<unknown[], { nonce: string }> | undefined {
  if (count > MOST_PREPARED) return undefined
  let insert = preparedInserts.get(count)
  if (!insert) {
    insert = prepare(count + 1, (db, ...args: unknown[]) =>
      insertNonces(db, args.slice(0, count) as string[], args[count] as number),
    )
    preparedInserts.set(count, insert)
  }
  return insert
}

/**
 * Records request nonces in one statement; returns those that were new (the others are replays).
 *
 * The commit does not wait for the disk: a power cut (not a crash of the process) may lose the
 * nonces of the last moments, so that their requests could be replayed while their time stamps are
 * still within the tolerance. A request that went on to write is safe even then: its durable commit
 * came after its nonces and synced them too (or, cut off before it, never happened). What could run
 * again is a read, which changes nothing.
 */
export async function rememberNonces(db: Db, nonces: readonly string[], now: number): Promise<Set<string>> {
  const unspilled = nonces.filter((n) => !spilledNonces.has(n))
  if (unspilled.length === 0) return new Set()
  try {
    const prepared = insertOf(unspilled.length)
    const { rows } = await commitWithoutDiskWait(db, (d) =>
      prepared ? prepared.run(d, ...unspilled, now) : d.executeQuery(insertNonces(d, unspilled, now)),
    )
    return new Set(rows.map((r) => r.nonce))
  } catch (error) {
    if (!isStorageFull(error)) throw error
    const seen = await db.selectFrom('seen_nonces').select('nonce').where('nonce', 'in', unspilled).execute()
    const fresh = new Set(unspilled)
    for (const { nonce } of seen) fresh.delete(nonce)
    if (spilledNonces.size + fresh.size > SPILL_LIMIT) throw new SpillFull('nonce memory full')
    for (const nonce of fresh) spilledNonces.set(nonce, now)
    return fresh
  }
}

export async function forgetNoncesBefore(db: Db, before: number): Promise<void> {
  for (const [nonce, seenAt] of spilledNonces) if (seenAt < before) spilledNonces.delete(nonce)
  await db.deleteFrom('seen_nonces').where('seen_at', '<', before).execute()
}

/**
 * Counts one hit for `key` in a window of `windowMs` that starts with the first hit; one statement,
 * so that hits at the same moment are all counted. Returns the count including this hit.
 */
export async function countHit(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ count: number; windowStart: number }> {
  if (windowMs > LONGEST_WINDOW_MS) throw new RangeError('throttle window longer than the purge keeps')
  const spilled = spilledHits.get(key)
  if (spilled) return spillHit(key, spilled, now, windowMs)
  const expired = sql<boolean>`${now} - throttles.window_start > ${windowMs}`
  try {
    const row = await db
      .insertInto('throttles')
      .values({ key, count: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when ${expired} then 1 else throttles.count + 1 end`,
          window_start: sql<number>`case when ${expired} then ${now} else throttles.window_start end`,
        }),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow()
    return { count: Number(row.count), windowStart: Number(row.window_start) }
  } catch (error) {
    if (!isStorageFull(error)) throw error
    if (spilledHits.size >= SPILL_LIMIT) throw new SpillFull('throttle memory full')
    // Go on from what the database had counted.
    const stored = await db
      .selectFrom('throttles')
      .select(['count', 'window_start'])
      .where('key', '=', key)
      .executeTakeFirst()
    const start = stored
      ? { count: Number(stored.count), windowStart: Number(stored.window_start) }
      : { count: 0, windowStart: now }
    return spillHit(key, start, now, windowMs)
  }
}

function spillHit(key: string, last: { count: number; windowStart: number }, now: number, windowMs: number) {
  const next =
    now - last.windowStart > windowMs
      ? { count: 1, windowStart: now }
      : { count: last.count + 1, windowStart: last.windowStart }
  spilledHits.set(key, next)
  return next
}

/** Takes back one hit (a sign-in that turned out right). */
export async function refundHit(db: Db, key: string): Promise<void> {
  const spilled = spilledHits.get(key)
  if (spilled) spilled.count = Math.max(0, spilled.count - 1)
  const refund = db
    .updateTable('throttles')
    .set({ count: sql<number>`count - 1` })
    .where('key', '=', key)
    .where('count', '>', 0)
  await tolerateFull(refund.execute())
}

export async function clearHits(db: Db, key: string): Promise<void> {
  spilledHits.delete(key)
  await tolerateFull(db.deleteFrom('throttles').where('key', '=', key).execute())
}

export async function forgetWindowsBefore(db: Db, before: number): Promise<void> {
  for (const [key, hits] of spilledHits) if (hits.windowStart < before) spilledHits.delete(key)
  await db.deleteFrom('throttles').where('window_start', '<', before).execute()
}

// A count that could not be lowered stays as it was: that errs on the careful side. Not for use inside
// a transaction, which SQLite may already have rolled back after a full-disk error.
async function tolerateFull(write: Promise<unknown>): Promise<void> {
  try {
    await write
  } catch (error) {
    if (!isStorageFull(error)) throw error
  }
}
