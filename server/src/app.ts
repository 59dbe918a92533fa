import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { SYNC_PATH } from '@vindra/protocol'

import type { Mailer } from './ops/context'
import type { PasswordHasher } from './secrets'
import type { Db } from './store/schema'
import type { ZhixueProvider } from './zhixue/provider'
import { type EnvelopePlatform, createServerEnvelope } from './http/envelope'
import { healthRoutes } from './http/health'
import { type SyncLogger, syncRoutes } from './http/sync'
import { VersionedCache } from './ops/json-text'

export interface AppDeps {
  db: Db
  transportRoot: string
  passwords: PasswordHasher
  mailer: Mailer
  captcha: { routes: Hono; consumeToken(token: string): Promise<boolean> }
  zhixue: { provider: ZhixueProvider; routes: Hono }
  logger: SyncLogger
  /** Origin of links the server builds; the request's own origin when unset. */
  publicUrl?: string
  now?: () => number
  /** Native helpers of the runtime (a faster base64url on Node). */
  platform?: EnvelopePlatform
}

/** The whole HTTP surface on Web Request/Response; the entry point adds the static web build. */
export function createApp(deps: AppDeps): Hono {
  const app = new Hono()
  // The development web app runs on another origin. Requests carry a bearer token, never cookies,
  // so any origin may call; what it sends must still be sealed with the transport key.
  const crossOrigin = cors({
    origin: '*',
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['content-type', 'x-ts', 'x-nonce', 'authorization'],
    maxAge: 600,
  })
  app.use('/health', crossOrigin)
  app.use(SYNC_PATH, crossOrigin)
  app.route('/health', healthRoutes())
  app.route(
    SYNC_PATH,
    syncRoutes({
      db: deps.db,
      envelope: createServerEnvelope(deps.transportRoot, deps.platform),
      now: deps.now ?? Date.now,
      publicUrl: deps.publicUrl,
      logger: deps.logger,
      services: {
        passwords: deps.passwords,
        mailer: deps.mailer,
        consumeCaptcha: (token) => deps.captcha.consumeToken(token),
        zhixue: deps.zhixue.provider,
        examLists: new VersionedCache(64),
      },
    }),
  )
  app.route('/cap', deps.captcha.routes)
  app.route('/zhixue', deps.zhixue.routes)
  return app
}
