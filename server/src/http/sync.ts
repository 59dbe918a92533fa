import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { HEADER_NONCE, HEADER_TS, type OpName, isOpName } from '@vindra/protocol'

import { OPERATIONS } from '../ops/index'
import type { OpContext, OpSpec } from '../ops/context'
import { OpError } from '../ops/errors'
import { JsonText } from '../ops/json-text'
import { isPlainObject } from '../ops/params'
import { digest } from '../secrets'
import * as guards from '../store/guards'
import type { AccountRow, Db } from '../store/schema'
import { accountForSession } from '../store/sessions'
import type { ServerEnvelope } from './envelope'

export const MAX_BODY_BYTES = 2 * 1024 * 1024
const CLOCK_TOLERANCE_MS = 5 * 60_000
const NONCE_MEMORY_MS = 10 * 60_000
const NONCE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export interface SyncLogger {
  info(fields: Record<string, unknown>, message: string): void
  error(fields: Record<string, unknown>, message: string): void
}

export interface SyncDeps {
  db: Db
  envelope: ServerEnvelope
  now: () => number
  publicUrl?: string
  logger: SyncLogger
  services: Omit<OpContext, 'db' | 'account' | 'tokenHash' | 'now' | 'origin'>
}

interface Outcome {
  ok: boolean
  /** JSON text of "data". */
  data: string
  code: string | null
  msg: string | null
}

const refusal = (code: string, msg: string): Outcome => ({ ok: false, data: 'null', code, msg })
const INTERNAL = refusal('INTERNAL', '服务器开小差了，请稍后再试')

function encodeData(data: unknown): string {
  return data instanceof JsonText ? data.json : JSON.stringify(data ?? null)
}

export function syncRoutes(deps: SyncDeps): Hono {
  const { db, envelope, logger } = deps
  let lastPurge = 0

  async function checkHeaders(ts: string | undefined, nonce: string | undefined, now: number): Promise<Outcome | null> {
    const sent = ts && /^[0-9]{1,16}$/.test(ts) ? Number(ts) : NaN
    if (!Number.isFinite(sent) || Math.abs(now - sent) > CLOCK_TOLERANCE_MS) return refusal('CLOCK_SKEW', '设备时间不准确，请校准后重试')
    if (!nonce || !NONCE_PATTERN.test(nonce)) return refusal('REPLAY', '请求无效，请重试')
    if (now - lastPurge > 60_000) {
      lastPurge = now
      await guards.forgetNoncesBefore(db, now - NONCE_MEMORY_MS)
    }
    if (!(await guards.rememberNonce(db, nonce, now))) return refusal('REPLAY', '请求重复，请重试')
    return null
  }

  async function caller(authorization: string | undefined, now: number): Promise<{ account: AccountRow | null; tokenHash: string | null }> {
    const m = authorization ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(authorization) : null
    if (!m) return { account: null, tokenHash: null }
    const tokenHash = digest(m[1])
    return { account: (await accountForSession(db, tokenHash, now)) ?? null, tokenHash }
  }

  async function run(op: OpName, p: unknown, ctx: OpContext): Promise<Outcome> {
    const spec = OPERATIONS[op] as OpSpec<OpName>
    if (spec.signedIn) {
      if (!ctx.account) return refusal('UNAUTHORIZED', '登录已失效，请重新登录')
      if (ctx.account.status === 'pending') return refusal('PENDING', '账号正在等待管理员审核')
      if (ctx.account.status === 'rejected') return refusal('REJECTED', '加入申请已被拒绝，请联系管理员')
    }
    try {
      const data = spec.transaction
        ? await db.transaction().execute((trx) => spec.handler({ ...ctx, db: trx }, p))
        : await spec.handler(ctx, p)
      return { ok: true, data: encodeData(data), code: null, msg: null }
    } catch (error) {
      if (!(error instanceof OpError)) throw error
      if (error.record) await error.record(db)
      return refusal(error.code, error.message)
    }
  }

  const app = new Hono()
  app.post(
    '/',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      // The rest of the body is never read, so the connection cannot be reused.
      onError: (c) => c.json({ error: 'body too large' }, 413, { connection: 'close' }),
    }),
    async (c) => {
      const started = Date.now()
      let body: unknown
      try {
        body = JSON.parse(await c.req.text())
      } catch {
        body = null
      }
      const request = isPlainObject(body) ? await envelope.open(body.d) : null
      if (!request) return c.json({ error: 'body does not open' }, 400)

      const now = deps.now()
      const op = request.a
      let outcome: Outcome
      try {
        outcome =
          (await checkHeaders(c.req.header(HEADER_TS), c.req.header(HEADER_NONCE), now)) ??
          (!isOpName(op)
            ? refusal('UNKNOWN_OP', '未知的操作')
            : !isPlainObject(request.p ?? {})
              ? refusal('BAD_PARAMS', '参数应为对象')
              : await run(op, request.p ?? {}, {
                  ...deps.services,
                  db,
                  now,
                  origin: deps.publicUrl ?? new URL(c.req.url).origin,
                  ...(await caller(c.req.header('authorization'), now)),
                }))
      } catch (error) {
        // Only the operation's name and the error go to the log: never parameters or tokens.
        logger.error({ op: typeof op === 'string' ? op.slice(0, 40) : null, err: error }, 'operation failed')
        outcome = INTERNAL
      }
      logger.info(
        { op: typeof op === 'string' ? op.slice(0, 40) : null, ok: outcome.ok, code: outcome.code, ms: Date.now() - started },
        'sync',
      )
      const plaintext = `{"ok":${outcome.ok},"data":${outcome.data},"code":${JSON.stringify(outcome.code)},"msg":${JSON.stringify(outcome.msg)}}`
      return c.json({ d: await envelope.sealJson(plaintext) })
    },
  )
  return app
}
