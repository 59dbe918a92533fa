// The browser build against the real server: an administrator sets target scores beside the full marks, and the
// dashboard and the trend chart measure the newest exam against them.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { Browser, Page } from 'playwright-core'

import { expectSnack, launchBrowser, LAYOUTS, navOf, screenshotPath, settle, withPage } from './browser'
import { readFixture } from './fixture'
import { openHomeAs } from './signIn'

const fixture = readFixture()

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
})

/** Fills the first subject's target and the total target ('' clears them) and saves. */
async function saveTargets(page: Page, subject: string, total: string) {
  const tab = page.getByTestId('members-tab-subjects')
  await tab.getByTestId('subject-target-0').fill(subject)
  await tab.getByTestId('subjects-total-target').fill(total)
  await tab.getByTestId('subjects-save').click()
  await expectSnack(page, '已保存')
}

for (const layout of LAYOUTS) {
  describe(`targets at ${layout.width}×${layout.height} (${layout.name})`, () => {
    test('an administrator sets targets and the dashboard says how far the newest exam is from them', () =>
      withPage(browser, layout, 'targets', async (page) => {
        await openHomeAs(page, fixture.url, fixture.admin)
        // The newest exam's own full total: a total target above it would not be measured on the dashboard.
        const fullText = (await page.getByTestId('latest-exam-full-total').textContent()) ?? ''
        const fullTotal = /\d+(\.\d+)?/.exec(fullText)?.[0] ?? ''
        assert.ok(fullTotal !== '', fullText)
        const nav = page.getByTestId(navOf(layout))
        await nav.getByText('我的', { exact: true }).click()
        await page.getByTestId('settings-subjects').click()
        const tab = page.getByTestId('members-tab-subjects')
        await tab.getByTestId('subject-target-0').waitFor()
        // Targets at the full marks: only a perfect exam reaches them.
        const full = await tab.getByTestId('subject-full-0').inputValue()
        await saveTargets(page, full, fullTotal)
        await settle(page)
        await page.screenshot({ path: screenshotPath(`targets-subjects-${layout.name}`), fullPage: true })

        try {
          await page.getByTestId('frame-back').click()
          await nav.getByText('概览', { exact: true }).click()
          const status = page.getByTestId('latest-exam-target-status')
          await status.getByText(/^距目标还差 \d+(\.\d)? 分$/).waitFor()
          assert.ok((await page.getByTestId(/^home-subject-\d+-target$/).count()) >= 1)
          await settle(page)
          await page.screenshot({ path: screenshotPath(`targets-dashboard-${layout.name}`), fullPage: true })

          await nav.getByText('趋势', { exact: true }).click()
          const trends = page.getByTestId('trends-screen')
          await trends.getByTestId('trend-chart-target-label').getByText(`目标 ${fullTotal}`).waitFor()
          await settle(page)
          await page.screenshot({ path: screenshotPath(`targets-trends-${layout.name}`) })
        } finally {
          // The other suites share this archive: leave it without targets.
          await nav.getByText('我的', { exact: true }).click()
          await page.getByTestId('settings-subjects').click()
          await saveTargets(page, '', '')
        }
      }))
  })
}
