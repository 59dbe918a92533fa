// Launches Debian's Chromium (found on PATH) headless through playwright-core; no browser downloads.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'

function findChromium(): string {
  const override = process.env.CHROMIUM_PATH
  if (override) return override
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  throw new Error('找不到 chromium：请先安装（Debian: apt-get install -y chromium）')
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to run its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

export interface Layout {
  /** Phones get touch and a mobile viewport. */
  readonly name: 'phone' | 'wide'
  readonly width: number
  readonly height: number
}

export const LAYOUTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const satisfies readonly Layout[]

/** The home shell's navigation at a width: the side rail from 900 wide, the bottom tab bar below. */
export const navOf = (layout: Layout) => (layout.width >= 900 ? 'side-rail' : 'bottom-tab-bar')

export async function newPage(browser: Browser, layout: Layout): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: layout.width, height: layout.height },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    isMobile: layout.name === 'phone',
    hasTouch: layout.name === 'phone',
  })
  // Loopback only: anything else the page asks for is refused.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/)/, (route) => route.abort())
  // Every wait in these tests is for something the app shows within a few seconds.
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  return { context, page }
}

/**
 * Runs `body` on a fresh context at `layout`; keeps a picture `failed-<name>-<layout>` when it fails. It
 * also fails when the page broke its content security policy: the app must work under the server's.
 */
export async function withPage(browser: Browser, layout: Layout, name: string, body: (page: Page) => Promise<void>) {
  const { context, page } = await newPage(browser, layout)
  const violations: string[] = []
  context.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) violations.push(m.text())
  })
  try {
    await body(page)
    if (violations.length > 0) throw new Error(`content security policy violated:\n${violations.join('\n')}`)
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`failed-${name}-${layout.name}`) }).catch(() => undefined)
    throw error
  } finally {
    await context.close()
  }
}

/** Counts the requests `page` sends to the sync endpoint from now on. */
export function countSyncCalls(page: Page): () => number {
  let calls = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/sync')) calls++
  })
  return () => calls
}

export function screenshotDir(): string {
  const dir = process.env.VINDRA_SCREENSHOTS || '/tmp/vindra-e2e'
  mkdirSync(dir, { recursive: true })
  return dir
}

export const screenshotPath = (name: string) => join(screenshotDir(), `${name}.png`)

/** Lets entrance, sheet and dialog animations finish, for pictures only; no assertion waits on time. */
export const settle = (page: Page) => page.waitForTimeout(900)

/** Waits for the snack bar to show exactly `text` (within `timeout` ms when the default wait is too short). */
export async function expectSnack(page: Page, text: string, timeout?: number) {
  await page.getByTestId('snack').getByText(text, { exact: true }).waitFor({ timeout })
}

/** A line of the exam list as read: its pieces are kept whole with no-break spaces and word joiners. */
export const readLine = (text: string) => text.replaceAll('\u2060', '').replaceAll('\u00a0', ' ')
