/*
 * Checks what a running server answers over plain HTTP and through the sealed API under different
 * environments. The first suite shares one server over a temporary folder that holds a tiny web
 * build, and covers routing, compression, caching, security headers, ranges and cross-origin
 * calls. The two tests after it need other settings, so each starts its own server and stops it in
 * `finally`, even when an assertion fails.
 */
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { type AddressInfo, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { brotliCompressSync } from 'node:zlib'

import { startInProcessServer } from './support/in-process-server'
import { demoSignIn, sealedClient } from './support/sealed-client'
import type { TestServer } from './support/spawned-server'

/**
 * The long hash in the name matters: this path is expected to be cached as immutable, while
 * `assets/app.js`, which has none, must be revalidated.
 */
const BUNDLE = '_expo/static/js/web/entry-f1d6f2b10772fc7fe0336bfba56897cf.js'
/**
 * 27 characters repeated 200 times, 5400 in all, so the Brotli copy differs clearly in size from
 * the plain one.
 */
const BUNDLE_TEXT = 'globalThis.app = "Vindra";\n'.repeat(200)

describe('the browser build at /', () => {
  let server: TestServer
  let web: string

  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'vindra-web-'))
    mkdirSync(join(web, 'assets'))
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Vindra</title>')
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)')
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true })
    writeFileSync(join(web, BUNDLE), BUNDLE_TEXT)
    // Only the bundle gets a compressed sibling. The page and `app.js` have none, which is why
    // they are expected without a content encoding even when the client accepts `br`.
    writeFileSync(join(web, `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT))
    server = await startInProcessServer({ env: { VINDRA_WEB_DIR: web } })
  })
  // The server stops before the folder it serves is removed. `server` is unset if starting it
  // failed.
  after(async () => {
    await server?.stop()
    rmSync(web, { recursive: true, force: true })
  })

  test('files, the page for every app route, and the API beside them', async () => {
    // Path, status and body pattern. No file matches `/exams/42`, so it must get the index page
    // with status 200, while `/health` must still reach the API and not that fallback.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Vindra<\/title>/],
      ['/assets/app.js', 200, /console\.log/],
      ['/exams/42', 200, /<title>Vindra<\/title>/],
      ['/health', 200, /"ok":true/],
    ]
    for (const [path, status, body] of cases) {
      const res = await fetch(server.url + path)
      assert.equal(res.status, status, path)
      assert.match(await res.text(), body, path)
    }
    const js = await fetch(`${server.url}/assets/app.js`)
    assert.match(js.headers.get('content-type') ?? '', /javascript/)
    // The body is not needed, and cancelling it releases the connection that an unread response
    // would hold.
    await js.body?.cancel()
    // Paths that climb out of the folder never reach a file outside it.
    for (const path of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      const res = await fetch(server.url + path)
      assert.doesNotMatch(await res.text(), /root:/, path)
    }
  })

  test('the bundle goes compressed when the browser takes it, and only hashed names are kept for long', async () => {
    // Path, accepted encodings, expected `content-encoding` and cache pattern. Without `br` on
    // offer the bundle must come plain, not as gzip, and its cache lifetime must not depend on the
    // encoding.
    const cases: [string, string, string | null, RegExp][] = [
      [`/${BUNDLE}`, 'gzip, deflate, br', 'br', /immutable/],
      [`/${BUNDLE}`, 'gzip, deflate', null, /immutable/],
      ['/', 'gzip, deflate, br', null, /^no-cache$/],
      ['/exams/42', 'br', null, /^no-cache$/],
      ['/assets/app.js', 'br', null, /^no-cache$/],
    ]
    for (const [path, accepts, encoding, cache] of cases) {
      const res = await fetch(server.url + path, { headers: { 'accept-encoding': accepts } })
      const label = `${path} (${accepts})`
      assert.equal(res.headers.get('content-encoding'), encoding, label)
      assert.match(res.headers.get('cache-control') ?? '', cache, label)
      const text = await res.text()
      // `fetch` has already decoded the Brotli reply, so both variants are compared with the same
      // plain text.
      if (path === `/${BUNDLE}`) assert.equal(text, BUNDLE_TEXT, label)
    }
  })

  test('the app shell is sent with its security headers', async () => {
    for (const path of ['/', '/exams/42', `/${BUNDLE}`]) {
      const res = await fetch(server.url + path)
      await res.body?.cancel()
      // A missing header becomes an empty string, which fails the directive checks below with a
      // readable label.
      const policy = res.headers.get('content-security-policy') ?? ''
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(policy.includes(directive), `${path}: ${directive}`)
      }
      // `[^;]*` stops at the end of the `script-src` directive, so an `unsafe` keyword in a
      // different directive does not trip this check.
      assert.doesNotMatch(policy, /script-src[^;]*unsafe/, path)
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path)
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path)
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path)
    }
  })

  test('ranges are answered with the whole file, and the server keeps serving', async () => {
    // Reversed, past the end, suffix, ordinary, unknown unit and unparsable: even the well-formed
    // `bytes=0-3` must give status 200 and the full text rather than a partial reply.
    for (const range of ['bytes=100-50', 'bytes=99999999-', 'bytes=-5', 'bytes=0-3', 'pages=1-2', 'bytes=abc']) {
      for (const path of ['/index.html', `/${BUNDLE}`]) {
        const res = await fetch(server.url + path, { headers: { range, 'accept-encoding': 'identity' } })
        const text = await res.text()
        assert.equal(res.status, 200, `${path} ${range}`)
        assert.equal(
          text,
          path === '/index.html' ? '<!doctype html><title>Vindra</title>' : BUNDLE_TEXT,
          `${path} ${range}`,
        )
      }
    }
    // Asked after all twelve range requests, so a server brought down by one of them is noticed
    // here.
    assert.equal((await fetch(`${server.url}/health`)).status, 200)
  })

  test('the development web app on another origin may call the sync endpoint', async () => {
    // Node's `fetch` sends no preflight of its own, so the request a browser would make first is
    // written out by hand.
    const res = await fetch(`${server.url}/api/v1/sync`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-ts,x-nonce,authorization',
      },
    })
    assert.ok(res.status === 204 || res.status === 200, String(res.status))
    assert.equal(res.headers.get('access-control-allow-origin'), '*')
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-nonce/)
    // A browser checks the actual response as well as the preflight, so an ordinary GET must carry
    // the origin header too.
    const health = await fetch(`${server.url}/health`, { headers: { origin: 'http://localhost:8081' } })
    assert.equal(health.headers.get('access-control-allow-origin'), '*')
    await health.body?.cancel()
  })
})

test('without Zhixue access the operations say so instead of failing', async () => {
  const server = await startInProcessServer({ demoPassword: 'none-pass', env: { ZHIXUE_PROVIDER: 'none' } })
  try {
    const api = sealedClient(server)
    const { token } = await demoSignIn(api, 'none-pass')
    // The status call succeeds and explains itself in `reason`; the other operations below answer
    // with an error code instead.
    const status = await api.ok<{ linked: boolean; reason: string }>('zhixue.status', {}, token)
    assert.equal(status.linked, false)
    assert.match(status.reason, /智学网/)
    for (const [op, p] of [
      ['zhixue.authUrl', {}],
      ['zhixue.exams', {}],
      ['zhixue.detail', { examId: 'x' }],
    ] as const) {
      const r = await api.call(op, p, { token })
      assert.deepEqual([r.ok, r.code], [false, 'ZHIXUE_UNAVAILABLE'], op)
    }
  } finally {
    await server.stop()
  }
})

test('a mail server that cannot be reached gives a clear message, and asking again is not held back', async () => {
  // A loopback port that was free a moment ago: connecting to it is refused.
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  // The port must be read while the probe is listening, since `address()` gives null once it is
  // closed.
  const port = (probe.address() as AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  const server = await startInProcessServer({ env: { MAIL_TRANSPORT: `smtp://127.0.0.1:${port}` } })
  try {
    const api = sealedClient(server)
    // Both attempts use the same address. If a failed delivery kept the send slot, the second
    // would be told to wait instead of getting the same message. Each attempt solves a new
    // captcha, because a token can be spent only once.
    for (let attempt = 1; attempt <= 2; attempt++) {
      const reply = await api.call('auth.sendCode', {
        email: 'unreachable@example.com',
        capToken: await server.solveCaptcha(),
      })
      assert.deepEqual([reply.code, reply.msg], ['INTERNAL', '验证码发送失败，请稍后再试'], `attempt ${attempt}`)
    }
  } finally {
    await server.stop()
  }
})
