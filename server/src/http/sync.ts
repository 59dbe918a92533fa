import { HEADER_NONCE, HEADER_TS, isOpName, NONCE_BYTES, type OpName } from '@vindra/protocol'
import { type Context, Hono } from 'hono'

import { inTransaction, type OpContext, type OpSpec, refuseInactive, signedIn } from '../ops/context'
import { OpError } from '../ops/errors'
import { OPERATIONS } from '../ops/index'
import { JsonText } from '../ops/json-text'
import { isPlainObject } from '../ops/params'
import { digest } from '../secrets'
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../store/errors'
import { housekeeping } from '../store/housekeeping'
import { nonceBook } from '../store/nonce-book'
import type { Db } from '../store/schema'
import { sessionFinder } from '../store/sessions'
import type { ClientOf } from './client-address'
import type { ServerEnvelope } from './envelope'

export const MAX_BODY_BYTES = 2 * 1024 * 1024
// How much of an oversized body is read and dropped before the connection is cut.
const DRAIN_BYTES = 8 * MAX_BODY_BYTES
const CLOCK_TOLERANCE_MS = 5 * 60_000
const NONCE_MEMORY_MS = 10 * 60_000
const NONCE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/
// The sealed body starts with its 12-byte nonce: 16 base64url characters, no padding bits.
const ENVELOPE_NONCE_CHARS = (NONCE_BYTES * 4) / 3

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
  clientOf: ClientOf
  /** Where request bodies are read from; the Web Request's stream when not given. */
  bodyOf?: BodySource
  /** Where request headers are read from (lower-case names); the Web Request's when not given. */
  headerOf?: HeaderSource
  /**
   * Requests that arrive together share one nonce statement and one session lookup (off where requests may
   * not wait on each other).
   */
  batchStatements?: boolean
  services: Omit<OpContext, 'db' | 'account' | 'tokenHash' | 'student' | 'now' | 'origin' | 'client'>
}

interface Outcome {
  ok: boolean
  /** "data", already JSON. */
  data: JsonText
  code: string | null
  msg: string | null
}

const NULL = new JsonText('null')
const refusal = (code: string, msg: string): Outcome => ({ ok: false, data: NULL, code, msg })
const INTERNAL = refusal('INTERNAL', '服务器开小差了，请稍后再试')
const STORAGE_FULL = refusal('STORAGE_FULL', STORAGE_FULL_MESSAGE)
const utf8 = new TextEncoder()
const OK_HEAD = utf8.encode('{"ok":true,"data":')
const OK_TAIL = utf8.encode(',"code":null,"msg":null}')

function encodeData(data: unknown): JsonText {
  return data instanceof JsonText ? data : new JsonText(JSON.stringify(data ?? null))
}

/** The response body {"d": sealed {"ok","data","code","msg"}}; base64url needs no JSON escaping. */
async function replyBody(envelope: ServerEnvelope, o: Outcome): Promise<string | Uint8Array<ArrayBuffer>> {
  if (!o.ok) {
    const sealed = await envelope.sealJson(JSON.stringify({ ok: false, data: null, code: o.code, msg: o.msg }))
    return `{"d":"${sealed}"}`
  }
  // A kept reply (an unchanged exam list) is sealed once and sent again as the same bytes: nothing
  // new is ever encrypted under its nonce, and a repeat reveals only "unchanged". Kept as UTF-8, so
  // that a long list is not encoded again for every request.
  o.data.reply ??= utf8.encode(`{"d":"${await envelope.sealParts([OK_HEAD, o.data.bytes, OK_TAIL])}"}`)
  return o.data.reply
}

export function syncRoutes(deps: SyncDeps): Hono {
  const { db, envelope, logger } = deps
  const nonces = nonceBook(db, deps.batchStatements ?? true)
  const sessionOf = sessionFinder(db, deps.batchStatements ?? true)
  const bodyOf = deps.bodyOf ?? webBody
  const headerOf = deps.headerOf ?? webHeader
  let lastPurge = 0

  /**
   * The clock and both nonces: the header's, and the sealed body's own, which a captured body keeps
   * under any fresh header ("e:" keeps the two apart; it is outside the header's alphabet).
   */
  async function checkFreshness(
    ts: string | undefined,
    nonce: string | undefined,
    sealed: string,
    now: number,
  ): Promise<Outcome | null> {
    const sent = ts && /^[0-9]{1,16}$/.test(ts) ? Number(ts) : NaN
    if (!Number.isFinite(sent) || Math.abs(now - sent) > CLOCK_TOLERANCE_MS)
      return refusal('CLOCK_SKEW', '设备时间不准确，请校准后重试')
    if (!nonce || !NONCE_PATTERN.test(nonce)) return refusal('REPLAY', '请求无效，请重试')
    if (now - lastPurge > 60_000) {
      lastPurge = now
      await housekeeping(db, now, NONCE_MEMORY_MS)
    }
    const bodyNonce = `e:${sealed.slice(0, ENVELOPE_NONCE_CHARS)}`
    if (!(await nonces.remember([nonce, bodyNonce], now))) return refusal('REPLAY', '请求重复，请重试')
    return null
  }

  async function caller(
    authorization: string | undefined,
    now: number,
  ): Promise<Pick<OpContext, 'account' | 'tokenHash' | 'student'>> {
    const m = authorization ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(authorization) : null
    if (!m) return { account: null, tokenHash: null, student: null }
    const tokenHash = digest(m[1])
    const session = await sessionOf(tokenHash, now)
    return { account: session?.account ?? null, tokenHash, student: session?.student ?? null }
  }

  async function run(op: OpName, p: unknown, ctx: OpContext): Promise<Outcome> {
    const spec = OPERATIONS[op] as OpSpec<OpName>
    try {
      if (spec.signedIn) {
        signedIn(ctx)
        refuseInactive(ctx.account)
      }
      const data = spec.transaction ? await inTransaction(ctx, (tx) => spec.handler(tx, p)) : await spec.handler(ctx, p)
      return { ok: true, data: encodeData(data), code: null, msg: null }
    } catch (error) {
      if (!(error instanceof OpError)) throw error
      return refusal(error.code, error.message)
    }
  }

  const app = new Hono()
  app.post('/', async (c) => {
    const started = Date.now()
    const text = await readLimited(bodyOf(c), headerOf(c, 'content-length'))
    if (text === null)
      return c.json({ error: 'body too large' }, 413, { connection: 'close', 'access-control-allow-origin': '*' })
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      body = null
    }
    const sealed = isPlainObject(body) && typeof body.d === 'string' ? body.d : null
    const request = sealed === null ? null : envelope.open(sealed)
    if (!request || sealed === null) {
      return c.json({ error: 'body does not open' }, 400, { 'access-control-allow-origin': '*' })
    }

    const now = deps.now()
    const op = request.a
    let outcome: Outcome
    try {
      outcome =
        (await checkFreshness(headerOf(c, HEADER_TS), headerOf(c, HEADER_NONCE), sealed, now)) ??
        (!isOpName(op)
          ? refusal('UNKNOWN_OP', '未知的操作')
          : !isPlainObject(request.p ?? {})
            ? refusal('BAD_PARAMS', '参数应为对象')
            : await run(op, request.p ?? {}, {
                ...deps.services,
                db,
                now,
                // Parsed only for the few operations that build links.
                get origin() {
                  return deps.publicUrl ?? new URL(c.req.url).origin
                },
                client: deps.clientOf(c),
                ...(await caller(headerOf(c, 'authorization'), now)),
              }))
    } catch (error) {
      // Only the operation's name and the error go to the log: never parameters or tokens.
      const name = typeof op === 'string' ? op.slice(0, 40) : null
      if (isStorageFull(error)) {
        logger.error({ op: name }, 'database storage full')
        outcome = STORAGE_FULL
      } else {
        logger.error({ op: name, err: error }, 'operation failed')
        outcome = INTERNAL
      }
    }
    // The refusal's code goes under its own name: the log blanks any field called "code" (e-mail codes).
    logger.info(
      {
        op: typeof op === 'string' ? op.slice(0, 40) : null,
        ok: outcome.ok,
        refusal: outcome.code,
        ms: Date.now() - started,
      },
      'sync',
    )
    return c.body(await replyBody(envelope, outcome), 200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    })
  })
  return app
}

/** The request's body in chunks. A Node entry reads the socket's stream itself, without a web stream between. */
export type BodySource = (c: Context) => AsyncIterable<Uint8Array> | null

/** A request header by its lower-case name. */
export type HeaderSource = (c: Context, name: string) => string | undefined

export const webHeader: HeaderSource = (c, name) => c.req.header(name)

/** The Web Request's body stream, on any runtime. */
export const webBody: BodySource = (c) => (c.req.raw.body ? chunksOf(c.req.raw.body) : null)

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader()
  let done = false
  try {
    for (;;) {
      const next = await reader.read()
      if (next.done) break
      yield next.value
    }
    done = true
  } finally {
    // Left early (a body past the bound): stop the upload.
    if (!done) await reader.cancel()
  }
}

const decoder = new TextDecoder()

/**
 * The request body as text, or null when it is larger than allowed. An oversized body is still
 * read (and dropped) up to a bound, so that a sender still writing it gets to see the 413 instead
 * of a reset connection; a body declared or grown past that bound is cut off at once.
 */
async function readLimited(
  body: AsyncIterable<Uint8Array> | null,
  declared: string | undefined,
): Promise<string | null> {
  if (declared !== undefined && !(Number(declared) <= DRAIN_BYTES)) return null
  if (!body) return ''
  const chunks: Uint8Array[] = []
  let size = 0
  for await (const chunk of body) {
    size += chunk.length
    if (size > DRAIN_BYTES) return null // leaving the loop ends the stream
    if (size <= MAX_BODY_BYTES) chunks.push(chunk)
  }
  if (size > MAX_BODY_BYTES) return null
  if (chunks.length === 1) return decoder.decode(chunks[0])
  const all = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    all.set(chunk, at)
    at += chunk.length
  }
  return decoder.decode(all)
}
