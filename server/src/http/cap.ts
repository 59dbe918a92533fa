import { type Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'

import type { CapAssetName, CapAssets } from '../captcha/assets'
import { EMBED_SCRIPT, embedPage } from '../captcha/embed-page'
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../store/errors'
import type { ClientOf } from './client-address'

export interface CapEndpoints {
  /** null when this client asked for too many challenges. */
  createChallenge(
    client: string,
  ): Promise<{ challenge: { c: number; s: number; d: number }; token?: string; expires: number } | null>
  redeem(
    token: string,
    solutions: number[],
  ): Promise<{ success: boolean; message?: string; token?: string; expires?: number }>
}

// Everything the page loads, itself included, comes from here: no outside origin. Only the app's own
// origins may frame it, so that no other site can have it solved and collect the token.
const pagePolicy = (appOrigins: readonly string[]) =>
  [
    `frame-ancestors 'self'${appOrigins.map((o) => ` ${o}`).join('')}`,
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self'",
    'worker-src blob:',
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')

const MAX_SOLUTIONS = 1000

function parseRedeem(body: unknown): { token: string; solutions: number[] } | null {
  if (typeof body !== 'object' || body === null) return null
  const { token, solutions } = body as { token?: unknown; solutions?: unknown }
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null
  if (!Array.isArray(solutions) || solutions.length > MAX_SOLUTIONS) return null
  if (!solutions.every((s): s is number => typeof s === 'number' && Number.isSafeInteger(s) && s >= 0)) return null
  return { token, solutions }
}

/** Routes of the captcha, mounted by the app under one prefix (e.g. /cap). */
/** A full database answers 507 with its message instead of a bare 500. */
async function unlessFull(c: Context, work: () => Promise<Response>): Promise<Response> {
  try {
    return await work()
  } catch (error) {
    if (!isStorageFull(error)) throw error
    return c.json({ success: false, error: STORAGE_FULL_MESSAGE }, 507)
  }
}

export function capRoutes(
  cap: CapEndpoints,
  assets: CapAssets,
  options: { clientOf: ClientOf; appOrigins: readonly string[] },
): Hono {
  const routes = new Hono()
  const policy = pagePolicy(options.appOrigins)

  routes.get('/embed', (c) => {
    const base = c.req.path.replace(/\/embed$/, '')
    c.header('content-security-policy', policy)
    c.header('cache-control', 'no-store')
    c.header('x-content-type-options', 'nosniff')
    c.header('referrer-policy', 'no-referrer')
    return c.html(embedPage(base, options.appOrigins))
  })

  routes.get('/embed.js', (c) => {
    c.header('content-type', 'text/javascript; charset=utf-8')
    c.header('cache-control', 'no-cache')
    c.header('x-content-type-options', 'nosniff')
    return c.body(EMBED_SCRIPT)
  })

  const asset = (name: CapAssetName) =>
    routes.get(`/${name}`, (c) => {
      const file = assets[name]
      c.header('content-type', file.type)
      c.header('cache-control', 'public, max-age=86400')
      c.header('x-content-type-options', 'nosniff')
      return c.body(file.body as Uint8Array<ArrayBuffer>)
    })
  asset('widget.js')
  asset('cap_wasm_bg.wasm')

  routes.post('/challenge', (c) =>
    unlessFull(c, async () => {
      c.header('cache-control', 'no-store')
      const challenge = await cap.createChallenge(options.clientOf(c))
      if (!challenge) return c.json({ error: '验证请求太多，请稍后再试' }, 429)
      return c.json(challenge)
    }),
  )

  const redeemLimit = bodyLimit({
    maxSize: 32 * 1024,
    onError: (c) => c.json({ success: false, error: '请求过大' }, 413),
  })
  routes.post('/redeem', redeemLimit, (c) =>
    unlessFull(c, async () => {
      c.header('cache-control', 'no-store')
      const parsed = parseRedeem(await c.req.json().catch(() => null))
      if (!parsed) return c.json({ success: false, error: '请求格式不正确' }, 400)
      const result = await cap.redeem(parsed.token, parsed.solutions)
      if (!result.success) return c.json({ success: false, error: '验证没有通过，请重试' }, 400)
      return c.json({ success: true, token: result.token, expires: result.expires })
    }),
  )

  return routes
}
