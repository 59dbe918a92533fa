// The captcha page in a real browser: the widget solves against our routes and
// the outcome reaches the app through the bridge, both ways the app hosts it.
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { after, before, describe, test } from 'node:test'

import type { ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import type { Kysely } from 'kysely'
import { type Browser, chromium, type Page } from 'playwright-core'

import { listen, tempDatabase } from '../../test/support/components'
import { nodeClientOf } from '../client-address-node'
import type { Database } from '../store/schema'
import { readCapAssets } from './assets-node'
import { createCaptcha } from './index'

const assets = readCapAssets()

/**
 * `CHROMIUM_PATH` wins and is not checked here, so a wrong path shows up when the browser is
 * launched. Otherwise the first name that `which` finds is used; `which` fails for an unknown
 * name, `execFileSync` then throws, and the loop goes on. Null makes the whole suite skip.
 */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  return null
}

// What the app injects into its web view: a bridge that hands messages to its channel.
const INJECTED_BRIDGE = `(function () {
  window.__posted = [];
  if (window.capBridge && window.capBridge.__vindra) return;
  window.capBridge = {
    __vindra: true,
    solve: function (t) { window.__posted.push(JSON.stringify({ type: 'solve', token: t ? String(t) : '' })); },
    fail: function (m) { window.__posted.push(JSON.stringify({ type: 'fail', message: m ? String(m) : '' })); }
  };
})();`

/**
 * Looked up while the module loads, because `describe` needs its `skip` value before the `before`
 * hook runs.
 */
const executable = findChromium()
let db: Kysely<Database>
let dropDb: () => Promise<void>
let cap: ReturnType<typeof createCaptcha>
let servers: ServerType[] = []
let base = ''
let appOrigin = ''
let foreignOrigin = ''
let browser: Browser | undefined

/**
 * `browser.newPage()` gives each page a browser context of its own, so init scripts, routes and
 * recorded messages of one test do not reach the next.
 */
function newPage(): Promise<Page> {
  if (!browser) throw new Error('the browser starts before the tests')
  return browser.newPage()
}

before(async () => {
  ;({ db, drop: dropDb } = await tempDatabase('vindra-cap-page-'))
  // The web build hosts the page in an iframe, possibly from another origin: one of the app's own
  // origins, or a foreign site trying to collect tokens.
  const host = new Hono().get('/', (c) =>
    c.html(`<!doctype html><body><iframe id="cap" src="${base}/cap/embed" style="width:400px;height:400px"></iframe>
<script>window.__received = []; window.addEventListener('message', function (e) { window.__received.push(e.data); });</script></body>`),
  )
  // The same host page is served on two ports, which makes two origins. Both start before the
  // captcha because `appOrigins` needs the first address; `base` may still be empty then, since
  // the handler reads it when a page is requested.
  const app = await listen(host)
  const foreign = await listen(host)
  appOrigin = app.base
  foreignOrigin = foreign.base
  // Only the first host is listed as an app origin; the second stays foreign, and the framing
  // tests rest on that difference.
  cap = createCaptcha({
    db,
    assets,
    clientOf: nodeClientOf(0),
    appOrigins: [appOrigin],
    challenge: { count: 4, difficulty: 3 },
  })
  const main = await listen(new Hono().route('/cap', cap.routes))
  base = main.base
  servers = [main.server, app.server, foreign.server]
  // Without a browser the servers still start and are closed again in `after`; just the launch is
  // left out.
  if (executable) {
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update']
    // Chromium refuses to run as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: executable, headless: true, args })
  }
})

after(async () => {
  // The browser goes first: connections it holds open could keep the servers' `close` from calling
  // back.
  await browser?.close()
  for (const s of servers) await new Promise((r) => s.close(r))
  await dropDb()
})

/**
 * Call this before `goto`, or the first requests are missed. The returned array keeps filling
 * while the page loads and solves.
 */
function recordRequests(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  return urls
}

async function firstMessage(page: Page, list: '__posted' | '__received'): Promise<{ type: string; token?: string }> {
  // The callback runs inside the page and cannot see variables of this file, so the list name is
  // passed as an argument. It is polled until a string containing "type" turns up; null means keep
  // waiting, and other messages in the list are passed over.
  const handle = await page.waitForFunction(
    (name) => {
      const got = (window as unknown as Record<string, unknown[]>)[name] ?? []
      return got.find((m) => typeof m === 'string' && m.includes('"type"')) ?? null
    },
    list,
    { timeout: 30_000 },
  )
  return JSON.parse((await handle.jsonValue()) as string)
}

describe('captcha page in a browser', { skip: executable ? false : 'chromium not installed' }, () => {
  test('in the web view: the solved token reaches the injected bridge, and nothing is loaded from outside', async () => {
    const page = await newPage()
    try {
      const urls = recordRequests(page)
      await page.addInitScript(INJECTED_BRIDGE)
      await page.goto(`${base}/cap/embed`)
      await page.locator('cap-widget').click()
      const message = await firstMessage(page, '__posted')
      assert.equal(message.type, 'solve')
      // Consuming the token shows that the message carried a real, unused one and not just some
      // text.
      assert.equal(await cap.consumeToken(message.token ?? ''), true)
      // The slash after `base` matters: without it, a base ending in :4000 would also match an
      // address on port 40001. Blob and data URLs are left out because they load nothing over the
      // network.
      const outside = urls.filter((u) => !u.startsWith(`${base}/`) && !u.startsWith('blob:') && !u.startsWith('data:'))
      assert.deepEqual(outside, [])
      assert.ok(urls.includes(`${base}/cap/cap_wasm_bg.wasm`), 'the WASM solver comes from our origin')
    } finally {
      await page.close()
    }
  })

  test("in an iframe of one of the app's origins: the page posts the same message to its parent", async () => {
    const page = await newPage()
    try {
      await page.goto(appOrigin)
      await page.frameLocator('#cap').locator('cap-widget').click()
      const message = await firstMessage(page, '__received')
      assert.equal(message.type, 'solve')
      assert.equal(await cap.consumeToken(message.token ?? ''), true)
    } finally {
      await page.close()
    }
  })

  test('a foreign site may not frame the page, and would receive no token if a browser let it', async () => {
    const page = await newPage()
    try {
      await page.goto(foreignOrigin)
      const frame = page.frames().find((f) => f !== page.mainFrame())
      // If no frame were found, the optional chain would give undefined and the assertion would
      // fail, so a missing iframe cannot pass for a blocked one.
      assert.equal(await frame?.locator('cap-widget').count(), 0, 'the frame stays empty')

      // A browser that ignores frame-ancestors: the page solves, but posts to the app's origins only.
      await page.route(`${base}/cap/embed`, async (route) => {
        // The real reply is passed on with just its content security policy removed, so the page
        // and its list of allowed origins stay as served.
        const response = await route.fetch()
        const headers = { ...response.headers() }
        delete headers['content-security-policy']
        await route.fulfill({ response, headers })
      })
      // The route applies to new requests only, so the frame has to be loaded again.
      await page.reload()
      const widget = page.frameLocator('#cap')
      await widget.locator('cap-widget').click()
      // An empty list proves something only after a solve. The embed script sets this text just
      // before it calls the bridge, and the short wait that follows gives a message time to
      // arrive.
      await widget.locator('#status', { hasText: '验证通过' }).waitFor({ timeout: 30_000 })
      await page.waitForTimeout(200)
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __received: unknown[] }).__received), [])
    } finally {
      await page.close()
    }
  })

  test('a failed verification is reported through the bridge with a reason', async () => {
    const page = await newPage()
    try {
      await page.addInitScript(INJECTED_BRIDGE)
      // The redeem endpoint refuses, as it does for a stale or tampered challenge.
      await page.route('**/cap/redeem', (route) =>
        route.fulfill({ status: 400, contentType: 'application/json', body: '{"success":false}' }),
      )
      // The challenge is still fetched and solved for real; the faked reply replaces just the last
      // step.
      await page.goto(`${base}/cap/embed`)
      await page.locator('cap-widget').click()
      const message = (await firstMessage(page, '__posted')) as { type: string; message?: string }
      assert.equal(message.type, 'fail')
      // The pattern fits the page's fallback text and every reason it lists except the one for a
      // network failure, so a dropped connection would not pass as a refusal.
      assert.match(message.message ?? '', /验证/)
    } finally {
      await page.close()
    }
  })
})
