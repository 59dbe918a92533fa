import { isStorageFull } from './errors'
import { forgetNoncesBefore, forgetWindowsBefore, LONGEST_WINDOW_MS } from './guards'
import type { Db } from './schema'

/**
 * Drops what has outlived its use: old request nonces, finished throttle windows, expired captcha
 * rows. On a full disk even a delete may not be written; it is tried again next time.
 */
export async function housekeeping(db: Db, now: number, nonceMemoryMs: number): Promise<void> {
  try {
    await forgetNoncesBefore(db, now - nonceMemoryMs)
    await forgetWindowsBefore(db, now - LONGEST_WINDOW_MS)
    await db.deleteFrom('cap_challenges').where('expires_at', '<', now).execute()
    await db.deleteFrom('cap_tokens').where('expires_at', '<', now).execute()
  } catch (error) {
    if (!isStorageFull(error)) throw error
  }
}
