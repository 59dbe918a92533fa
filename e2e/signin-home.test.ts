// The browser build against the real server: sign-in paths and the home shell at a phone and a wide size.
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
  screenshotPath,
  settle,
  withPage,
} from './browser'
import { readFixture } from './fixture'
import { signIn } from './signIn'

const fixture = readFixture()
const TABS = ['概览', '趋势', '记录', '我的'] as const
// The server's one message for a wrong relation or password.
const WRONG_PASSWORD = '关系或密码不正确'
/**
 * Both constants rely on the order of LAYOUTS: index 1 has to be at least 900 wide and index 0
 * narrower, because the resize test picks the one on the far side of 900.
 */
const WIDE = LAYOUTS[1]
const PHONE = LAYOUTS[0]

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close()
})

/** Runs `body` on a fresh browser context at the sign-in page; keeps a picture of the page when it fails. */
function onSignInPage(layout: Layout, name: string, body: (page: Page) => Promise<void>) {
  return withPage(browser, layout, name, async (page) => {
    // The shell comes with its policy; withPage fails the test if the app breaks it.
    const shell = await page.goto(fixture.url)
    // The semicolon right after 'self' makes any further script source fail the match, and
    // frame-ancestors has to come later in the header. A missing response or header becomes '' and
    // fails too.
    assert.match(shell?.headers()['content-security-policy'] ?? '', /script-src 'self';.*frame-ancestors 'none'/)
    await page.getByPlaceholder('输入学生姓名').waitFor()
    await body(page)
  })
}

/** The page of the home pager that sits in view (its left edge on the pager's). */
async function pageInView(page: Page): Promise<number> {
  // Runs inside the browser, so it can use only the DOM and its own arguments. The result is -1
  // when there is no pager or when no page is aligned, as in the middle of a swipe.
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid="home-pager"]')?.getBoundingClientRect()
    if (!frame) return -1
    for (let i = 0; i < 4; i++) {
      const r = document.querySelector(`[data-testid="home-pager-page-${i}"]`)?.getBoundingClientRect()
      // Less than one pixel of difference allows for fractional layout positions. An element that
      // is not displayed has an all-zero rectangle, which the width check rules out.
      if (r && Math.abs(r.left - frame.left) < 1 && r.width > 0) return i
    }
    return -1
  })
}

/**
 * Polls the condition that pageInView tests once, for a single page, so a change to one belongs in
 * the other. The index is passed as an argument because the callback is serialised into the page
 * and cannot see outer variables.
 */
async function waitForPageInView(page: Page, index: number) {
  await page.waitForFunction((i) => {
    const frame = document.querySelector('[data-testid="home-pager"]')?.getBoundingClientRect()
    const r = document.querySelector(`[data-testid="home-pager-page-${i}"]`)?.getBoundingClientRect()
    return !!frame && !!r && r.width > 0 && Math.abs(r.left - frame.left) < 1
  }, index)
}

async function expectNav(page: Page, layout: Layout) {
  const shown = navOf(layout)
  const other = shown === 'side-rail' ? 'bottom-tab-bar' : 'side-rail'
  // count() does not wait, so the expected navigation has to appear first; after a resize, the
  // other one could otherwise still be counted.
  await page.getByTestId(shown).waitFor()
  assert.equal(await page.getByTestId(other).count(), 0, `${other} should not be shown at ${layout.width} wide`)
}

for (const layout of LAYOUTS) {
  describe(`at ${layout.width}×${layout.height} (${layout.name})`, () => {
    test('an administrator lands on 概览 and can switch tabs', () =>
      onSignInPage(layout, 'home', async (page) => {
        await settle(page)
        await page.screenshot({ path: screenshotPath(`signin-${layout.name}`) })
        await signIn(page, fixture.admin)
        await page.getByTestId('home-shell').waitFor()
        await expectNav(page, layout)
        await waitForPageInView(page, 0)
        await page.getByTestId('home-pager-page-0').getByTestId('home-greeting').waitFor()
        // The class line follows the name two spaces apart, as rendered.
        const nameLine = await page
          .getByTestId('home-student-name')
          .evaluate((e) => (e.parentElement as HTMLElement).innerText)
        // Two spaces must survive rendering; collapsed to one, the match fails. The name goes into
        // the pattern unescaped, so the fixture's name must hold no regular-expression characters.
        assert.match(nameLine, new RegExp(`^${fixture.admin.studentName} {2}\\S`))
        await settle(page)
        await page.screenshot({ path: screenshotPath(`home-${layout.name}`) })

        const nav = page.getByTestId(navOf(layout))
        // Starting from page 0, this order makes every click a real change and covers moves of
        // two, one, two and three pages, in both directions.
        for (const [index, label] of [
          [2, '记录'],
          [1, '趋势'],
          [3, '我的'],
          [0, '概览'],
        ] as const) {
          await nav.getByText(label, { exact: true }).click()
          await waitForPageInView(page, index)
          // The wait looked at page `index` alone. This scan starts from 0, so it also catches a
          // lower page lying at the same spot.
          assert.equal(await pageInView(page), index, `tab ${TABS[index]}`)
        }
        // The account line's parts stay two spaces apart, as rendered (a one-line text must not collapse them).
        const line = await page.getByTestId('settings-account-line').evaluate((e) => (e as HTMLElement).innerText)
        assert.match(line, new RegExp(`^${fixture.admin.relation} {2}${fixture.admin.studentName} {2}\\S`))
      }))

    test('pages out of view cannot be scrolled or tabbed into', () =>
      onSignInPage(layout, 'hidden-pages', async (page) => {
        await signIn(page, fixture.admin)
        await page.getByTestId('home-shell').waitFor()
        await waitForPageInView(page, 0)
        // What find-in-page or a focused field does: ask the browser to bring a hidden page's content into view.
        await page.evaluate(() => {
          // The list is in document order, so its last entry is the last element inside page 3,
          // the page furthest from the one in view.
          const hidden = document.querySelectorAll('[data-testid="home-pager-page-3"] *')
          hidden[hidden.length - 1]?.scrollIntoView()
        })
        assert.equal(await pageInView(page), 0)
        for (let i = 0; i < 25; i++) {
          await page.keyboard.press('Tab')
          // Looks from the focused element up to an enclosing pager page other than 0. Focus in
          // the navigation or on the body finds none and passes.
          const inHidden = await page.evaluate(
            () =>
              !!document.activeElement?.closest(
                '[data-testid^="home-pager-page-"]:not([data-testid="home-pager-page-0"])',
              ),
          )
          assert.equal(inHidden, false, `Tab ${i + 1} reached a page out of view`)
        }
        // Focusing an element can scroll its containers, so the position is checked again after
        // the tabbing.
        assert.equal(await pageInView(page), 0)
      }))

    test('resizing across 900 wide keeps the selected page', () =>
      onSignInPage(layout, 'resize', async (page) => {
        await signIn(page, fixture.admin)
        await page.getByTestId('home-shell').waitFor()
        // Page 2 is not the page shown after sign-in, so a resize that reset the pager to the
        // start would be noticed.
        await page.getByTestId(navOf(layout)).getByText('记录', { exact: true }).click()
        await waitForPageInView(page, 2)

        const other = layout.width >= 900 ? PHONE : WIDE
        // Goes to the other size and back, so each run crosses 900 in both directions.
        for (const size of [other, layout]) {
          await page.setViewportSize({ width: size.width, height: size.height })
          // The navigation for the new size shows that the layout has switched; checked earlier,
          // page 2 could still pass at its old position.
          await expectNav(page, size)
          await waitForPageInView(page, 2)
        }
      }))

    test('a horizontal swipe turns the page and the navigation follows', () =>
      onSignInPage(layout, 'swipe', async (page) => {
        await signIn(page, fixture.admin)
        await page.getByTestId('home-shell').waitFor()
        await waitForPageInView(page, 0)
        const frame = await page.getByTestId('home-pager').boundingBox()
        assert.ok(frame)
        const y = frame.y + frame.height / 2
        await page.mouse.move(frame.x + frame.width * 0.8, y)
        await page.mouse.down()
        // Drags left in eight steps from 80% to 20% of the width (0.8 - 8 × 0.075 = 0.2). On a
        // pager 400 wide that is from 320 to 80, 30 pixels a step.
        for (let step = 1; step <= 8; step++) await page.mouse.move(frame.x + frame.width * (0.8 - step * 0.075), y)
        await page.mouse.up()
        await waitForPageInView(page, 1)
        const item = layout.width >= 900 ? 'side-rail-item-1' : 'bottom-tab-1'
        await page.waitForSelector(`[data-testid="${item}"][aria-selected="true"]`)
      }))

    test('empty name, then empty password, each give their message and send nothing', () =>
      onSignInPage(layout, 'empty', async (page) => {
        // Counting starts before the first press, so the zero at the end covers all three submits.
        const syncCalls = countSyncCalls(page)
        await page.getByTestId('signin-submit').click()
        await expectSnack(page, '请输入学生姓名')
        // A name of spaces alone has to be treated as empty.
        await page.getByPlaceholder('输入学生姓名').fill('   ')
        await page.getByTestId('signin-submit').click()
        await expectSnack(page, '请输入学生姓名')
        await page.getByPlaceholder('输入学生姓名').fill(fixture.admin.studentName)
        await page.getByTestId('signin-submit').click()
        await expectSnack(page, '请输入密码')
        // The name field's "next" key moves on to the password.
        await page.getByPlaceholder('输入学生姓名').press('Enter')
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('placeholder')), '请输入密码')
        assert.equal(syncCalls(), 0)
      }))

    test('a pending account is told to wait, and a remembered student fills the name after a reload', () =>
      onSignInPage(layout, 'pending', async (page) => {
        const remember = page.getByTestId('signin-remember')
        // Either branch must leave the switch on, since the name expected after the reload depends
        // on it.
        if (layout === WIDE) {
          // From the keyboard: Tab from the password, past its eye button, reaches the switch; Space and Enter each flip it.
          await page.getByPlaceholder('请输入密码').focus()
          await page.keyboard.press('Tab')
          await page.keyboard.press('Tab')
          assert.equal(
            await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
            'signin-remember',
          )
          // Three flips from off end at on: true, false, true. Waiting for aria-checked after each
          // key keeps the next press from overtaking the update.
          for (const [key, checked] of [
            ['Space', 'true'],
            ['Enter', 'false'],
            ['Space', 'true'],
          ] as const) {
            await page.keyboard.press(key)
            await page.waitForSelector(`[data-testid="signin-remember"][aria-checked="${checked}"]`)
          }
        } else {
          await remember.click()
        }
        await signIn(page, fixture.pending)
        await expectSnack(page, '账号正在等待管理员审核')
        assert.equal(await page.getByTestId('home-shell').count(), 0)

        // The sign-in was refused, yet the name must still be remembered across the reload.
        await page.reload()
        const name = page.getByPlaceholder('输入学生姓名')
        // The field may be filled some time after it appears, so its value is polled; inputValue()
        // would return at once with whatever is there.
        await page.waitForFunction(
          (expected) =>
            (document.querySelector('input[placeholder="输入学生姓名"]') as HTMLInputElement | null)?.value ===
            expected,
          fixture.pending.studentName,
        )
        assert.equal(await name.inputValue(), fixture.pending.studentName)
      }))

    test('a wrong password shows the server’s message and stays on the sign-in screen', () =>
      onSignInPage(layout, 'wrong', async (page) => {
        // The admin's name is shared with another student, so signIn goes through the picker first
        // and the message comes after the school is chosen.
        await signIn(page, fixture.admin, `${fixture.admin.password}-wrong`)
        await expectSnack(page, WRONG_PASSWORD)
        assert.equal(await page.getByTestId('home-shell').count(), 0)
      }))

    test('two students of the same name open the picker with both', () =>
      onSignInPage(layout, 'picker', async (page) => {
        // The form is filled by hand because signIn would pick a school and close the picker
        // before both rows could be checked.
        await page.getByPlaceholder('输入学生姓名').fill(fixture.admin.studentName)
        await page.getByPlaceholder('请输入密码').fill('whatever')
        await page.getByTestId('signin-submit').click()
        const picker = page.getByTestId('student-picker')
        await picker.getByText('选择学生').waitFor()
        await picker.getByText(fixture.admin.school, { exact: false }).waitFor()
        await picker.getByText(fixture.namesake.school, { exact: false }).waitFor()
        await settle(page)
        if (layout.name === 'phone') await page.screenshot({ path: screenshotPath(`picker-${layout.name}`) })
      }))
  })
}
