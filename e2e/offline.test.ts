// The browser build as an installed app whose server goes away and comes back: its manifest and service
// worker; an exam form that meets a stopped server keeps what was typed; a reload without the server opens
// the dashboard from the device under the offline banner and refuses changes; with the server back the banner
// goes and a new exam saves. The server is the test's own, so that it can be stopped.
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'

import { startTestServer, type TestServer } from '@vindra/server/test-support'
import type { Browser, Page } from 'playwright-core'

import { distDir, SERVICE_WORKER_FILE } from '../scripts/web-build'
import { countSyncCalls, expectSnack, launchBrowser, LAYOUTS, navOf, screenshotPath, settle, withPage } from './browser'
import { readFixture, type SeededSignIn } from './fixture'
import { openHomeAs } from './signIn'

/**
 * Read once while the module loads. Its serverEnv goes to every server started here, so the first
 * start, the restart and the update test run with the same settings.
 */
const fixture = readFixture()
/**
 * Used twice: before() passes it to the server as demoPassword, and MAMA signs in with it. The two
 * must agree or openHomeAs cannot sign in.
 */
const PASSWORD = 'offline-pass-2026'
const MAMA: SeededSignIn = {
  studentName: '林小雨',
  studentId: '',
  school: '',
  relation: '妈妈',
  password: PASSWORD,
}
/**
 * Expected word for word in three places: the form's save label, the dashboard's entry shortcut
 * and the exam list screen.
 */
const OFFLINE_CHANGE_TEXT = '离线中，连上网络后才能修改'

let browser: Browser
let server: TestServer
/**
 * Read from the first server's URL and reused on restart. Browsers key service workers, caches and
 * page storage by origin, port included, so a restart on another port would look like a different
 * app to the open page.
 */
let port: string
let dir: string
let dbFile: string
/**
 * Lets beforeEach know whether a test ended with the server down. It changes only after a start or
 * stop has finished.
 */
let running = false

/** Stops the server; its database file, in this test's own folder, stays for the restart. */
async function stopServer() {
  await server.stop()
  running = false
}

/** The same server again, on the same address, over the same database. */
async function restartServer() {
  // PORT comes after the spread so that it wins over any PORT in the fixture. No demoPassword is
  // passed, because the accounts are already in the database file. Reassigning server makes
  // after() stop the latest instance.
  server = await startTestServer({ database: `file:${dbFile}`, env: { ...fixture.serverEnv, PORT: port } })
  running = true
}

/** Each test starts with the server up, whatever an earlier one left behind. */
beforeEach(async () => {
  // A test that fails between stopServer and restartServer leaves the server down; without this
  // check the tests after it would fail too.
  if (!running) await restartServer()
})

before(async () => {
  browser = await launchBrowser()
  dir = mkdtempSync(join(tmpdir(), 'vindra-offline-'))
  dbFile = join(dir, 'vindra.sqlite')
  server = await startTestServer({ demoPassword: PASSWORD, database: `file:${dbFile}`, env: fixture.serverEnv })
  port = new URL(server.url).port
  running = true
})
after(async () => {
  // The optional calls cover a before() that failed before the browser or server was assigned. The
  // server stops before its folder is deleted, so the database file is no longer in use.
  await browser?.close()
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The date as the banner writes it, without leading zeros. getMonth() counts from 0, so 5 January
 * gives 0 + 1 and reads 1月5日.
 */
const today = () => `${new Date().getMonth() + 1}月${new Date().getDate()}日`

async function openEntryForm(page: Page) {
  // Uses the first layout's navigation, so the page must have been opened with LAYOUTS[0]. The
  // exact match keeps longer labels containing 记录 from matching.
  await page.getByTestId(navOf(LAYOUTS[0])).getByText('记录', { exact: true }).click()
  await page.getByTestId('exam-list-new').click()
  await page.getByTestId('exam-form').waitFor()
}

/** Reads width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The header chunk follows
  // with 4 bytes of length and 4 of type, which puts the big-endian width at 16 and the height at
  // 20.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Waits until the service worker controls the page and has kept the app shell. */
async function waitForServiceWorker(page: Page) {
  const ready = () =>
    page.evaluate(async () => {
      // A page's first load can finish before any worker controls it, so the controller is null
      // for a while. The cache is checked as well, because control alone does not show that the
      // shell was stored.
      if (!navigator.serviceWorker.controller) return false
      return (await caches.keys()).some((key) => key.startsWith('vindra-shell-'))
    })
  // At most 100 waits of 100 ms, which is 10 s plus the time the checks themselves take.
  for (let tries = 0; !(await ready()); tries++) {
    assert.ok(tries < 100, 'the service worker did not take control within 10 s')
    await page.waitForTimeout(100)
  }
}

describe('installable web app', () => {
  test('the page names a valid manifest whose icons load, with the iOS tags', async () => {
    const page = await (await browser.newContext()).newPage()
    try {
      await page.goto(server.url)
      const head = page.locator('head')
      assert.equal(await head.locator('link[rel="manifest"]').getAttribute('href'), '/manifest.webmanifest')
      assert.equal(await head.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content'), 'yes')
      assert.equal(await head.locator('meta[name="apple-mobile-web-app-title"]').getAttribute('content'), 'Vindra')
      assert.ok(await head.locator('meta[name="theme-color"]').getAttribute('content'))
      const touchHref = await head.locator('link[rel="apple-touch-icon"]').getAttribute('href')
      const touchIcon = await page.request.get(`${server.url}${touchHref}`)
      assert.deepEqual(pngSize(await touchIcon.body()), { width: 180, height: 180 })

      const reply = await page.request.get(`${server.url}/manifest.webmanifest`)
      assert.equal(reply.headers()['content-type'], 'application/manifest+json')
      type Icon = { src: string; sizes: string; type: string; purpose: string }
      const manifest = (await reply.json()) as Record<string, unknown> & { icons: Icon[] }
      assert.deepEqual(
        {
          display: manifest.display,
          lang: manifest.lang,
          start_url: manifest.start_url,
          short_name: manifest.short_name,
        },
        { display: 'standalone', lang: 'zh-CN', start_url: '/', short_name: 'Vindra' },
      )
      assert.match(String(manifest.theme_color), /^#[0-9A-F]{6}$/i)
      assert.match(String(manifest.background_color), /^#[0-9A-F]{6}$/i)
      // Each purpose needs an entry of its own: the comparison is strict, so one icon declared as
      // "any maskable" would satisfy neither.
      for (const purpose of ['any', 'maskable']) {
        assert.ok(
          manifest.icons.some((i) => i.purpose === purpose && i.sizes === '512x512'),
          `a 512 ${purpose} icon`,
        )
      }
      for (const icon of manifest.icons) {
        const file = await page.request.get(`${server.url}${icon.src}`)
        assert.equal(file.headers()['content-type'], icon.type)
        // "512x512" splits into 512 and 512, which must equal the size in the image's own header,
        // so a wrongly scaled file fails even if its name looks right.
        const [width, height] = icon.sizes.split('x').map(Number)
        assert.deepEqual(pngSize(await file.body()), { width, height }, icon.src)
      }
    } finally {
      await page.context().close()
    }
  })

  test('the service worker registers, keeps the shell and leaves the sync endpoint alone', () =>
    withPage(browser, LAYOUTS[0], 'service-worker', async (page) => {
      await page.goto(server.url)
      await waitForServiceWorker(page)
      const worker = await page.request.get(`${server.url}/sw.js`)
      assert.match(worker.headers()['content-type'] ?? '', /javascript/)
      // no-cache makes the browser revalidate the script before reusing it, so a new build's
      // worker is not hidden behind a cached copy.
      assert.equal(worker.headers()['cache-control'], 'no-cache')
      const kept = await page.evaluate(async () => {
        const cache = await caches.open((await caches.keys()).find((k) => k.startsWith('vindra-shell-')) ?? '')
        return (await cache.keys()).map((r) => new URL(r.url).pathname)
      })
      assert.ok(kept.includes('/index.html'), `index.html kept: ${kept.join(' ')}`)
      // The name carries a 32-digit hex hash, so the test matches its shape rather than a fixed
      // file name.
      const bundle = /^\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/
      assert.ok(
        kept.some((path) => bundle.test(path)),
        'the hashed bundle kept',
      )
      // Server replies or the worker script itself in the shell cache could be answered from an
      // old copy.
      assert.ok(!kept.some((path) => /^\/(api|health|sw\.js)/.test(path)), `nothing of the server: ${kept.join(' ')}`)
    }))
})

describe('a new build', () => {
  test('is announced with 新版本已就绪 and takes over at the next start', async () => {
    // A copy of the build served by a server of its own, so that a "new build" can be put in its place.
    const webDir = join(dir, 'web')
    // The test rewrites the worker script, so it works on a copy and leaves distDir unchanged.
    cpSync(distDir, webDir, { recursive: true })
    const own = await startTestServer({
      database: `file:${join(dir, 'update.sqlite')}`,
      env: { ...fixture.serverEnv, VINDRA_WEB_DIR: webDir },
    })
    try {
      await withPage(browser, LAYOUTS[0], 'app-update', async (page) => {
        const shells = () =>
          page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('vindra-shell-')).sort())
        await page.goto(own.url)
        await waitForServiceWorker(page)
        const [first] = await shells()

        const worker = join(webDir, SERVICE_WORKER_FILE)
        // Browsers detect a new worker by comparing the script's bytes, so changing this one line
        // is enough. The new value also shows up in the cache name expected below,
        // vindra-shell-next.
        writeFileSync(worker, readFileSync(worker, 'utf8').replace(/^const VERSION = .*$/m, 'const VERSION = "next"'))
        // The compressed copies still hold the old script, and a server that prefers them would
        // hide the edit. force ignores a copy that does not exist.
        rmSync(`${worker}.br`, { force: true })
        rmSync(`${worker}.gz`, { force: true })
        // Asks for the update check now instead of waiting for the browser to make one.
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
        await expectSnack(page, '新版本已就绪')
        // Until the next start the running build stays the one in control.
        assert.deepEqual(await shells(), [first, 'vindra-shell-next'].sort())

        // The start finds the new build waiting and reloads once into it; the old shell is dropped.
        await page.reload()
        // A reload in progress destroys the page's script context and makes evaluate reject. The
        // placeholder never equals the expected name, so the loop just tries again.
        const settled = () => shells().catch(() => ['(reloading)'])
        // Joining all names means the loop ends only when the new shell is the sole one left; with
        // two shells the text contains a comma and does not match.
        for (let tries = 0; (await settled()).join() !== 'vindra-shell-next'; tries++) {
          assert.ok(tries < 100, `the new build did not take over: ${(await settled()).join(' ')}`)
          await page.waitForTimeout(100)
        }
        await page.getByPlaceholder('输入学生姓名').waitFor()
      })
    } finally {
      await own.stop()
    }
  })
})

describe('offline reading', () => {
  test('a save without the server keeps the form and turns the app offline; with the server back it saves', () =>
    withPage(browser, LAYOUTS[0], 'offline', async (page) => {
      const name = '断网时录入的月考'
      await openHomeAs(page, server.url, MAMA)
      await openEntryForm(page)
      await page.getByTestId('exam-form-name').fill(name)
      await page.locator('[data-testid^="score-input-"]').first().fill('121')

      // Stopped only after the form is filled, so it is the save that meets the missing server.
      await stopServer()
      await page.getByTestId('exam-form-save').click()
      await expectSnack(page, '连接不上服务器，请检查网络后重试')
      const banner = page.getByTestId('offline-banner')
      await banner.getByText(`离线 · 显示 ${today()} 的数据`, { exact: true }).waitFor()
      await page.getByTestId('exam-form-save-label').getByText(OFFLINE_CHANGE_TEXT).waitFor()
      assert.equal(await page.getByTestId('exam-form-name').inputValue(), name)
      await settle(page)
      await page.screenshot({ path: screenshotPath('offline-form-phone') })

      await restartServer()
      // Nothing here reloads or clicks after the restart: the app has to notice the server by
      // itself, hence the longer timeout.
      await banner.waitFor({ state: 'detached', timeout: 20_000 })
      await page.getByTestId('exam-form-save-label').getByText('保存').waitFor()
      await page.getByTestId('exam-form-save').click()
      await page.getByTestId('exam-form').waitFor({ state: 'detached' })
      await page.getByTestId('exam-list').locator('[data-testid^="exam-row-"]', { hasText: name }).waitFor()
    }))

  for (const layout of LAYOUTS) {
    const title = `without the server a reload opens the dashboard from the device; server back (${layout.name})`
    test(title, () =>
      withPage(browser, layout, `offline-reload-${layout.name}`, async (page) => {
        // Both layouts save into the same database, so the layout's name keeps their exam rows
        // apart.
        const name = `恢复联网后录入 ${layout.name}`
        const syncCalls = countSyncCalls(page)
        await openHomeAs(page, server.url, MAMA)
        // Without a controlling worker and a stored shell, the reload after stopServer would have
        // nothing to load from.
        await waitForServiceWorker(page)
        // What the dashboard shows above its shortcuts, whose lines turn into the offline reason.
        const shown = async () => ((await page.getByTestId('home-dashboard').textContent()) ?? '').split('快捷操作')[0]
        // Taken while the server is up, as the text the offline dashboard must reproduce exactly.
        const latest = await shown()

        await stopServer()
        await page.reload()
        const banner = page.getByTestId('offline-banner')
        await banner.getByText(`离线 · 显示 ${today()} 的数据`, { exact: true }).waitFor()
        await page.getByTestId('home-shell').waitFor()
        assert.equal(await shown(), latest)
        await page.getByTestId('home-action-enter-line').getByText(OFFLINE_CHANGE_TEXT).waitFor()
        await settle(page)
        await page.screenshot({ path: screenshotPath(`offline-dashboard-${layout.name}`) })

        // The entry form opens, but its save button says why it cannot save and sends nothing.
        await page.getByTestId(navOf(layout)).getByText('记录', { exact: true }).click()
        await page.getByTestId('exam-list-new').click()
        await page.getByTestId('exam-list-screen').getByText(OFFLINE_CHANGE_TEXT).waitFor()
        // A second full page load without the server, this time at a path other than the start
        // page.
        await page.goto(`${server.url}/exam/new`)
        await page.getByTestId('exam-form-save-label').getByText(OFFLINE_CHANGE_TEXT).waitFor()
        await page.getByTestId('exam-form-name').fill(name)
        await page.locator('[data-testid^="score-input-"]').first().fill('118')
        // Read just before the click, so sync calls made earlier do not count; only a call caused
        // by the click would change the number.
        const sent = syncCalls()
        // force skips Playwright's wait for the button to become enabled, so the click is
        // attempted even while saving is refused.
        await page.getByTestId('exam-form-save').click({ force: true })
        assert.equal(syncCalls(), sent)

        await restartServer()
        await banner.waitFor({ state: 'detached', timeout: 20_000 })
        // The form stayed open through the restart without a reload, so the typed name must still
        // be there to save.
        assert.equal(await page.getByTestId('exam-form-name').inputValue(), name)
        await page.getByTestId('exam-form-save').click()
        await page.getByTestId('exam-form').waitFor({ state: 'detached' })
        await page.getByTestId(navOf(layout)).getByText('记录', { exact: true }).click()
        await page.getByTestId('exam-list').locator('[data-testid^="exam-row-"]', { hasText: name }).waitFor()
      }),
    )
  }
})
