import { type StoreName, SYNC_PATH } from '@vindra/protocol'
import { Hono } from 'hono'

import type { ClientOf } from './http/client-address'
import { createServerEnvelope, type EnvelopePlatform } from './http/envelope'
import { healthRoutes } from './http/health'
import { type BodySource, type HeaderSource, type SyncLogger, syncRoutes } from './http/sync'
import type { Mailer } from './ops/context'
import { VersionedCache } from './ops/json-text'
import type { PasswordHasher } from './secrets'
import type { Db } from './store/schema'
import type { ZhixueProvider } from './zhixue/provider'

export interface AppDeps {
  db: Db
  /** Named in the health reply, so that the app can say where the data is kept. */
  store: StoreName
  transportRoot: string
  passwords: PasswordHasher
  mailer: Mailer
  captcha: { routes: Hono; consumeToken(token: string): Promise<boolean> }
  zhixue: { provider: ZhixueProvider; routes: Hono }
  logger: SyncLogger
  /** Who sent a request, for per-client throttles (the socket, or a trusted proxy's header). */
  clientOf: ClientOf
  /** Origin of links the server builds; the request's own origin when unset. */
  publicUrl?: string
  now?: () => number
  /** Native helpers of the runtime (a faster base64url on Node). */
  platform?: EnvelopePlatform
  /** Request bodies straight from the runtime's own stream (Node's request), not through a web stream. */
  bodyOf?: BodySource
  /** Request headers as the runtime parsed them (Node's request), without building Web Headers. */
  headerOf?: HeaderSource
  /**
   * Off on Workers, where a request that waits on another's work is cancelled as hung: each request
   * then writes its own nonces and reads its own session.
   */
  batchStatements?: boolean
}

const PREFLIGHT = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, x-ts, x-nonce, authorization',
  'access-control-max-age': '600',
}

/** The whole HTTP surface on Web Request/Response; the entry point adds the static web build. */
export function createApp(deps: AppDeps): Hono {
  const app = new Hono()
  // The development web app runs on another origin. Requests carry a bearer token, never cookies,
  // so any origin may call; what it sends must still be sealed with the transport key. The routes
  // add the allow-origin header to their own replies (a middleware that adds headers afterwards
  // makes Hono copy every response).
  for (const path of ['/health', SYNC_PATH]) app.options(path, (c) => c.body(null, 204, PREFLIGHT))
  app.route('/health', healthRoutes(deps.store))
  app.route(
    SYNC_PATH,
    syncRoutes({
      db: deps.db,
      envelope: createServerEnvelope(deps.transportRoot, deps.platform),
      now: deps.now ?? Date.now,
      publicUrl: deps.publicUrl,
      logger: deps.logger,
      clientOf: deps.clientOf,
      bodyOf: deps.bodyOf,
      headerOf: deps.headerOf,
      batchStatements: deps.batchStatements,
      services: {
        passwords: deps.passwords,
        mailer: deps.mailer,
        consumeCaptcha: (token) => deps.captcha.consumeToken(token),
        zhixue: deps.zhixue.provider,
        examLists: new VersionedCache(64),
        meReplies: new VersionedCache(256),
      },
    }),
  )
  app.route('/cap', deps.captcha.routes)
  app.route('/zhixue', deps.zhixue.routes)
  return app
}
