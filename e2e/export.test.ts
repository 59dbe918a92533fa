// The browser build against a real server of the test's own: a grandparent without the edit right exports every
// exam of the demo archive from 我的, the workbook is downloaded, and imported into a freshly registered archive,
// whose 记录 then lists the same exams with the same totals, dates and ranks.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'

import { startTestServer, type TestServer } from '@vindra/server/test-support'
import { registerStudent, sealedClient } from '@vindra/server/test-support-sealed'
import type { Browser, Page } from 'playwright-core'

import { expectSnack, launchBrowser, type Layout, LAYOUTS, navOf, screenshotPath, settle, withPage } from './browser'
import { readFixture, type SeededSignIn } from './fixture'
import { openHomeAs } from './signIn'

/**
 * Read once while the module loads; the hooks below start this file's own server from its
 * environment values.
 */
const fixture = readFixture()
const PHONE = LAYOUTS[0]
const PASSWORD = 'export-pass-2026'
/**
 * Signs in with the same PASSWORD that the server is started with as its demo password, so the two
 * must stay equal.
 */
const GRANDPA: SeededSignIn = { studentName: '林小雨', studentId: '', school: '', relation: '爷爷', password: PASSWORD }
const FRESH: SeededSignIn = { studentName: '苏晓晴', studentId: '', school: '', relation: '本人', password: PASSWORD }

let browser: Browser
let server: TestServer
let dir: string

// The order matters: the directory has to exist before the server opens its database in it, and
// the server has to run before an archive can be registered on it.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vindra-export-'))
  server = await startTestServer({
    demoPassword: PASSWORD,
    database: `file:${join(dir, 'vindra.sqlite')}`,
    env: fixture.serverEnv,
    // The browser build's root, which the test's own sealed calls must use too.
    transportRoot: fixture.serverEnv.VINDRA_TRANSPORT_ROOT,
  })
  await registerStudent(server, sealedClient(server), {
    name: FRESH.studentName,
    email: 'su@example.test',
    password: PASSWORD,
  })
  browser = await launchBrowser()
})
// The optional calls and the check on dir cover a setup that stopped part-way and left some of
// these unset. The server stops before the directory is removed, because its database file lives
// there.
after(async () => {
  await browser?.close()
  await server?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Anchored at both ends, so it matches an element reading just the count; the group captures the
 * number, 12 from "共 12 次考试".
 */
const EXAM_COUNT = /^共 (\d+) 次考试$/

/** Every row of 记录 as it reads (name, date line, total, accuracy), once all of them are drawn. */
async function listedExams(page: Page): Promise<string[]> {
  // Goes through the bottom tab bar, so this helper suits layouts under 900 wide.
  await page.getByTestId('bottom-tab-bar').getByText('记录', { exact: true }).click()
  const screen = page.getByTestId('exam-list-screen')
  await screen.waitFor()
  // If the text does not match, this becomes NaN: the loop below then ends at once and the length
  // check fails.
  const count = Number(EXAM_COUNT.exec(await screen.getByText(EXAM_COUNT).innerText())?.[1])
  // The prefix selector can also match longer test ids inside a row, so the filter keeps ids
  // ending in digits alone. Collapsing whitespace makes rows comparable whatever their line
  // breaks.
  const texts = async () =>
    (await page
      .getByTestId('exam-list')
      .locator('[data-testid^="exam-row-"]')
      .evaluateAll((nodes) =>
        nodes
          .filter((n) => /^exam-row-\d+$/.test(n.getAttribute('data-testid') ?? ''))
          .map((n) => (n as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      )) as string[]
  // Polls up to 50 times, 100 ms apart, so about five seconds plus reading time. Running out does
  // not throw here; the assertion below reports the shortfall.
  for (let tries = 0; (await texts()).length < count && tries < 50; tries++) await page.waitForTimeout(100)
  const listed = await texts()
  assert.equal(listed.length, count, '记录 draws every exam')
  return listed
}

// A small phone, the wide layout, and a phone in 长辈模式: the row reads whole and opens its sheet.
const LOOKS: readonly { layout: Layout; elder: boolean }[] = [
  { layout: { name: 'phone', width: 360, height: 640 }, elder: false },
  { layout: LAYOUTS[1], elder: false },
  { layout: PHONE, elder: true },
]

describe('the export row on the settings page', () => {
  for (const { layout, elder } of LOOKS) {
    // Gives 360, 1280 and 390-elder, which keeps the pictures of the three looks apart.
    const tag = `${layout.width}${elder ? '-elder' : ''}`
    test(`at ${layout.width}×${layout.height}${elder ? ' in 长辈模式' : ''}`, () =>
      withPage(browser, layout, `export-row-${tag}`, async (page) => {
        // Local storage belongs to an origin, so the page must be on the server's before the
        // setting can be written.
        await page.goto(server.url)
        if (elder) await page.evaluate(() => localStorage.setItem('display.elder', 'true'))
        await openHomeAs(page, server.url, GRANDPA)
        await page.getByTestId(navOf(layout)).getByText('我的', { exact: true }).click()
        const row = page.getByTestId('settings-export')
        await row.scrollIntoViewIfNeeded()
        // Title and subtitle are shown whole, not cut with an ellipsis.
        const cut = await row
          .locator('div[dir="auto"]')
          .evaluateAll((texts) => texts.filter((t) => t.scrollWidth > t.clientWidth + 1).map((t) => t.textContent))
        // One pixel of slack absorbs rounding: in a box 199 wide, a text of 200 passes and one of
        // 201 is listed. Comparing with an empty list makes a failure print the cut texts.
        assert.deepEqual(cut, [])
        await settle(page)
        await page.screenshot({ path: screenshotPath(`export-row-${tag}`) })
        await row.click()
        await page.getByTestId('export-format-csv').waitFor()
        await settle(page)
        await page.screenshot({ path: screenshotPath(`export-formats-${tag}`) })
      }))
  }
})

describe(`export at ${PHONE.width}×${PHONE.height} (${PHONE.name})`, () => {
  test('a parent exports the archive from 我的; imported into a new archive, 记录 lists the same exams', async () => {
    // Declared out here because each withPage closes its context; these two carry the workbook's
    // path and the expected rows from the export to the import.
    let file = ''
    let exported: string[] = []
    await withPage(browser, PHONE, 'export-download', async (page) => {
      await openHomeAs(page, server.url, GRANDPA)
      exported = await listedExams(page)
      // Guards the final comparison, which two empty or nearly empty lists would satisfy too
      // easily.
      assert.ok(exported.length >= 10, `the demo archive's exams: ${exported.length}`)

      await page.getByTestId('bottom-tab-bar').getByText('我的', { exact: true }).click()
      await page.getByTestId('settings-export').click()
      const sheet = page.getByTestId('export-formats')
      await sheet.getByText('Excel 表格（.xlsx）', { exact: true }).waitFor()
      await settle(page)
      await page.screenshot({ path: screenshotPath(`export-formats-${PHONE.name}`) })
      // Waiting starts before the click and is awaited after it, so a quick download cannot be
      // missed.
      const download = page.waitForEvent('download')
      await page.getByTestId('export-format-xlsx').click()
      const saved = await download
      const today = new Date()
      // Local calendar day, with months counted from zero: 5 March 2026 becomes 2026-03-05.
      const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
      const name = `林小雨-成绩-${day}.xlsx`
      assert.equal(saved.suggestedFilename(), name)
      file = join(dir, name)
      // Playwright deletes a context's downloads when it closes, so the workbook is copied to the
      // test's directory for the second half.
      await saved.saveAs(file)
      await expectSnack(page, `已下载「${name}」，共 ${exported.length} 次考试`)
    })

    await withPage(browser, PHONE, 'export-import', async (page) => {
      await openHomeAs(page, server.url, FRESH)
      await page.getByTestId('bottom-tab-bar').getByText('记录', { exact: true }).click()
      // Starting from an empty list shows that the exams listed later came from the workbook.
      await page.getByTestId('exam-list-empty').waitFor()
      // Listens before the click that opens the chooser, for the same reason as with the download.
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('exam-list-import').click()
      await (await chooser).setFiles(file)
      const summary = await page.getByTestId('import-preview-summary').innerText()
      assert.match(summary, new RegExp(`^识别到 ${exported.length} 次考试，\\d+ 个科目$`))
      await page.getByTestId('import-preview-confirm').click()
      // Nothing was there to overwrite, so every exam must count as new.
      await expectSnack(page, `新增 ${exported.length} 次，覆盖 0 次`)
      // Compares the rows' text in order, so a changed total or a different sequence fails.
      assert.deepEqual(await listedExams(page), exported)
      // The note came along too.
      await page.getByTestId('exam-list').getByText('高一上学期期末考试', { exact: true }).click()
      await page.getByText('数学最后一题没来得及写完', { exact: true }).waitFor()
    })
  })
})
