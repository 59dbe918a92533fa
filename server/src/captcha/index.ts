import type { EventEmitter } from 'node:events'

import Cap from '@cap.js/server'
import type { Hono } from 'hono'
import type { Kysely } from 'kysely'

import { capRoutes } from '../http/cap'
import type { Database } from '../store/schema'
import type { CapAssets } from './assets'
import { capStorage } from './storage'

/** Proof-of-work size: `count` puzzles, each a hash with `difficulty` leading hex digits. */
export interface ChallengeParams {
  count: number
  size: number
  difficulty: number
  /** How long a challenge may be redeemed, in milliseconds. */
  expiresMs: number
}

// About 1.3 million hashes on average: well under a second for the widget's
// WASM solver on a phone, yet a real cost for anyone asking for codes in bulk.
export const DEFAULT_CHALLENGE: ChallengeParams = { count: 20, size: 32, difficulty: 4, expiresMs: 10 * 60 * 1000 }

// Each challenge is a row until it is redeemed or expires; past this many the
// page is told to retry later instead of letting a flood grow the database.
export const MAX_LIVE_CHALLENGES = 50_000

export interface Captcha {
  routes: Hono
  /** True once for a token the page redeemed and that has not expired; false otherwise. */
  consumeToken(token: string): Promise<boolean>
}

const EXIT_EVENTS = ['beforeExit', 'SIGINT', 'SIGTERM', 'SIGQUIT'] as const

// Cap's constructor installs exit handlers that flush its file state and call
// process.exit. Our state lives in SQLite and the entry point owns shutdown, so
// remove whatever handlers the constructor added.
function withoutExitHooks<T>(make: () => T): T {
  if (typeof process === 'undefined' || typeof process.listeners !== 'function') return make()
  const emitter: EventEmitter = process
  const before = new Map(EXIT_EVENTS.map((e) => [e, new Set(emitter.listeners(e))]))
  const made = make()
  for (const event of EXIT_EVENTS) {
    for (const listener of emitter.listeners(event)) {
      if (!before.get(event)?.has(listener)) emitter.removeListener(event, listener as (...args: unknown[]) => void)
    }
  }
  return made
}

export function createCaptcha(deps: {
  db: Kysely<Database>
  /** The widget's files, read by the entry point. */
  assets: CapAssets
  challenge?: Partial<ChallengeParams>
  maxLiveChallenges?: number
}): Captcha {
  const params = { ...DEFAULT_CHALLENGE, ...deps.challenge }
  const limit = deps.maxLiveChallenges ?? MAX_LIVE_CHALLENGES
  const storage = capStorage(deps.db)
  const cap = withoutExitHooks(() => new Cap({ noFSState: true, storage }))

  const routes = capRoutes({
    async createChallenge() {
      if ((await storage.liveChallenges()) >= limit) {
        await storage.challenges.deleteExpired()
        if ((await storage.liveChallenges()) >= limit) return null
      }
      return cap.createChallenge({
        challengeCount: params.count,
        challengeSize: params.size,
        challengeDifficulty: params.difficulty,
        expiresMs: params.expiresMs,
      })
    },
    redeem: (token, solutions) => cap.redeemChallenge({ token, solutions }),
  }, deps.assets)

  return {
    routes,
    async consumeToken(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 200) return false
      const { success } = await cap.validateToken(token)
      return success
    },
  }
}
