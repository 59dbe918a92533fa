// The browser build at phone size in headless Chromium, with the demo's 12 exams against the same archive
// grown to 1,000, measured in one run: sign-in from the tap until the home has painted (and the longest
// main-thread task from the tap until the home has settled), 240 frames of scrolling the exam list (frames
// dropped, longest frame), and a jump to the list's end until its last row shows; the scrolling with the
// processor slowed to a phone's, and once more slowed 4× for comparison. Loopback only.
import { ensureEnvLocal } from '@vindra/env-local'
import { createEnvelope } from '@vindra/protocol'
import { startTestServer, type TestServer } from '@vindra/server/test-support'
import type { Browser, Page } from 'playwright-core'

import { launchBrowser, LAYOUTS, newPage } from '../e2e/browser'
import { distDir, ensureWebBuild, repoRoot } from '../scripts/web-build'
import { median } from './median'
import { addPracticeExams, DEMO_STUDENT, demoToken, sealedCaller } from './sealed-call'

const PASSWORD = 'bench-pass'
const SIZES = [12, 1000] as const
/**
 * Sign-ins are short and the machine may be busy: many rounds, alternating between the two archives so that
 * load hits both alike, and the median of each decides.
 */
const SIGN_IN_ROUNDS = 15
/** The scrolling is long and steady: its best of a few rounds. */
const SCROLL_ROUNDS = 3
const SCROLL_FRAMES = 240
const SCROLL_STEP_PX = 30
const PHONE = LAYOUTS[0] satisfies { name: 'phone' }
/**
 * A phone's processor is slower than this machine's: Chromium's CPU throttling stands in for it while
 * scrolling. The rate is calibrated against the list as it first was (commit 2c93c7f^, every row mounting
 * with its own entrance and press animation): slowed 1.5×, that build drops 77–83 of the 240 frames here,
 * like the 84 first measured on a slower machine. Slowed 4×, it drops 277–299. The goal reads the
 * calibrated rate; the 4× figures are printed beside it, and the end of the list is timed at 4×.
 * Sign-in runs at full speed.
 */
const CPU_SLOWDOWN = 1.5
const CPU_SLOWDOWN_HARSH = 4
/** How long after the home shows its long tasks still count as the sign-in's. */
const SETTLE_MS = 1500

interface SignIn {
  signInMs: number
  longestTaskMs: number
}

interface Scroll {
  droppedFrames: number
  worstFrameMs: number
  /** The same scroll at 4×. */
  droppedFramesHarsh: number
  worstFrameHarshMs: number
  endOfListMs: number
}

interface Archive {
  server: TestServer
  /** The oldest exam: the last row of the newest-first list. */
  lastRowId: string
}

/** A server with the demo archive grown to `exams`, under the transport root the web build was made with. */
async function startArchive(exams: number, transportRoot: string): Promise<Archive> {
  const env = { VINDRA_TRANSPORT_ROOT: transportRoot, VINDRA_WEB_DIR: distDir, LOG_LEVEL: 'warn' }
  const server = await startTestServer({ demoPassword: PASSWORD, env })
  const call = sealedCaller(
    server.url,
    createEnvelope(() => transportRoot),
  )
  const token = await demoToken(call, PASSWORD)
  if (exams > 12) await addPracticeExams(call, token, exams - 12)
  const { exams: listed } = (await call('exams.list', {}, token)) as { exams: { id: string; date: string }[] }
  if (listed.length !== exams) throw new Error(`expected ${exams} exams, got ${listed.length}`)
  const oldest = listed.reduce((a, b) => (b.date < a.date ? b : a))
  return { server, lastRowId: oldest.id }
}

/**
 * Runs in the page before the app: keeps every long task (over 50 ms) the browser reports, and times the
 * sign-in in the page itself, from the tap's event to the first frame drawn with the home (checked on each
 * frame, and read in the task after that frame, once it has painted). The test driver's own steps before the
 * tap and its polling afterwards are no part of it.
 */
const WATCH_PAGE = `window.__longTasks = []
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
}).observe({ type: 'longtask', buffered: true })
window.__signIn = {}
window.__signIn.painted = new Promise((resolve) => { window.__signIn.paint = resolve })
document.addEventListener('click', (event) => {
  if (window.__signIn.tap !== undefined || !event.target.closest('[data-testid="signin-submit"]')) return
  window.__signIn.tap = event.timeStamp
  const check = () => {
    if (!document.querySelector('[data-testid="home-shell"]')) return requestAnimationFrame(check)
    setTimeout(() => window.__signIn.paint(performance.now() - window.__signIn.tap), 0)
  }
  requestAnimationFrame(check)
}, true)`

/** Opens the sign-in page of `archive` and fills it in for the demo student. */
async function openSignIn(browser: Browser, archive: Archive) {
  const opened = await newPage(browser, PHONE)
  opened.context.setDefaultTimeout(60_000)
  await opened.page.addInitScript(WATCH_PAGE)
  await opened.page.goto(archive.server.url)
  await opened.page.getByPlaceholder('输入学生姓名').fill(DEMO_STUDENT)
  await opened.page.getByPlaceholder('请输入密码').fill(PASSWORD)
  return opened
}

/** The element of the exam list that scrolls. */
const SCROLLER = `(() => {
  const root = document.querySelector('[data-testid="exam-list"]')
  if (!root) return null
  const all = [root, ...root.querySelectorAll('div')]
  return all.find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') ?? null
})()`

// The page scripts are plain text: the bench runs through a transpiler whose helpers the page lacks.

/** Scrolls by a fixed step on each of `frames` animation frames; frames dropped at 60 Hz and the longest. */
function scrollFrames(page: Page): Promise<{ dropped: number; worst: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const el = ${SCROLLER}
    const deltas = []
    let last = 0
    let n = 0
    function tick(now) {
      deltas.push(now - last)
      last = now
      el.scrollTop += ${SCROLL_STEP_PX}
      if (++n < ${SCROLL_FRAMES}) return requestAnimationFrame(tick)
      const frame = 1000 / 60
      resolve({
        dropped: deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / frame) - 1), 0),
        worst: Math.max(...deltas),
      })
    }
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick) })
  })`)
}

/** Jumps to the end of the list and keeps it there until the last row is fully in view; the time that took. */
function jumpToEnd(page: Page, lastRowId: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const el = ${SCROLLER}
    const started = performance.now()
    function tick() {
      el.scrollTop = el.scrollHeight
      const row = document.querySelector('[data-testid="exam-row-${lastRowId}"]')
      if (row) {
        const box = el.getBoundingClientRect()
        const r = row.getBoundingClientRect()
        if (r.height > 0 && r.top >= box.top && r.bottom <= box.bottom + 1) return resolve(performance.now() - started)
      }
      if (performance.now() - started > 30000) return reject(new Error('the last row never showed'))
      requestAnimationFrame(tick)
    }
    tick()
  })`)
}

async function measureSignIn(browser: Browser, archive: Archive): Promise<SignIn> {
  const { context, page } = await openSignIn(browser, archive)
  try {
    await page.evaluate('window.__longTasks = []')
    await page.getByTestId('signin-submit').click()
    const signInMs = await page.evaluate<number>('window.__signIn.painted')
    // Work put off until the home has painted (the other pages, the device copy) still counts.
    await page.waitForTimeout(SETTLE_MS)
    const longestTaskMs = await page.evaluate<number>('Math.max(0, ...window.__longTasks)')
    return { signInMs, longestTaskMs }
  } finally {
    await context.close()
  }
}

async function measureScroll(browser: Browser, archive: Archive): Promise<Scroll> {
  const { context, page } = await openSignIn(browser, archive)
  try {
    await page.getByTestId('signin-submit').click()
    await page.getByTestId('home-shell').waitFor()
    await page.getByTestId('bottom-tab-bar').getByText('记录', { exact: true }).click()
    await page.getByTestId('exam-list').waitFor()
    await page.waitForTimeout(1500) // the entrance of the first rows has ended
    const cdp = await context.newCDPSession(page)
    const scrollAt = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const scroll = await scrollFrames(page)
      await page.evaluate(`${SCROLLER}.scrollTop = 0`)
      await page.waitForTimeout(500)
      return scroll
    }
    const scroll = await scrollAt(CPU_SLOWDOWN)
    const harsh = await scrollAt(CPU_SLOWDOWN_HARSH)
    const endOfListMs = await jumpToEnd(page, archive.lastRowId)
    return {
      droppedFrames: scroll.dropped,
      worstFrameMs: scroll.worst,
      droppedFramesHarsh: harsh.dropped,
      worstFrameHarshMs: harsh.worst,
      endOfListMs,
    }
  } finally {
    await context.close()
  }
}

/** Each figure's best round: other load on the machine only makes things slower. */
function bestOf(rounds: readonly Scroll[]): Scroll {
  const best = (pick: (s: Scroll) => number) => Math.min(...rounds.map(pick))
  return {
    droppedFrames: best((s) => s.droppedFrames),
    worstFrameMs: best((s) => s.worstFrameMs),
    droppedFramesHarsh: best((s) => s.droppedFramesHarsh),
    worstFrameHarshMs: best((s) => s.worstFrameHarshMs),
    endOfListMs: best((s) => s.endOfListMs),
  }
}

const fmt = (n: number) => n.toFixed(0).padStart(5)

async function main() {
  const settings = ensureEnvLocal(repoRoot)
  await ensureWebBuild({ env: settings })
  const archives = await Promise.all(SIZES.map((n) => startArchive(n, settings.VINDRA_TRANSPORT_ROOT ?? '')))
  const browser = await launchBrowser()
  try {
    const signIns: SignIn[][] = SIZES.map(() => [])
    for (let round = 0; round < SIGN_IN_ROUNDS; round++) {
      for (const [i, archive] of archives.entries()) signIns[i].push(await measureSignIn(browser, archive))
    }
    const scrolls: Scroll[][] = SIZES.map(() => [])
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      for (const [i, archive] of archives.entries()) scrolls[i].push(await measureScroll(browser, archive))
    }
    console.log(
      `phone ${PHONE.width}×${PHONE.height}; sign-in from the tap until the home has painted, median of ` +
        `${SIGN_IN_ROUNDS} rounds (its longest task: the median round's, and the worst round's); ` +
        `${SCROLL_FRAMES} frames of scrolling with the CPU ${CPU_SLOWDOWN}× slower (in brackets ` +
        `${CPU_SLOWDOWN_HARSH}×), the end of the list at ${CPU_SLOWDOWN_HARSH}×, best of ${SCROLL_ROUNDS} rounds`,
    )
    const figures = SIZES.map((n, i) => ({
      n,
      signInMs: median(signIns[i].map((s) => s.signInMs)),
      signInRange: signIns[i].map((s) => s.signInMs),
      longestTaskMs: median(signIns[i].map((s) => s.longestTaskMs)),
      worstTaskMs: Math.max(...signIns[i].map((s) => s.longestTaskMs)),
      ...bestOf(scrolls[i]),
    }))
    for (const f of figures) {
      console.log(
        `  ${String(f.n).padStart(4)} exams: sign-in ${fmt(f.signInMs)} ms (${fmt(Math.min(...f.signInRange))}–` +
          `${fmt(Math.max(...f.signInRange)).trim()}; longest task ${fmt(f.longestTaskMs)} ms, worst ${fmt(f.worstTaskMs)} ms)  ` +
          `scroll: ${fmt(f.droppedFrames)} frames dropped, worst ${fmt(f.worstFrameMs)} ms ` +
          `(${fmt(f.droppedFramesHarsh)}, worst ${fmt(f.worstFrameHarshMs)} ms)  end of list ${fmt(f.endOfListMs)} ms`,
      )
    }
    const [few, many] = figures
    const ratio = many.signInMs / few.signInMs
    const roundRatios = signIns[1].map((s, round) => s.signInMs / signIns[0][round].signInMs)
    console.log(
      `  sign-in with ${SIZES[1]} exams: ${ratio.toFixed(2)}× the time with ${SIZES[0]} ` +
        `(round by round ${Math.min(...roundRatios).toFixed(2)}–${Math.max(...roundRatios).toFixed(2)}×)`,
    )
    const goals: [string, boolean][] = [
      [`sign-in ≤ 1.2× and no task over 100 ms (median round)`, ratio <= 1.2 && many.longestTaskMs <= 100],
      [`≤ 5 frames dropped scrolling ${SIZES[1]} exams (CPU ${CPU_SLOWDOWN}×)`, many.droppedFrames <= 5],
      [`end of list under 300 ms`, many.endOfListMs < 300],
    ]
    for (const [goal, met] of goals) console.log(`  goal ${goal}: ${met ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await Promise.all(archives.map((a) => a.server.stop()))
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
