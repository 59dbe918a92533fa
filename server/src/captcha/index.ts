import type { EventEmitter } from 'node:events'

import Cap from '@cap.js/server'
import type { Hono } from 'hono'
import type { Kysely } from 'kysely'

import { capRoutes } from '../http/cap'
import type { ClientOf } from '../http/client-address'
import { countHit } from '../store/guards'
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

// Each challenge is a row until it is redeemed or expires; past this many the oldest open ones are
// dropped, so that a flood neither grows the database nor turns a newcomer away. A challenge is
// solved within seconds of being handed out, so only a flood of tens of thousands a second could evict it.
export const MAX_LIVE_CHALLENGES = 50_000

/** Challenges one client may ask for per window; a real visitor needs one or two. */
export const CLIENT_CHALLENGES: { max: number; windowMs: number } = { max: 30, windowMs: 60_000 }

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
  clientOf: ClientOf
  /** Origins besides the page's own that may frame it and receive its messages. */
  appOrigins?: readonly string[]
  challenge?: Partial<ChallengeParams>
  maxLiveChallenges?: number
  perClient?: { max: number; windowMs: number }
  now?: () => number
}): Captcha {
  const params = { ...DEFAULT_CHALLENGE, ...deps.challenge }
  const limit = deps.maxLiveChallenges ?? MAX_LIVE_CHALLENGES
  const perClient = deps.perClient ?? CLIENT_CHALLENGES
  const now = deps.now ?? Date.now
  const storage = capStorage(deps.db, now)
  const cap = withoutExitHooks(() => new Cap({ noFSState: true, storage }))

  const routes = capRoutes(
    {
      async createChallenge(client) {
        const { count } = await countHit(deps.db, `cap:${client}`, now(), perClient.windowMs)
        if (count > perClient.max) return null
        const live = await storage.liveChallenges()
        if (live >= limit) {
          await storage.challenges.deleteExpired()
          await storage.evictOldest(live - limit + 1)
        }
        return cap.createChallenge({
          challengeCount: params.count,
          challengeSize: params.size,
          challengeDifficulty: params.difficulty,
          expiresMs: params.expiresMs,
        })
      },
      redeem: (token, solutions) => cap.redeemChallenge({ token, solutions }),
    },
    deps.assets,
    { clientOf: deps.clientOf, appOrigins: deps.appOrigins ?? [] },
  )

  return {
    routes,
    async consumeToken(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 200) return false
      const { success } = await cap.validateToken(token)
      return success
    },
  }
}
