import { rememberNonces } from './guards'
import { perTurn } from './per-turn'
import type { Db } from './schema'

// Statements stay well under SQLite's limit on bound values (two per row).
const MOST_PER_STATEMENT = 400

type Waiting = { nonces: readonly string[]; now: number; resolve(fresh: boolean): void; reject(error: unknown): void }

/**
 * Remembers the nonces of requests that arrive together in one statement: they share one commit and,
 * with every commit synced to disk, one disk sync instead of one each. A nonce that comes twice in one
 * batch is a replay for every request after the first.
 */
export function nonceBook(db: Db, batched = true) {
  const enqueue = perTurn<Waiting>(MOST_PER_STATEMENT, async (batch) => {
    const inBatch = new Set<string>()
    const writes: Waiting[] = []
    for (const w of batch) {
      if (w.nonces.some((n) => inBatch.has(n))) w.resolve(false)
      else writes.push(w)
      for (const n of w.nonces) inBatch.add(n)
    }
    if (writes.length === 0) return
    try {
      const fresh = await rememberNonces(
        db,
        writes.flatMap((w) => w.nonces),
        Math.max(...writes.map((w) => w.now)),
      )
      for (const w of writes) w.resolve(w.nonces.every((n) => fresh.has(n)))
    } catch (error) {
      for (const w of writes) w.reject(error)
    }
  })

  return {
    /** False when any of `nonces` was seen before (a replay). */
    async remember(nonces: readonly string[], now: number): Promise<boolean> {
      if (!batched) {
        const fresh = await rememberNonces(db, nonces, now)
        return nonces.every((n) => fresh.has(n))
      }
      return new Promise((resolve, reject) => enqueue({ nonces, now, resolve, reject }))
    },
  }
}
