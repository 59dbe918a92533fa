// The browser build when its server goes away and comes back: an administrator's exam form meets a stopped
// server, the app turns offline with its banner and keeps what was typed, refuses the save, and once the
// server is back the banner goes and the same form saves. The server is the test's own, so it can be stopped.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'

import type { Browser, Page } from 'playwright-core'

import { startTestServer, type TestServer } from '@vindra/server/test-support'

import { expectSnack, LAYOUTS, launchBrowser, navOf, screenshotPath, settle, withPage } from './browser'
import { readFixture, type SeededSignIn } from './fixture'
import { openHomeAs } from './signIn'

const fixture = readFixture()
const PASSWORD = 'offline-pass-2026'
const MAMA: SeededSignIn = { studentName: '林小雨', studentId: '', school: '', relation: '妈妈', password: PASSWORD }
const OFFLINE_CHANGE_TEXT = '离线中，连上网络后才能修改'

let browser: Browser
let server: TestServer
let port: string
let dir: string
let dbFile: string

/** Stops the server; its database file, in this test's own folder, stays for the restart. */
async function stopServer() {
  await server.stop()
}

/** The same server again, on the same address, over the same database. */
async function restartServer() {
  server = await startTestServer({ database: `file:${dbFile}`, env: { ...fixture.serverEnv, PORT: port } })
}

before(async () => {
  browser = await launchBrowser()
  dir = mkdtempSync(join(tmpdir(), 'vindra-offline-'))
  dbFile = join(dir, 'vindra.sqlite')
  server = await startTestServer({ demoPassword: PASSWORD, database: `file:${dbFile}`, env: fixture.serverEnv })
  port = new URL(server.url).port
})
after(async () => {
  await browser?.close()
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

const today = () => `${new Date().getMonth() + 1}月${new Date().getDate()}日`

async function openEntryForm(page: Page) {
  await page.getByTestId(navOf(LAYOUTS[0])).getByText('记录', { exact: true }).click()
  await page.getByTestId('exam-list-new').click()
  await page.getByTestId('exam-form').waitFor()
}

describe('offline reading', () => {
  test('a save without the server keeps the form and turns the app offline; with the server back it saves', () =>
    withPage(browser, LAYOUTS[0], 'offline', async (page) => {
      const name = '断网时录入的月考'
      await openHomeAs(page, server.url, MAMA)
      await openEntryForm(page)
      await page.getByTestId('exam-form-name').fill(name)
      await page.locator('[data-testid^="score-input-"]').first().fill('121')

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
      await banner.waitFor({ state: 'detached', timeout: 20_000 })
      await page.getByTestId('exam-form-save-label').getByText('保存').waitFor()
      await page.getByTestId('exam-form-save').click()
      await page.getByTestId('exam-form').waitFor({ state: 'detached' })
      await page.getByTestId('exam-list').locator('[data-testid^="exam-row-"]', { hasText: name }).waitFor()
    }))
})
