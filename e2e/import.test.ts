// The browser build against the real server: an administrator imports exams from a CSV file and from a real
// workbook through the browser's file chooser, checks the preview, and finds the exams in 记录; the same file
// a second time overwrites them. Cancelling the preview and files that cannot be read send nothing.
import assert from 'node:assert/strict'
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'

import { startTestServer, type TestServer } from '@vindra/server/test-support'
import ExcelJS from 'exceljs'
import type { Browser, Locator, Page } from 'playwright-core'

import {
  countSyncCalls,
  expectSnack,
  launchBrowser,
  type Layout,
  LAYOUTS,
  navOf,
  readLine,
  screenshotPath,
  settle,
  withPage,
} from './browser'
import { readFixture, type SeededSignIn } from './fixture'
import { openHomeAs } from './signIn'

const fixture = readFixture()
// The chooser and the preview are the same at every width.
const PHONE = LAYOUTS[0]

async function box(locator: Locator) {
  const b = await locator.boundingBox()
  assert.ok(b, 'element has no box')
  return b
}
const OVERWRITE_NOTICE = '同名同日期的考试会被覆盖，不会重复导入'
const EXAM_COUNT = /^共 (\d+) 次考试$/

/** What the preview should list for a file, and how its exams should then read in 记录. */
interface ImportCase {
  title: string
  /** Names its pictures. */
  tag: string
  file: string
  /** Where the first import starts; the second always starts from 记录. */
  startFrom: '概览' | '记录'
  summary: string
  subjects: string
  /** Each preview row: the exam's name and its date with the number of scores. */
  rows: readonly (readonly [string, string])[]
  /** Each imported exam in 记录: name, total, and the grey line under the name. */
  listed: readonly (readonly [string, string, string])[]
}

// Dates before the seeded exams, so the dashboard's newest exam stays what the other tests expect.
const CASES: readonly ImportCase[] = [
  {
    title: 'a CSV file',
    tag: 'csv',
    file: '成绩单.csv',
    startFrom: '概览',
    summary: '识别到 2 次考试，3 个科目',
    subjects: '语文、数学、英语',
    rows: [
      ['导入测试 一模 CSV', '2025-05-10  3 科'],
      ['导入测试 二模 CSV', '2025-06-07  3 科'],
    ],
    listed: [
      ['导入测试 一模 CSV', '361.5', '2025.05.10  班级 6'],
      ['导入测试 二模 CSV', '381', '2025.06.07  班级 4'],
    ],
  },
  {
    title: 'a GB18030 CSV as Excel saves it on Chinese Windows',
    tag: 'gb18030',
    file: '期中期末.csv',
    startFrom: '记录',
    summary: '识别到 2 次考试，4 个科目',
    subjects: '语文、数学、物理、英语',
    rows: [
      ['期中考试', '2024-11-05  4 科'],
      ['期末考试', '2025-01-20  4 科'],
    ],
    listed: [
      ['期中考试', '438', '2024.11.05  班级 5  校 1234'],
      ['期末考试', '450.5', '2025.01.20  班级 3  校 1001'],
    ],
  },
  {
    title: 'an xlsx workbook',
    tag: 'xlsx',
    file: '期末成绩.xlsx',
    startFrom: '记录',
    summary: '识别到 2 次考试，2 个科目',
    subjects: '物理、化学',
    rows: [
      ['导入测试 期末 表格', '2025-07-03  2 科'],
      ['导入测试 暑期 表格', '未填日期  1 科'],
    ],
    listed: [
      ['导入测试 期末 表格', '179', '2025.07.03  校 35'],
      ['导入测试 暑期 表格', '79.5', '1 科'],
    ],
  },
]

const CANCELLED_FILE = '不导入.csv'
const CANCELLED_EXAM = '导入测试 取消 CSV'
const LONG_NAMES_FILE = '长名称.csv'
const LONG_NAME = '2025-2026学年第一学期高二年级期中质量检测联合考试（星河市第一中学）'

const UNREADABLE: readonly { title: string; file: string; message: string }[] = [
  {
    title: 'an old .xls workbook renamed .xlsx',
    file: '旧版成绩.xlsx',
    message: '无法读取这个文件，请另存为 .xlsx 或 .csv',
  },
  { title: 'a CSV file without subject columns', file: '名单.csv', message: '没有识别到科目列' },
]

let browser: Browser
let dir: string
const pathOf = (file: string) => join(dir, file)

/** Writes every file the tests pick into a fresh temporary folder. */
async function writeFiles() {
  dir = mkdtempSync(join(tmpdir(), 'vindra-import-'))
  // As Excel saves "CSV UTF-8": a byte-order mark and CR LF line ends.
  const csv = [
    '\ufeff考试名称,日期,语文,数学,英语（150）,班排',
    '导入测试 一模 CSV,2025/5/10,112,118.5,131,6',
    '导入测试 二模 CSV,2025年6月7日,120,126,"135",4',
    '',
  ].join('\r\n')
  writeFileSync(pathOf('成绩单.csv'), csv)
  // Saved by LibreOffice in GB18030, without a byte-order mark (see the import tests' fixtures).
  copyFileSync(join(__dirname, '../app/src/import/__tests__/fixtures/gb18030.csv'), pathOf('期中期末.csv'))

  // A title row above the header, shared strings, a real date cell (stored as its serial number), a full mark
  // in the header, and a row with one score and no date.
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('成绩')
  sheet.addRow(['2025 学年成绩'])
  sheet.addRow(['项目', '考试日期', '物理(100)', '化学', '年级排名', '年级人数'])
  sheet.addRow(['导入测试 期末 表格', new Date(Date.UTC(2025, 6, 3)), 88, 91, 35, 612])
  sheet.addRow(['导入测试 暑期 表格', null, 79.5])
  await workbook.xlsx.writeFile(pathOf('期末成绩.xlsx'))

  writeFileSync(pathOf(CANCELLED_FILE), `考试,语文\n${CANCELLED_EXAM},99\n`)
  writeFileSync(pathOf(LONG_NAMES_FILE), `考试,日期,语文\n${LONG_NAME},2025/11/14,99\n期末考试,2026/1/20,101\n`)
  // The signature of the old binary workbook format, which is no zip archive.
  writeFileSync(pathOf('旧版成绩.xlsx'), Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504)]))
  writeFileSync(pathOf('名单.csv'), '姓名,学号\n林小雨,12\n')

  const day = (i: number) => new Date(Date.UTC(1990, 0, 1 + i)).toISOString().slice(0, 10)
  const rows = Array.from({ length: BIG_ROWS }, (_, i) => `长表周测${i + 1},${day(i)},${i % 150},${(i * 7) % 150},88,6`)
  writeFileSync(pathOf(BIG_FILE), ['考试名称,日期,语文,数学,英语,班排', ...rows].join('\r\n'))
}

const BIG_FILE = '三年周测.csv'
const BIG_ROWS = 30_000

before(async () => {
  await writeFiles()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Runs `body` signed in as the administrator on a fresh phone-sized page; keeps a picture when it fails. */
function signedIn(name: string, body: (page: Page, syncCalls: () => number) => Promise<void>) {
  return withPage(browser, PHONE, `import-${name}`, async (page) => {
    const syncCalls = countSyncCalls(page)
    await openHomeAs(page, fixture.url, fixture.admin)
    await body(page, syncCalls)
  })
}

async function openTab(page: Page, label: '概览' | '记录') {
  await page.getByTestId('bottom-tab-bar').getByText(label, { exact: true }).click()
  if (label === '记录') await page.getByTestId('exam-list-screen').waitFor()
}

/** The import button of a tab: the quick action on 概览, the round button of 记录. */
async function importButton(page: Page, tab: '概览' | '记录'): Promise<Locator> {
  await openTab(page, tab)
  return page.getByTestId(tab === '概览' ? 'home-action-import' : 'exam-list-import')
}

/** Presses `button` and answers the file chooser it opens with `file`; checks what the chooser offers. */
async function pickFile(page: Page, button: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  const opened = await chooser
  assert.equal(opened.isMultiple(), false, 'one file at a time')
  const accept = (await opened.element().getAttribute('accept')) ?? ''
  for (const ext of ['.xlsx', '.csv']) assert.ok(accept.split(',').includes(ext), `accepts ${ext}: ${accept}`)
  await opened.setFiles(pathOf(file))
}

async function expectPreview(page: Page, expected: Pick<ImportCase, 'summary' | 'subjects' | 'rows'>) {
  const dialog = page.getByTestId('import-preview')
  await dialog.getByText('导入成绩', { exact: true }).waitFor()
  assert.equal(await page.getByTestId('import-preview-summary').innerText(), expected.summary)
  assert.equal(await page.getByTestId('import-preview-subjects').innerText(), expected.subjects)
  await dialog.getByText(OVERWRITE_NOTICE, { exact: true }).waitFor()
  // Every file here has an exam-name column, so no note about generated names.
  assert.equal(await page.getByTestId('import-preview-note').count(), 0)
  const rows = page.getByTestId('import-preview-list').locator('[data-testid^="import-preview-row-"]')
  assert.equal(await rows.count(), expected.rows.length)
  for (const [index, row] of expected.rows.entries()) {
    // As rendered: the two spaces between the date and the score count stay.
    const texts = await page.getByTestId(`import-preview-row-${index}`).locator(':scope > *').allInnerTexts()
    assert.deepEqual(texts, row, `preview row ${index}`)
  }
  await page.getByTestId('import-preview-confirm').getByText('导入', { exact: true }).waitFor()
  await page.getByTestId('import-preview-cancel').getByText('取消', { exact: true }).waitFor()
}

async function confirmImport(page: Page, counts: string) {
  await page.getByTestId('import-preview-confirm').click()
  await expectSnack(page, counts)
  await page.getByTestId('import-preview').waitFor({ state: 'detached' })
}

/** The count of exams in 记录's header. */
async function listedCount(page: Page): Promise<number> {
  const text = await page.getByTestId('exam-list-screen').getByText(EXAM_COUNT).innerText()
  return Number(EXAM_COUNT.exec(text)?.[1])
}

// By the name's own text: a name like 期中考试 is also part of longer ones.
const examRows = (page: Page, name: string) =>
  page.getByTestId('exam-list').locator('[data-testid^="exam-row-"]', { has: page.getByText(name, { exact: true }) })

/** Each exam is in 记录 exactly once, with the server's total and its date and ranks. */
async function expectListed(page: Page, listed: ImportCase['listed']) {
  for (const [name, total, subtitle] of listed) {
    const row = examRows(page, name)
    await row.waitFor()
    assert.equal(await row.count(), 1, `${name} listed once`)
    const id = await row.getAttribute('data-testid')
    assert.equal(await page.getByTestId(`${id}-total`).textContent(), total, `total of ${name}`)
    const line = readLine((await page.getByTestId(`${id}-subtitle`).textContent()) ?? '')
    assert.equal(line, subtitle, `line under ${name}`)
  }
}

describe(`table import at ${PHONE.width}×${PHONE.height} (${PHONE.name})`, () => {
  for (const c of CASES) {
    test(`${c.title} from ${c.startFrom} is previewed, imported into 记录, and overwritten by a second import`, () =>
      signedIn(c.tag, async (page) => {
        await pickFile(page, await importButton(page, c.startFrom), c.file)
        await expectPreview(page, c)
        await settle(page)
        await page.screenshot({ path: screenshotPath(`import-preview-${c.tag}-${PHONE.name}`) })
        await confirmImport(page, `新增 ${c.rows.length} 次，覆盖 0 次`)
        await openTab(page, '记录')
        await expectListed(page, c.listed)
        const count = await listedCount(page)

        // Same names and dates: the server overwrites the same exams instead of adding copies.
        await pickFile(page, page.getByTestId('exam-list-import'), c.file)
        await expectPreview(page, c)
        await confirmImport(page, `新增 0 次，覆盖 ${c.rows.length} 次`)
        await expectListed(page, c.listed)
        assert.equal(await listedCount(page), count)
      }))
  }

  test('cancelling the preview, by its button or beside it, sends and adds nothing', () =>
    signedIn('cancel', async (page, syncCalls) => {
      const button = await importButton(page, '记录')
      const count = await listedCount(page)
      const sent = syncCalls()
      const ways: readonly (readonly [string, () => Promise<void>])[] = [
        ['取消', () => page.getByTestId('import-preview-cancel').click()],
        [
          'a tap beside the dialog',
          () => page.getByTestId('import-preview-backdrop').click({ position: { x: 4, y: 4 } }),
        ],
      ]
      for (const [way, close] of ways) {
        await pickFile(page, button, CANCELLED_FILE)
        await expectPreview(page, {
          summary: '识别到 1 次考试，1 个科目',
          subjects: '语文',
          rows: [[CANCELLED_EXAM, '未填日期  1 科']],
        })
        await close()
        await page.getByTestId('import-preview').waitFor({ state: 'detached' })
        assert.equal(syncCalls(), sent, `${way} sent a request`)
      }
      // What the server holds, read afresh.
      await page.reload()
      await page.getByTestId('home-shell').waitFor()
      await openTab(page, '记录')
      // The header's count appears once the exams have been read.
      assert.equal(await listedCount(page), count)
      assert.equal(await examRows(page, CANCELLED_EXAM).count(), 0)
    }))

  test('in 长辈模式 on a small phone a long exam name reads whole in its preview row', () =>
    withPage(browser, { name: 'phone', width: 360, height: 640 }, 'import-elder', async (page) => {
      await page.goto(fixture.url)
      await page.evaluate(() => localStorage.setItem('display.elder', 'true'))
      await openHomeAs(page, fixture.url, fixture.admin)
      await pickFile(page, await importButton(page, '记录'), LONG_NAMES_FILE)
      const row = page.getByTestId('import-preview-row-0')
      await row.waitFor()
      const [name, detail] = await row.locator(':scope > *').all()
      assert.ok(name && detail, 'a name and a line under it')
      assert.equal(await name.innerText(), LONG_NAME)
      // Nothing cut off: not by an ellipsis, and not by the next row drawn over the name's last lines.
      const cut = await name.evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight)
      assert.equal(cut, false, 'the name is cut off')
      const [nameBox, detailBox, rowBox] = await Promise.all([name, detail, row].map(box))
      const lineHeight = await name.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight))
      assert.ok(nameBox.height >= 2 * lineHeight, `the name on ${nameBox.height / lineHeight} lines`)
      assert.ok(nameBox.y + nameBox.height <= detailBox.y + 0.5, 'the name runs into its date')
      assert.ok(detailBox.y + detailBox.height <= rowBox.y + rowBox.height + 0.5, 'the date runs out of its row')
      await settle(page)
      await page.screenshot({ path: screenshotPath('import-preview-long-name-elder-360') })
      await page.getByTestId('import-preview-cancel').click()
    }))

  test('files that cannot be read show why, with no preview and nothing sent', () =>
    signedIn('unreadable', async (page, syncCalls) => {
      const button = await importButton(page, '记录')
      const sent = syncCalls()
      for (const { title, file, message } of UNREADABLE) {
        await pickFile(page, button, file)
        await expectSnack(page, message)
        assert.equal(await page.getByTestId('import-preview').count(), 0, `${title}: no preview`)
      }
      assert.equal(syncCalls(), sent)
    }))
})

// A sheet of 1,201 exams goes out in three calls. The server is the test's own, so that the other tests do not
// meet these exams; the second call is held until the progress it waits behind has been seen.
describe(`a sheet too big for one call at ${PHONE.width}×${PHONE.height}`, () => {
  const PASSWORD = 'big-import-2026'
  const MAMA: SeededSignIn = { studentName: '林小雨', studentId: '', school: '', relation: '妈妈', password: PASSWORD }
  const EXAMS = 1201
  let server: TestServer
  let serverDir: string

  before(async () => {
    serverDir = mkdtempSync(join(tmpdir(), 'vindra-big-import-'))
    server = await startTestServer({
      demoPassword: PASSWORD,
      database: `file:${join(serverDir, 'vindra.sqlite')}`,
      env: fixture.serverEnv,
    })
    const day = (i: number) => new Date(Date.UTC(2000, 0, 1 + i)).toISOString().slice(0, 10)
    const lines = [
      '考试名称,日期,语文,数学',
      ...Array.from({ length: EXAMS }, (_, i) => `大表周测${i + 1},${day(i)},${i % 150},${(i * 7) % 150}`),
    ]
    writeFileSync(join(serverDir, '周测.csv'), lines.join('\r\n'))
  })
  after(async () => {
    await server?.stop()
    if (serverDir) rmSync(serverDir, { recursive: true, force: true })
  })

  test('is sent in parts with its progress in the preview, then the count is told and 记录 holds every exam', () =>
    withPage(browser, PHONE, 'import-big', async (page) => {
      await openHomeAs(page, server.url, MAMA)
      await openTab(page, '记录')
      const before = await listedCount(page)

      let release: () => void = () => undefined
      const released = new Promise<void>((resolve) => (release = resolve))
      let imports = 0
      let holding = false
      await page.route('**/api/v1/sync', async (route) => {
        if (holding && ++imports === 2) await released
        await route.continue()
      })

      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('exam-list-import').click()
      await (await chooser).setFiles(join(serverDir, '周测.csv'))
      await page.getByTestId('import-preview-summary').getByText(`识别到 ${EXAMS} 次考试，2 个科目`).waitFor()
      holding = true
      await page.getByTestId('import-preview-confirm').click()

      const progress = page.getByTestId('import-preview-progress-text')
      await progress.getByText(`已导入 500 / ${EXAMS}`, { exact: true }).waitFor()
      await page.getByTestId('import-preview-cancel').getByText('停止', { exact: true }).waitFor()
      await settle(page)
      await page.screenshot({ path: screenshotPath(`import-progress-${PHONE.name}`) })
      release()

      await expectSnack(page, `新增 ${EXAMS} 次，覆盖 0 次`, 20_000)
      await page.getByTestId('import-preview').waitFor({ state: 'detached' })
      assert.equal(await listedCount(page), before + EXAMS)
    }))
})

// A big file on a slow phone: after a moment the reading says so, with "停止", which ends it at once. Nothing is
// sent, no preview follows, and the page goes on as before. The processor is slowed as a phone's is, so that the
// reading lasts long enough to be stopped.
describe('a long reading of a picked file', () => {
  const LOOKS: readonly { layout: Layout; elder: boolean }[] = [
    { layout: { name: 'phone', width: 360, height: 640 }, elder: false },
    { layout: LAYOUTS[1], elder: false },
    { layout: { name: 'phone', width: 360, height: 640 }, elder: true },
    { layout: LAYOUTS[1], elder: true },
  ]
  for (const { layout, elder } of LOOKS) {
    const tag = `${layout.width}${elder ? '-elder' : ''}`
    test(`can be stopped at ${layout.width}×${layout.height}${elder ? ' in 长辈模式' : ''}`, () =>
      withPage(browser, layout, `import-reading-${tag}`, async (page) => {
        const syncCalls = countSyncCalls(page)
        await page.goto(fixture.url)
        if (elder) await page.evaluate(() => localStorage.setItem('display.elder', 'true'))
        await openHomeAs(page, fixture.url, fixture.admin)
        await page.getByTestId(navOf(layout)).getByText('记录', { exact: true }).click()
        const button = page.getByTestId('exam-list-import')
        const sent = syncCalls()

        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 })
        await pickFile(page, button, BIG_FILE)
        const reading = page.getByTestId('import-reading')
        await reading.getByText('正在读取表格…', { exact: true }).waitFor({ timeout: 20_000 })
        await reading.getByText(BIG_FILE, { exact: true }).waitFor()
        await page.screenshot({ path: screenshotPath(`import-reading-${tag}`) })
        await page.getByTestId('import-reading-stop').getByText('停止', { exact: true }).click()
        await reading.waitFor({ state: 'detached' })

        // At full speed the reading would be long done by now: it was stopped, not left running.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        await page.waitForTimeout(2000)
        assert.equal(await page.getByTestId('import-preview').count(), 0, 'no preview after the stop')
        assert.equal(syncCalls(), sent, 'nothing sent')

        // The page answers and the next file reads.
        await pickFile(page, button, CANCELLED_FILE)
        await page.getByTestId('import-preview-summary').getByText('识别到 1 次考试，1 个科目').waitFor()
        await page.getByTestId('import-preview-cancel').click()
        await page.getByTestId('import-preview').waitFor({ state: 'detached' })
        assert.equal(syncCalls(), sent)
      }))
  }
})
