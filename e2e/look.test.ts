// The browser build at four window sizes, judged the way a reader sees it: the snack never covers the
// button just pressed, pushed pages keep their background glows, every field is one Tab stop with a visible
// ring, the way to register shows on a small phone, and the chart's labels sit on its grid lines.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { Browser, Locator, Page } from 'playwright-core'

import { expectSnack, launchBrowser, withPage, type Layout } from './browser'
import { readFixture } from './fixture'
import { openHomeAs } from './signIn'

const fixture = readFixture()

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
  await browser?.close()
})

const label = (size: Layout) => `${size.width}×${size.height}`

async function box(locator: Locator) {
  const b = await locator.boundingBox()
  assert.ok(b, 'element has no box')
  return b
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** The colour of one window pixel as the reader sees it, read back from a screenshot inside the page. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })).toString('base64')
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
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
    const e = document.activeElement
    return e?.getAttribute('data-testid') ?? e?.tagName ?? 'none'
  })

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
        assert.ok(snack.y + snack.height <= (await box(submit)).y, 'the snack sits above the button')
      }),
    )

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
      }),
    )

    test('a pushed page keeps its background glows', () =>
      withPage(browser, size, `glow-${size.width}`, async (page) => {
        await page.goto(fixture.url)
        await page.getByTestId('signin-register').click()
        await page.getByTestId('register-screen').waitFor()
        // Near the top-left corner the glow tints the page; without it the pixel is the flat page colour.
        const [r, g, b] = await pixel(page, 6, 6)
        const flat = [0xee, 0xf3, 0xfa]
        const distance = Math.hypot(r - (flat[0] ?? 0), g - (flat[1] ?? 0), b - (flat[2] ?? 0))
        assert.ok(distance > 8, `the corner pixel ${[r, g, b]} is the flat page colour`)
      }),
    )
  })
}

describe('keyboard', () => {
  const wide = SIZES[3] as Layout

  test('each field of sign-in is one Tab stop, each with a visible ring', () =>
    withPage(browser, wide, 'tab-stops', async (page) => {
      await page.goto(fixture.url)
      await page.getByPlaceholder('输入学生姓名').waitFor()
      const stops: string[] = []
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press('Tab')
        const id = await focused(page)
        stops.push(id)
        const ring = await page.evaluate(() => {
          const e = document.activeElement as HTMLElement
          const style = getComputedStyle(e)
          // Inputs show focus with their field's brand border, everything else with an outline.
          const field = e.tagName === 'INPUT' ? e.parentElement : null
          return field !== null ? getComputedStyle(field).borderColor : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
        })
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
    }),
  )

  test('Enter in the add-subject dialog adds the subject', () =>
    withPage(browser, wide, 'enter-dialog', async (page) => {
      await openHomeAs(page, fixture.url, fixture.admin)
      await page.goto(`${fixture.url}/exam/new`)
      await page.getByTestId('exam-form-add-subject').click()
      await page.getByTestId('add-subject-name').fill('书法')
      await page.getByTestId('add-subject-name').press('Enter')
      await page.getByTestId('score-row-书法').waitFor()
    }),
  )
})

describe('signed out', () => {
  test('a reload on a signed-in page shows sign-in', () =>
    withPage(browser, SIZES[1] as Layout, 'signed-out-route', async (page) => {
      await page.goto(`${fixture.url}/members`)
      await page.getByPlaceholder('输入学生姓名').waitFor()
      assert.equal(await page.getByText('仅管理员可以管理').count(), 0)
    }),
  )
})

describe('trend chart', () => {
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
          for (const l of labels) {
            assert.ok(
              lines.some((y) => Math.abs(y - l.y) < 1.5),
              `${mode}: label ${l.text} at y=${l.y} is on no grid line`,
            )
            assert.match(l.text, /^\d+$/, `${mode}: label ${l.text} is not a whole, non-negative number`)
          }
          const values = labels.map((l) => Number(l.text))
          if (mode !== '排名') {
            const step = (values[1] ?? 0) - (values[0] ?? 0)
            assert.ok([1, 2, 5, 10, 20, 50, 100, 200, 500].includes(Math.abs(step)), `${mode}: step ${step} is not round`)
          }
        }
      }),
    )
  }
})
