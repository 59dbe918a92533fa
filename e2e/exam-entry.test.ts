// The browser build against the real server: an administrator types in an exam by hand, finds it in the list and
// corrects it from its detail page.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { Browser, Page } from 'playwright-core'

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

/** Opens 记录 and its 录入成绩 button. */
async function openEntryForm(page: Page, layout: Layout) {
  await page.getByTestId(navOf(layout)).getByText('记录', { exact: true }).click()
  await page.getByTestId('exam-list-screen').waitFor()
  await page.getByTestId('exam-list-new').click()
  await page.getByTestId('exam-form').waitFor()
}

for (const layout of LAYOUTS) {
  describe(`exam entry at ${layout.width}×${layout.height} (${layout.name})`, () => {
    test('an administrator types in an exam, saves it and finds it in the list and its detail', () =>
      withPage(browser, layout, 'exam-entry', async (page) => {
        const name = `手动录入 ${layout.name}`
        const syncCalls = countSyncCalls(page)
        await openHomeAs(page, fixture.url, fixture.admin)
        await openEntryForm(page, layout)
        await page.getByTestId('exam-form').getByText('录入成绩', { exact: true }).waitFor()
        await settle(page)
        await page.screenshot({ path: screenshotPath(`exam-entry-${layout.name}`), fullPage: true })

        // Nothing is sent while the name or every score is missing.
        const before = syncCalls()
        await page.getByTestId('exam-form-save').click()
        await expectSnack(page, '请填写考试名称')
        await page.getByTestId('exam-form-name').fill(`  ${name}  `)
        await page.getByTestId('exam-form-save').click()
        await expectSnack(page, '请至少填写一科成绩')
        assert.equal(syncCalls(), before)

        await page.getByTestId('exam-form-date').click()
        await page.getByTestId('date-input').fill('2026-12-18')
        await settle(page)
        await page.screenshot({ path: screenshotPath(`exam-entry-date-${layout.name}`) })
        await page.getByTestId('date-dialog-ok').click()
        await page.getByTestId('date-dialog').waitFor({ state: 'detached' })
        assert.equal(await page.getByTestId('exam-form-date-value').textContent(), '2026-12-18')

        // Only digits and full stops reach a score input.
        const first = page.locator('[data-testid^="score-input-"]').first()
        await first.pressSequentially('1a3x2.5')
        assert.equal(await first.inputValue(), '132.5')
        await page.getByTestId('rank-input-classRank').fill('007')
        // Bringing a field into view scrolls the form only; the page never slides sideways.
        const box = await page.getByTestId('exam-form').boundingBox()
        // Centred in the pane beside the side rail that a wide window keeps on the form.
        const rail =
          layout.width >= 900
            ? ((await page.getByTestId('side-rail').filter({ visible: true }).boundingBox())?.width ?? 0)
            : 0
        const centre = rail + (layout.width - rail) / 2
        assert.ok(box && Math.abs(box.x + box.width / 2 - centre) < 1, `form centred, got ${JSON.stringify(box)}`)

        await page.getByTestId('exam-form-add-subject').click()
        await page.getByTestId('add-subject-name').fill('信息技术')
        await page.getByTestId('add-subject-full').fill('50')
        await settle(page)
        await page.screenshot({ path: screenshotPath(`exam-entry-add-subject-${layout.name}`) })
        await page.getByTestId('add-subject-dialog-ok').click()
        const added = page.getByTestId('score-row-信息技术')
        await added.getByText('/ 50', { exact: true }).waitFor()
        await page.getByTestId('score-input-信息技术').fill('45')
        await page.getByTestId('exam-form-note').scrollIntoViewIfNeeded()
        await settle(page)
        await page.screenshot({ path: screenshotPath(`exam-entry-lower-${layout.name}`) })

        await page.getByTestId('exam-form-save').click()
        await page.getByTestId('exam-form').waitFor({ state: 'detached' })

        const list = page.getByTestId('exam-list')
        const row = list.locator('[data-testid^="exam-row-"]', { hasText: name })
        await row.waitFor()
        // The server's total of 132.5 and 45, and the class rank typed as 007.
        // Phones list the ranks under the name (each kept on one line), wide rows in columns.
        const rowText = readLine((await row.textContent()) ?? '')
        const rank = layout.name === 'phone' ? '班级 7' : '班级排名7'
        assert.ok(rowText.includes('177.5') && rowText.includes(rank), rowText)
        await settle(page)
        await page.screenshot({ path: screenshotPath(`exam-entry-saved-${layout.name}`) })
        await row.click()
        const detail = page.getByTestId('exam-detail')
        await detail.getByText(name, { exact: true }).first().waitFor()
        await detail.getByText('信息技术', { exact: true }).waitFor()

        // Correcting it: the form opens on what was stored and saves over the same exam.
        await page.getByTestId('exam-detail-edit').click()
        const form = page.getByTestId('exam-form')
        await form.getByText('编辑成绩', { exact: true }).waitFor()
        assert.equal(await page.getByTestId('exam-form-name').inputValue(), name)
        assert.equal(await page.getByTestId('exam-form-date-value').textContent(), '2026-12-18')
        assert.equal(await page.getByTestId('score-input-信息技术').inputValue(), '45.0')
        assert.equal(await page.getByTestId('rank-input-classRank').inputValue(), '7')
        await page.getByTestId('score-input-信息技术').fill('48')
        await page.getByTestId('exam-form-save').click()
        await form.waitFor({ state: 'detached' })
        await detail.getByTestId('exam-detail-subjects').getByText('48 / 50', { exact: true }).waitFor()
        await page.getByTestId('exam-detail-back').click()
        const edited = page.getByTestId('exam-list').locator('[data-testid^="exam-row-"]', { hasText: name })
        await edited.getByText('180.5', { exact: true }).waitFor()
        assert.equal(await edited.count(), 1, 'editing must not add a second exam')
      }))
  })
}
