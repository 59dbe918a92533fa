// The browser build at four window sizes, judged the way a reader sees it: the snack never covers the
// button just pressed, pushed pages keep their background glows, every field is one Tab stop with a visible
// ring, the way to register shows on a small phone, the chart's labels sit on its grid lines, its chips are drawn
// whole, and a control used in several places (返回, a dialog's buttons) looks the same in each.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'

import type { Browser, Locator, Page } from 'playwright-core'

import { expectSnack, launchBrowser, type Layout, settle, withPage } from './browser'
import { readFixture } from './fixture'
import { openHomeAs, signIn } from './signIn'

/**
 * Drives the browser build in a real browser and judges it by what is drawn: element boxes,
 * computed styles, hit tests and screenshot pixels. The tests share one fixture and one browser,
 * launched before the first test and closed after the last, and `withPage` gives each its page at
 * the wanted size. A test brings the page to a state through the sign-in helpers, lets it settle
 * where timing matters, then runs a measuring function inside the page and asserts on the plain
 * data it returns. Surveys of several screens collect their findings first and assert once, so one
 * failure names each offending screen.
 */
const fixture = readFixture()

/**
 * Tests below pick sizes by index (0 and 1 are phones, 3 is the wide window), so inserting an
 * entry before the end changes which window they run in. The 768 px entry is still under the 900
 * px at which these tests look for the side rail instead of the bottom tabs.
 */
const SIZES: readonly Layout[] = [
  { name: 'phone', width: 360, height: 640 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone', width: 768, height: 1024 },
  { name: 'wide', width: 1280, height: 800 },
]

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  // The optional call covers a failed launch: `browser` is then still unassigned, and the cleanup
  // must not add an error of its own.
  await browser?.close()
})

const label = (size: Layout) => `${size.width}×${size.height}`

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible, so the assertion below fails here
  // with a clear message instead of at a later property read.
  const b = await locator.boundingBox()
  assert.ok(b, 'element has no box')
  return b
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that only share an edge do not overlap: one ending at
  // y=500 and one starting at y=500 give false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** The colour of one window pixel as the reader sees it, read back from a screenshot inside the page. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // `scale: 'css'` yields one image pixel per CSS pixel at any device pixel ratio, so the 1×1 clip
  // really is one pixel. It travels as base64 because arguments to the page must be serialisable.
  const shot = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })).toString('base64')
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    // Drawing before the image is decoded would leave the canvas empty, and the pixel would read
    // back as black.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 1
    canvas.height = 1
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.drawImage(image, 0, 0)
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data
    return [r ?? 0, g ?? 0, b ?? 0] as [number, number, number]
  }, shot)
}

/** What the keyboard has focused: its test id, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the active element is normally the body, so the result is "BODY";
    // "none" needs a document without an active element.
    const e = document.activeElement
    return e?.getAttribute('data-testid') ?? e?.tagName ?? 'none'
  })

/**
 * Opens sign-in; with `elder`, in 长辈模式, which a reader turns on on the settings page and which here is set
 * before the visit, as a returning reader has it.
 */
async function openSignIn(page: Page, elder: boolean) {
  await page.goto(fixture.url)
  await page.getByPlaceholder('输入学生姓名').waitFor()
  if (!elder) return
  // Local storage belongs to the origin, so the page has to be open before the setting can be
  // written. The reload then makes the app start with it, and the second wait keeps callers from
  // measuring the page that is going away.
  await page.evaluate(() => localStorage.setItem('display.elder', 'true'))
  await page.reload()
  await page.getByPlaceholder('输入学生姓名').waitFor()
}

/** From the home shell: the first exam of 记录, opened on its detail page. */
async function openFirstExam(page: Page, size: Layout) {
  // Item 2 is 记录 in both navigations. The click goes to the item itself, so this works from
  // whichever home tab is showing.
  await page.getByTestId(size.width >= 900 ? 'side-rail-item-2' : 'bottom-tab-2').click()
  // The pattern is anchored and `\w` does not match a hyphen, so ids of a row's parts, such as
  // those ending in `-total` or `-subtitle`, are not taken for rows.
  await page
    .getByTestId('home-pager-page-2')
    .getByTestId(/^exam-row-\w+$/)
    .first()
    .click()
  await page.getByTestId('exam-detail-title').waitFor()
  await settle(page)
}

for (const size of SIZES) {
  describe(`at ${label(size)}`, () => {
    test('the error snack floats clear of the button just pressed', () =>
      withPage(browser, size, `snack-${size.width}`, async (page) => {
        await page.goto(fixture.url)
        const submit = page.getByTestId('signin-submit')
        await submit.click()
        await expectSnack(page, '请输入学生姓名')
        const snack = await box(page.getByTestId('snack'))
        assert.equal(overlaps(snack, await box(submit)), false, 'the snack covers "登 录"')
        // This is stricter than the check before it, which would also accept a snack below or
        // beside the button: the snack's bottom edge must be at or above the button's top edge.
        assert.ok(snack.y + snack.height <= (await box(submit)).y, 'the snack sits above the button')
      }))

    test('the way to register is in view and not under anything', () =>
      withPage(browser, size, `register-link-${size.width}`, async (page) => {
        await page.goto(fixture.url)
        const link = page.getByTestId('signin-register')
        const b = await box(link)
        assert.ok(b.y >= 0 && b.y + b.height <= size.height, `the link is out of view at y=${b.y}`)
        const onTop = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="signin-register"]') !== null,
          { x: b.x + b.width / 2, y: b.y + b.height / 2 },
        )
        assert.ok(onTop, 'something covers the link')
        await link.click()
        await page.getByTestId('register-screen').waitFor()
      }))

    test('a pushed page keeps its background glows', () =>
      withPage(browser, size, `glow-${size.width}`, async (page) => {
        await page.goto(fixture.url)
        await page.getByTestId('signin-register').click()
        await page.getByTestId('register-screen').waitFor()
        // Near the top-left corner the glow tints the page; without it the pixel is the flat page colour.
        const [r, g, b] = await pixel(page, 6, 6)
        // The page colour as red, green and blue (238, 243, 250). The distance is Euclidean: a
        // pixel of (234, 240, 250) is 5 away and fails, one of (230, 243, 255) is about 9.4 away
        // and passes. If the app's page colour changes, this must change with it, or a page
        // without a glow could pass.
        const flat = [0xee, 0xf3, 0xfa]
        const distance = Math.hypot(r - (flat[0] ?? 0), g - (flat[1] ?? 0), b - (flat[2] ?? 0))
        assert.ok(distance > 8, `the corner pixel ${[r, g, b]} is the flat page colour`)
      }))
  })
}

describe('keyboard', () => {
  const wide = SIZES[3] as Layout

  test('each field of sign-in is one Tab stop, each with a visible ring', () =>
    withPage(browser, wide, 'tab-stops', async (page) => {
      await page.goto(fixture.url)
      await page.getByPlaceholder('输入学生姓名').waitFor()
      const stops: string[] = []
      // Seven presses for the seven ids expected below. An extra stop, such as a wrapper that also
      // takes focus, shifts the rest and pushes `signin-register` out of the list, so the
      // comparison catches both additions and changes of order.
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press('Tab')
        const id = await focused(page)
        stops.push(id)
        const ring = await page.evaluate(() => {
          const e = document.activeElement as HTMLElement
          const style = getComputedStyle(e)
          // Inputs show focus with their field's brand border, everything else with an outline.
          const field = e.tagName === 'INPUT' ? e.parentElement : null
          return field !== null
            ? getComputedStyle(field).borderColor
            : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
        })
        // The pattern is not anchored because the two kinds of control report different strings:
        // an input's field gives a bare colour, the others something like "solid 2px rgb(79, 127,
        // 232)".
        assert.match(ring, /rgb\(79, 127, 232\)/, `stop ${id} shows no brand ring (${ring})`)
      }
      assert.deepEqual(stops, [
        'signin-name',
        'signin-relation',
        'signin-password',
        'signin-password-eye',
        'signin-remember',
        'signin-submit',
        'signin-register',
      ])
    }))

  test('in 长辈模式 the ring is wider and in the darker blue', () =>
    withPage(browser, wide, 'tab-ring-elder', async (page) => {
      await openSignIn(page, true)
      await page.getByTestId('signin-submit').focus()
      // Focus set by script need not count as keyboard focus, for which browsers reserve the
      // `:focus-visible` ring. Stepping away and back with real key presses makes it count, and
      // the check below confirms that the round trip ended on the same control.
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('Tab')
      assert.equal(await focused(page), 'signin-submit')
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as HTMLElement)
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
      })
      assert.equal(ring, 'solid 3px rgb(47, 95, 200)')
    }))

  test('Enter in the add-subject dialog adds the subject', () =>
    withPage(browser, wide, 'enter-dialog', async (page) => {
      await openHomeAs(page, fixture.url, fixture.admin)
      await page.goto(`${fixture.url}/exam/new`)
      await page.getByTestId('exam-form-add-subject').click()
      await page.getByTestId('add-subject-name').fill('书法')
      await page.getByTestId('add-subject-name').press('Enter')
      // The row's id carries the subject's name, so its arrival shows that Enter both accepted the
      // dialog and passed on the typed text. The dialog's own button is not pressed here.
      await page.getByTestId('score-row-书法').waitFor()
    }))
})

describe('signed out', () => {
  test('a reload on a signed-in page shows sign-in', () =>
    withPage(browser, SIZES[1] as Layout, 'signed-out-route', async (page) => {
      await page.goto(`${fixture.url}/members`)
      await page.getByPlaceholder('输入学生姓名').waitFor()
      // A count does not wait, so it is read only after the sign-in field has appeared; on a page
      // not yet drawn it would be zero whatever came next.
      assert.equal(await page.getByText('仅管理员可以管理').count(), 0)
    }))
})

describe('trend chart', () => {
  // One size from each side of the 900 px switch, so the chart is measured both under the bottom
  // tabs and beside the side rail.
  for (const size of [SIZES[0], SIZES[3]] as Layout[]) {
    test(`labels sit on their grid lines at ${label(size)}`, () =>
      withPage(browser, size, `axis-${size.width}`, async (page) => {
        await openHomeAs(page, fixture.url, fixture.admin)
        const nav = size.width >= 900 ? 'side-rail-item-1' : 'bottom-tab-1'
        await page.getByTestId(nav).click()
        for (const mode of ['总分', '排名', '准确率']) {
          await page.getByTestId('home-pager-page-1').getByText(mode, { exact: true }).click()
          const chart = page.getByTestId('home-pager-page-1').getByTestId('trend-chart')
          await chart.getByTestId('trend-chart-y-label').first().waitFor()
          // No named helpers inside: the page runs this function's text as it is.
          const { labels, lines } = await chart.evaluate((root) => ({
            labels: [...root.querySelectorAll('[data-testid="trend-chart-y-label"]')].map((e) => ({
              text: (e as HTMLElement).innerText,
              y: e.getBoundingClientRect().top + e.getBoundingClientRect().height / 2,
            })),
            lines: [...root.querySelectorAll('svg line')].map(
              (e) => e.getBoundingClientRect().top + e.getBoundingClientRect().height / 2,
            ),
          }))
          assert.equal(labels.length, lines.length, `${mode}: one label per grid line`)
          // Centres are compared, since a label has height and a grid line hardly any. A label
          // centred at 200.9 matches a line at 200; one at 202 does not. The pattern below also
          // refuses texts such as "-5", "12.5" or "85%".
          for (const l of labels) {
            assert.ok(
              lines.some((y) => Math.abs(y - l.y) < 1.5),
              `${mode}: label ${l.text} at y=${l.y} is on no grid line`,
            )
            assert.match(l.text, /^\d+$/, `${mode}: label ${l.text} is not a whole, non-negative number`)
          }
          const values = labels.map((l) => Number(l.text))
          // Ranks are exempt from the round-step rule but not from the checks above. The step
          // comes from the first two labels, and its sign depends on their order, hence the
          // absolute value: 700 then 600 gives -100, which counts as 100.
          if (mode !== '排名') {
            const step = (values[1] ?? 0) - (values[0] ?? 0)
            assert.ok(
              [1, 2, 5, 10, 20, 50, 100, 200, 500].includes(Math.abs(step)),
              `${mode}: step ${step} is not round`,
            )
          }
        }
      }))
  }

  test('the subject chips are drawn whole, not cut off by their row, at 390×844 in 长辈模式', () =>
    withPage(browser, SIZES[1] as Layout, 'chips-elder', async (page) => {
      await openSignIn(page, true)
      await signIn(page, fixture.admin)
      await page.getByTestId('bottom-tab-1').click()
      const trends = page.getByTestId('home-pager-page-1')
      await trends.getByText('单科', { exact: true }).click()
      const row = trends.getByTestId('trends-chips')
      // The pill inside the chip's larger touch area.
      const pill = row.getByTestId('trends-chips-0').locator(':scope > *').first()
      await pill.waitFor()
      const [rowBox, pillBox] = await Promise.all([box(row), box(pill)])
      // Only the top and bottom edges matter here, with half a pixel allowed for fractional
      // layout. In a row at 100–148, a pill at 99.6–147 passes and one at 99–147 fails.
      assert.ok(
        pillBox.y >= rowBox.y - 0.5 && pillBox.y + pillBox.height <= rowBox.y + rowBox.height + 0.5,
        `a pill at ${pillBox.y}–${pillBox.y + pillBox.height} in a row at ${rowBox.y}–${rowBox.y + rowBox.height}`,
      )
    }))
})

/**
 * One text that falls short, as plain data that can be returned from the page and printed in the
 * failure message.
 */
interface LowContrast {
  text: string
  /**
   * Rounded to two decimals for reading only; the comparison uses the exact value, so 4.497
   * against 4.5 is reported with a ratio of 4.5.
   */
  ratio: number
  needed: number
}

/**
 * Every visible text on the page (and every shown placeholder) whose contrast with what is drawn behind it
 * is under WCAG AA: 4.5:1, or 3:1 for large text (24 px, or 18.7 px bold) and for icons. The background is read from a
 * screenshot, as the colour most of the text box's edge shows, so gradients and cards count as drawn.
 */
async function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  // At CSS scale the picture's coordinates equal those of `getBoundingClientRect`, which the
  // sampling below relies on. The picture is taken before the elements are measured, so the page
  // must be at rest: callers settle it first.
  const shot = (await page.screenshot({ scale: 'css' })).toString('base64')
  // The test runner names the helpers below through a `__name` function that pages do not have.
  await page.evaluate('window.__name = (f) => f')
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('no 2d context')
    context.drawImage(image, 0, 0)
    const pixels = context.getImageData(0, 0, image.width, image.height).data
    // Turns an sRGB channel into linear light, as the WCAG formula requires: 0 stays 0, 255
    // becomes 1, and 128 becomes about 0.216 rather than one half.
    const channel = (c: number) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    const luminance = (rgb: number[]) =>
      0.2126 * channel(rgb[0] ?? 0) + 0.7152 * channel(rgb[1] ?? 0) + 0.0722 * channel(rgb[2] ?? 0)
    // Takes the numbers out of a computed colour in rgb form: "rgb(47, 95, 200)" gives three, and
    // "rgba(0, 0, 0, 0.5)" gives a fourth, the alpha, which is absent for opaque colours.
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    const out: { text: string; ratio: number; needed: number }[] = []
    // An element counts only for text directly inside it, so a wrapper is not judged for its
    // descendants' words. An input counts only while empty, when its placeholder is what shows.
    const candidates = [...document.querySelectorAll('body *')].filter((e) => {
      if (e.tagName === 'INPUT')
        return (e as HTMLInputElement).value === '' && (e as HTMLInputElement).placeholder !== ''
      return [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    })
    for (const e of candidates) {
      const el = e as HTMLElement
      // `closest` includes ancestors, so everything inside a hidden or disabled part is passed
      // over. WCAG asks no contrast of inactive controls.
      if (el.closest('[aria-hidden="true"], [aria-disabled="true"], [disabled]')) continue
      const box = el.getBoundingClientRect()
      // The screenshot holds only the window, so a box wholly outside it has no pixels to sample.
      if (
        box.width < 2 ||
        box.height < 2 ||
        box.bottom <= 0 ||
        box.top >= innerHeight ||
        box.right <= 0 ||
        box.left >= innerWidth
      )
        continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      // Only what is on top at its centre: text scrolled under a bar is not what the reader sees.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      // The hit may be the element, something inside it, or an ancestor. The last happens when the
      // text itself takes no pointer events and the hit test falls through to the box around it.
      if (top === null || !(el === top || el.contains(top) || top.contains(el))) continue
      const style = getComputedStyle(el, el.tagName === 'INPUT' ? '::placeholder' : null)
      // Opacity multiplies down the tree, so the colour's own alpha is multiplied by that of the
      // element and each ancestor: alpha 0.8 under a parent at 0.5 gives 0.4. What ends under 0.05
      // is treated as not drawn.
      let alpha = parse(style.color)[3] ?? 1
      for (let a: HTMLElement | null = el; a; a = a.parentElement) alpha *= Number(getComputedStyle(a).opacity)
      if (alpha < 0.05) continue
      // The colour most of the box's edge shows, quantised so anti-aliasing does not split it.
      const counts = new Map<string, { n: number; rgb: number[] }>()
      // Clamped to the picture so that partly visible boxes can be sampled. `ceil` names the
      // column after the last one touched, hence the minus one: a box from 10.4 to 50.2 covers
      // columns 10 to 50.
      const x0 = Math.max(0, Math.floor(box.left))
      const x1 = Math.min(image.width - 1, Math.ceil(box.right) - 1)
      const y0 = Math.max(0, Math.floor(box.top))
      const y1 = Math.min(image.height - 1, Math.ceil(box.bottom) - 1)
      const sample = (x: number, y: number) => {
        const i = (y * image.width + x) * 4
        const rgb = [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0]
        // Dropping the low three bits puts channel values 232 to 239 in one bucket and starts the
        // next at 240. The bucket keeps the first exact colour it met, and that is used as the
        // background.
        const key = rgb.map((c) => c >> 3).join(',')
        const seen = counts.get(key) ?? { n: 0, rgb }
        seen.n++
        counts.set(key, seen)
      }
      // Letters lie mostly inside their box, so its outline shows mainly what is behind them.
      // Corner pixels are counted twice, once by each loop.
      for (let x = x0; x <= x1; x++) {
        sample(x, y0)
        sample(x, y1)
      }
      for (let y = y0; y <= y1; y++) {
        sample(x0, y)
        sample(x1, y)
      }
      const background = [...counts.values()].sort((a, b) => b.n - a.n)[0]?.rgb ?? [255, 255, 255]
      // Blends the text colour over the background as the browser would: black at alpha 0.5 on
      // white becomes 127.5 per channel, and the contrast is computed from that.
      const fg = parse(style.color)
        .slice(0, 3)
        .map((c, i) => c * alpha + (background[i] ?? 0) * (1 - alpha))
      // Sorting puts the lighter luminance on top, so light on dark and dark on light give the
      // same ratio, at least 1. Black on white is 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(fg), luminance(background)].sort((a, b) => b - a)
      const ratio = ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05)
      const px = parseFloat(style.fontSize)
      const large = px >= 24 || (px >= 18.66 && Number(style.fontWeight) >= 700)
      // An icon drawn from the icon font is a graphic, which needs 3:1.
      const icon = /material/i.test(style.fontFamily)
      const needed = large || icon ? 3 : 4.5
      if (ratio < needed) {
        const text =
          el.tagName === 'INPUT' ? `placeholder ${(el as HTMLInputElement).placeholder}` : (el.textContent ?? '').trim()
        out.push({ text: text.slice(0, 30), ratio: Math.round(ratio * 100) / 100, needed })
      }
    }
    return out
  }, shot)
}

describe('长辈模式', () => {
  for (const size of [SIZES[0], SIZES[3]] as Layout[]) {
    test(`every text reaches AA contrast at ${label(size)}`, () =>
      withPage(browser, size, `elder-contrast-${size.width}`, async (page) => {
        await openSignIn(page, true)
        await settle(page)
        // Sign-in has to be measured now, because the next step leaves it.
        const pages: [string, LowContrast[]][] = [['sign-in', await lowContrastTexts(page)]]
        await signIn(page, fixture.admin)
        await page.getByTestId('home-shell').waitFor()
        // A name's position is the number in its navigation id, so this list must keep the order
        // of the tabs.
        for (const [index, name] of ['概览', '趋势', '记录', '我的'].entries()) {
          await page.getByTestId(size.width >= 900 ? `side-rail-item-${index}` : `bottom-tab-${index}`).click()
          await settle(page)
          pages.push([name, await lowContrastTexts(page)])
        }
        const failures = pages.filter(([, low]) => low.length > 0)
        assert.deepEqual(failures, [], `texts under AA: ${JSON.stringify(failures)}`)
      }))
  }

  test('the settings switch turns it on: larger type, and the settings page stays open', () =>
    withPage(browser, SIZES[1] as Layout, 'elder-switch', async (page) => {
      await openHomeAs(page, fixture.url, fixture.admin)
      // Read before the setting changes, as the baseline for the last check. The pattern accepts
      // only a text of exactly one character that is not a space.
      const avatarLetter = await page
        .getByTestId('home-avatar')
        .getByText(/^\S$/)
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
      await page.getByTestId('bottom-tab-3').click()
      const title = page.getByTestId('home-pager-page-3').getByText('修改密码', { exact: true })
      const before = await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
      await page.getByTestId('settings-elder').click()
      // The switch reports its new state through this attribute; measuring before it turns true
      // could read the old type size.
      await page.waitForSelector('[data-testid="settings-elder-switch"][aria-checked="true"]')
      const after = await page
        .getByTestId('home-pager-page-3')
        .getByText('修改密码', { exact: true })
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
      // Type must grow by at least a quarter, with a hundredth of a pixel for rounding: from 16
      // px, 20 passes and 19.9 fails.
      assert.ok(after >= before * 1.25 - 0.01, `type grew from ${before} to ${after} only`)
      await page.waitForSelector('[data-testid="bottom-tab-3"][aria-selected="true"]')
      // The avatar's letter is text too: it grows with the rest.
      await page.getByTestId('bottom-tab-0').click()
      const letter = await page
        .getByTestId('home-avatar')
        .getByText(/^\S$/)
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
      assert.ok(letter >= avatarLetter * 1.25 - 0.01, `the avatar letter grew from ${avatarLetter} to ${letter} only`)
    }))
})

/** Pressable things in view whose hit area is smaller than `min` on either side. */
async function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((least) => {
    const selector =
      'button, a, [role="button"], [role="link"], [role="switch"], [role="tab"], [role="checkbox"], [tabindex="0"]'
    const out: string[] = []
    for (const e of document.querySelectorAll(selector)) {
      const el = e as HTMLElement
      // Inputs are left out, and so is whatever lies under a part hidden from assistive
      // technology.
      if (el.tagName === 'INPUT' || el.closest('[aria-hidden="true"]')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue
      if (!el.checkVisibility({ visibilityProperty: true })) continue
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      // Stricter than the hit test for contrast: an ancestor on top does not count here, because a
      // press at the centre would then not land on the control.
      if (top === null || !(el === top || el.contains(top))) continue
      // Half a pixel is allowed for fractional layout: with a minimum of 44, a side of 43.5 passes
      // and 43.4 is reported, rounded to 43.
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.innerText.slice(0, 12)
        out.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    return out
  }, min)
}

describe('touch targets', () => {
  for (const [size, elder] of [
    [SIZES[1], false],
    [SIZES[3], false],
    [SIZES[1], true],
  ] as [Layout, boolean][]) {
    // Larger type comes with a larger minimum, which applies to width and height alike.
    const min = elder ? 48 : 44
    test(`every control is at least ${min} px at ${label(size)}${elder ? ' in 长辈模式' : ''}`, () =>
      withPage(browser, size, `targets-${size.width}-${elder}`, async (page) => {
        await openSignIn(page, elder)
        await settle(page)
        const found: [string, string[]][] = [['sign-in', await smallTargets(page, min)]]
        await signIn(page, fixture.admin)
        await page.getByTestId('home-shell').waitFor()
        for (const [index, name] of ['概览', '趋势', '记录', '我的'].entries()) {
          await page.getByTestId(size.width >= 900 ? `side-rail-item-${index}` : `bottom-tab-${index}`).click()
          await settle(page)
          found.push([name, await smallTargets(page, min)])
        }
        await openFirstExam(page, size)
        found.push(['detail', await smallTargets(page, min)])
        await page.goto(`${fixture.url}/exam/new`)
        await page.getByTestId('exam-form').waitFor()
        await settle(page)
        found.push(['entry form', await smallTargets(page, min)])
        const small = found.filter(([, list]) => list.length > 0)
        assert.deepEqual(small, [], `small targets: ${JSON.stringify(small)}`)
      }))
  }
})

describe('wide layout', () => {
  test('pushed pages keep the side rail, which leads back home; each page names the browser tab', () =>
    withPage(browser, SIZES[3] as Layout, 'rail-on-pushed', async (page) => {
      await openHomeAs(page, fixture.url, fixture.admin)
      // The title is polled rather than read once, since it may change a moment after the page is
      // drawn.
      await page.waitForFunction(() => document.title === '概览 · Vindra')
      await page.getByTestId('side-rail-item-2').click()
      await page.waitForFunction(() => document.title === '记录 · Vindra')
      await page
        .getByTestId('home-pager-page-2')
        .getByTestId(/^exam-row-\w+$/)
        .first()
        .click()
      await page.getByTestId('exam-detail-title').waitFor()
      await page.waitForFunction(() => document.title === '考试详情 · Vindra')
      // The home page underneath is hidden; the rail in view is the pushed page's own.
      const rail = page.getByTestId('side-rail').filter({ visible: true })
      await rail.waitFor()
      // The detail's own back button sits right of the rail, in the content column.
      const back = await box(page.getByTestId('exam-detail-back'))
      assert.ok(back.x > 232, `the back button is at x=${back.x}, over the rail`)
      // A hover shows what an icon button does.
      assert.equal(await page.getByTestId('exam-detail-edit').getAttribute('title'), '编辑')
      await rail.getByTestId('side-rail-item-1').click()
      // Waiting for `detached` demands that the detail leaves the document, not merely that the
      // home page covers it. Together with the selected item and the title below, this shows that
      // one press on the rail both closed the page and changed the tab.
      await page.getByTestId('exam-detail').waitFor({ state: 'detached' })
      await page.waitForSelector('[data-testid="side-rail-item-1"][aria-selected="true"]')
      await page.waitForFunction(() => document.title === '趋势 · Vindra')
    }))
})

/** How a control is drawn, apart from where: what a second copy of the same control must repeat. */
function lookOf(control: Locator) {
  return control.evaluate((e) => {
    // Text and font are read from the inner label when the control has one, otherwise from the
    // control. Width and position are not returned, as they may differ between copies, and the
    // rounded height makes 47.6 and 48.2 equal.
    const label = e.querySelector('[data-testid$="-label"]') ?? e
    const box = getComputedStyle(e)
    const text = getComputedStyle(label)
    return {
      text: (label as HTMLElement).innerText,
      tooltip: e.getAttribute('title'),
      height: Math.round(e.getBoundingClientRect().height),
      background: box.backgroundColor,
      radius: box.borderRadius,
      shadow: box.boxShadow,
      font: `${text.fontSize} ${text.fontWeight}`,
      color: text.color,
    }
  })
}

describe('one control, one look', () => {
  let dir = ''
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'vindra-look-'))
    writeFileSync(join(dir, '成绩单.csv'), ['考试名称,日期,语文,数学', '外观测试,2025/5/10,112,118', ''].join('\n'))
  })
  after(() => rmSync(dir, { recursive: true, force: true }))

  for (const [size, elder] of [
    [SIZES[1], false],
    [SIZES[3], true],
  ] as [Layout, boolean][]) {
    const where = `${label(size)}${elder ? ' in 长辈模式' : ''}`
    const nav = (index: number) => (size.width >= 900 ? `side-rail-item-${index}` : `bottom-tab-${index}`)
    const open = async (page: Page) => {
      await openSignIn(page, elder)
      await signIn(page, fixture.admin)
      await page.getByTestId('home-shell').waitFor()
    }

    test(`the detail and the pushed pages share one 返回 at ${where}`, () =>
      withPage(browser, size, `one-back-${size.width}`, async (page) => {
        await open(page)
        await openFirstExam(page, size)
        // Kept as plain data, because the navigation that follows removes the element it was read
        // from.
        const detail = await lookOf(page.getByTestId('exam-detail-back'))
        await page.goto(`${fixture.url}/exam/new`)
        await page.getByTestId('exam-form').waitFor()
        await settle(page)
        const frame = await lookOf(page.getByTestId('frame-back'))
        assert.equal(frame.text, '返回')
        assert.equal(frame.tooltip, '返回')
        assert.ok(frame.height >= (elder ? 48 : 44), `返回 is ${frame.height} px high`)
        // Words, tooltip and height were checked on one copy only; equality extends those checks
        // to the other.
        assert.deepEqual(detail, frame)

        // A missing exam's page keeps that one 返回, and its message card adds no second one.
        await page.goto(`${fixture.url}/exam/missing-exam`)
        await page.getByTestId('exam-detail-missing').waitFor()
        await settle(page)
        assert.equal(await page.getByText('返回', { exact: true }).count(), 1)
        assert.deepEqual(await lookOf(page.getByTestId('exam-detail-back')), frame)
      }))

    test(`the import preview's buttons look like every dialog's at ${where}`, () =>
      withPage(browser, size, `dialog-buttons-${size.width}`, async (page) => {
        await open(page)
        await page.getByTestId(nav(2)).click()
        // Listening starts before the click, or the chooser could open before anyone waits for it.
        const chooser = page.waitForEvent('filechooser')
        await page.getByTestId('exam-list-import').click()
        await (await chooser).setFiles(join(dir, '成绩单.csv'))
        await page.getByTestId('import-preview').getByText('外观测试', { exact: true }).waitFor()
        await settle(page)
        const preview = [
          await lookOf(page.getByTestId('import-preview-cancel')),
          await lookOf(page.getByTestId('import-preview-confirm')),
        ]
        // Cancelling keeps this exam off the shared server, where other tests count and read the
        // list.
        await page.getByTestId('import-preview-cancel').click()
        await page.getByTestId('import-preview').waitFor({ state: 'detached' })
        await page.goto(`${fixture.url}/exam/new`)
        await page.getByTestId('exam-form-add-subject').click()
        await settle(page)
        const form = [
          await lookOf(page.getByTestId('add-subject-dialog-cancel')),
          await lookOf(page.getByTestId('add-subject-dialog-ok')),
        ]
        // The same two kinds of button, apart from their words.
        const drawn = ({ text: _text, ...look }: Awaited<ReturnType<typeof lookOf>>) => look
        // Both lists hold the cancelling button first and the confirming one second, so each is
        // compared with its own kind.
        assert.deepEqual(preview.map(drawn), form.map(drawn))
      }))
  }
})

/** Links 智学网 on the simulated service, as a reader does: the authorisation tab, 同意授权, then 我已授权. */
async function linkZhixue(page: Page) {
  await page.goto(`${fixture.url}/zhixue`)
  const connect = page.getByTestId('zhixue-connect')
  const linked = page.getByTestId('zhixue-linked-card')
  await connect.or(linked).first().waitFor()
  // The account may already be linked on the server, in which case there is no button to press.
  // Waiting for either element first makes this check reliable, since `isVisible` does not wait.
  if (await linked.isVisible()) return
  const tab = page.waitForEvent('popup')
  await connect.click()
  const authorisation = await tab
  await authorisation.getByText('同意授权').click()
  // Lets the page that follows the consent load before its tab is closed, so that closing does not
  // cut it short.
  await authorisation.waitForLoadState()
  await authorisation.close()
  await page.getByText('我已授权', { exact: true }).click()
  await linked.waitFor()
}

// Two characters that belong to one word of an exam's name: a line must never end between them.
const WORDS = ['月考', '联考', '期中', '期末', '考试', '学期', '学年']

describe('text at 360 wide', () => {
  test('Zhixue rows break long exam names only between words', () =>
    withPage(browser, SIZES[0] as Layout, 'zhixue-words', async (page) => {
      await openHomeAs(page, fixture.url, fixture.admin)
      await linkZhixue(page)
      const names = page.getByTestId(/^zhixue-row-.+-name$/)
      await names.first().waitFor()
      // Each name's lines as drawn: characters grouped by the top of their box.
      const lines = await names.evaluateAll((elements) =>
        elements.map((e) => {
          const text = e.firstChild
          if (text === null || text.nodeType !== Node.TEXT_NODE) return []
          const out: string[] = []
          let top = 0
          const value = text.textContent ?? ''
          for (let i = 0; i < value.length; i++) {
            const range = document.createRange()
            range.setStart(text, i)
            range.setEnd(text, i + 1)
            const rect = range.getBoundingClientRect()
            if (rect.width === 0) continue
            // A new line starts when a character's top moves by more than 2 px, which ignores
            // small differences within a line. The first drawn character opens the first line
            // whatever its top is.
            if (out.length === 0 || Math.abs(rect.top - top) > 2) out.push('')
            top = rect.top
            out[out.length - 1] += value[i]
          }
          return out
        }),
      )
      // Without a wrapped name the loop below would have nothing to compare and would pass without
      // testing anything.
      assert.ok(
        lines.some((l) => l.length > 1),
        `no name needs two lines at 360 wide: ${JSON.stringify(lines)}`,
      )
      for (const name of lines)
        for (let i = 1; i < name.length; i++) {
          // Joins the last character of one line to the first of the next. "高二期" / "中考试" gives 期中,
          // a listed word, and fails; "高二期中" / "考试" gives 中考, which is not listed, and passes.
          const pair = `${name[i - 1]?.at(-1)}${name[i]?.[0]}`
          assert.ok(!WORDS.includes(pair), `"${name.join(' / ')}" breaks inside ${pair}`)
        }
    }))
})
