// The browser build against the real server: two children's archives signed in on one device, switched
// from the home header's avatar, each showing its own dashboard; signing out of one keeps the other.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { Browser, Page } from 'playwright-core'

import { launchBrowser, type Layout, LAYOUTS, screenshotPath, settle, withPage } from './browser'
import { readFixture } from './fixture'
import { openHomeAs, signIn } from './signIn'

const fixture = readFixture()
const FIRST = fixture.admin
const SECOND = fixture.sibling

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
})

const settingsTab = (layout: Layout) => (layout.width >= 900 ? 'side-rail-item-3' : 'bottom-tab-3')
const dashboardTab = (layout: Layout) => (layout.width >= 900 ? 'side-rail-item-0' : 'bottom-tab-0')

/** The dashboard's header names `name`, and the home is not opening another child any more. */
async function expectDashboardOf(page: Page, name: string) {
  await page.getByTestId('home-switching').waitFor({ state: 'detached' })
  await page.getByTestId('home-student-name').getByText(name, { exact: true }).waitFor()
}

async function openSwitcher(page: Page) {
  await page.getByTestId('home-avatar').click()
  await page.getByTestId('child-switcher').getByText('切换孩子').waitFor()
}

/** From the switcher: the child with this name. */
async function switchTo(page: Page, name: string) {
  await openSwitcher(page)
  await page.getByTestId('child-switcher').getByText(name, { exact: true }).click()
  await page.getByTestId('child-switcher').waitFor({ state: 'detached' })
  await expectDashboardOf(page, name)
}

/** The names in the switcher, in order, and the one ticked. */
async function switcherRows(page: Page) {
  const sheet = page.getByTestId('child-switcher')
  const rows = sheet.locator('[data-testid^="child-switcher-"][role="radio"]')
  const names: string[] = []
  let ticked = ''
  for (const row of await rows.all()) {
    // Each row is labelled "name，details".
    const name = ((await row.getAttribute('aria-label')) ?? '').split('，')[0]
    names.push(name)
    if ((await row.getAttribute('aria-checked')) === 'true') ticked = name
  }
  return { names, ticked }
}

/** Settings → 添加孩子 → signs in to `who` over the home, which then shows that child. */
async function addChild(page: Page, layout: Layout, who: typeof SECOND) {
  await page.getByTestId(settingsTab(layout)).click()
  await page.getByTestId('settings-add-child').click()
  await page.getByText('登录另一个孩子的档案，当前的孩子不会退出').waitFor()
  await signIn(page, who)
  await page.getByTestId('settings-account-line').getByText(who.studentName, { exact: false }).waitFor()
}

for (const layout of LAYOUTS) {
  describe(`two children at ${layout.width}×${layout.height} (${layout.name})`, () => {
    test('adds a second child without signing out, switches back and forth, each with its own dashboard', () =>
      withPage(browser, layout, 'children', async (page) => {
        await openHomeAs(page, fixture.url, FIRST)
        await expectDashboardOf(page, FIRST.studentName)

        // 返回 from 添加孩子 leaves the child shown as it was.
        await page.getByTestId(settingsTab(layout)).click()
        await page.getByTestId('settings-add-child').click()
        await page.getByText('登录另一个孩子的档案，当前的孩子不会退出').waitFor()
        await settle(page)
        await page.screenshot({ path: screenshotPath(`children-add-${layout.name}`) })
        await page.getByTestId('frame-back').click()
        await page.getByTestId('settings-account-line').getByText(FIRST.studentName, { exact: false }).waitFor()

        await addChild(page, layout, SECOND)
        // The pager stayed on the settings page; the dashboard now is the second child's.
        await page.getByTestId(dashboardTab(layout)).click()
        await expectDashboardOf(page, SECOND.studentName)

        await openSwitcher(page)
        assert.deepEqual(await switcherRows(page), {
          names: [FIRST.studentName, SECOND.studentName],
          ticked: SECOND.studentName,
        })
        await settle(page)
        await page.screenshot({ path: screenshotPath(`children-switcher-${layout.name}`) })
        await page.getByTestId('child-switcher-scrim').click()

        await switchTo(page, FIRST.studentName)
        await switchTo(page, SECOND.studentName)
        await switchTo(page, FIRST.studentName)

        // A new visit opens the child shown last, with both still signed in.
        await page.reload()
        await expectDashboardOf(page, FIRST.studentName)
        await openSwitcher(page)
        assert.deepEqual((await switcherRows(page)).names, [FIRST.studentName, SECOND.studentName])
        await page.getByTestId('child-switcher-scrim').click()

        // Signing out of the child shown keeps the other signed in, and shows it.
        await page.getByTestId(settingsTab(layout)).click()
        await page.getByTestId('settings-sign-out-all').scrollIntoViewIfNeeded()
        await settle(page)
        await page.screenshot({ path: screenshotPath(`children-settings-${layout.name}`) })
        await page.getByTestId('settings-sign-out').click()
        await page.getByTestId('confirm-dialog').getByText('其他孩子仍保持登录', { exact: false }).waitFor()
        await page.getByTestId('confirm-ok').click()
        await page.getByTestId('settings-account-line').getByText(SECOND.studentName, { exact: false }).waitFor()
        await page.getByTestId('settings-sign-out-all').waitFor({ state: 'detached' })
        await page.getByTestId(dashboardTab(layout)).click()
        await expectDashboardOf(page, SECOND.studentName)
        await openSwitcher(page)
        assert.deepEqual(await switcherRows(page), { names: [SECOND.studentName], ticked: SECOND.studentName })
      }))
  })
}

test('全部退出 signs out of every child on the device', () =>
  withPage(browser, LAYOUTS[0], 'children-all', async (page) => {
    await openHomeAs(page, fixture.url, FIRST)
    await addChild(page, LAYOUTS[0], SECOND)
    await page.getByTestId('settings-sign-out-all').click()
    await page.getByTestId('confirm-ok').click()
    await page.getByPlaceholder('输入学生姓名').waitFor()
    await page.reload()
    await page.getByPlaceholder('输入学生姓名').waitFor()
    assert.equal(await page.getByTestId('home-shell').count(), 0)
  }))

test('in 长辈模式 on a small phone the switcher rows are easy to hit and read', () =>
  withPage(browser, { name: 'phone', width: 360, height: 640 }, 'children-elder', async (page) => {
    await page.goto(fixture.url)
    await page.evaluate(() => localStorage.setItem('display.elder', 'true'))
    await openHomeAs(page, fixture.url, FIRST)
    await addChild(page, LAYOUTS[0], SECOND)
    await page.getByTestId('bottom-tab-0').click()
    await openSwitcher(page)
    await settle(page)
    const sheet = page.getByTestId('child-switcher')
    for (const row of [...(await sheet.locator('[role="radio"]').all()), sheet.getByTestId('child-switcher-add')]) {
      const box = await row.boundingBox()
      assert.ok(box !== null && box.height >= 48 && box.width >= 48, `row of ${JSON.stringify(box)}`)
    }
    const nameSize = await sheet
      .getByText(SECOND.studentName, { exact: true })
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
    assert.ok(nameSize >= 18, `names in ${nameSize} px`)
    await page.screenshot({ path: screenshotPath('children-switcher-elder-360') })
  }))
