// The import's reading of a 20,000-row sheet in headless Chromium, the way the "导入表格" action reads it (a
// workbook's parts inflated by the browser's own DecompressionStream a piece at a time, then the reader and the
// recognition in slices, giving the page a turn between them), against reading the same bytes in one go in the same
// page (fflate): the longest main-thread task while reading (from Chromium's own trace of its tasks), and what the
// slicing costs in reading time. The same rows are also read as CSV, in UTF-8 with a byte-order mark and in GB18030
// without one, as Excel saves them. The engine is bundled for the browser from the app's sources. Loopback only:
// the page is blank, and each file is handed to it directly.
//   npx tsx bench/import-browser.bench.ts          (or: npm run bench -- import-browser)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { build } from 'esbuild'
import type { Browser, Page } from 'playwright-core'

import { launchBrowser, LAYOUTS, newPage } from '../e2e/browser'
import { repoRoot } from '../scripts/web-build'
import { gb18030Csv, writeInputs } from './import-data'
import { median } from './median'

const ROWS = 20_000
const ROUNDS = 11
/** A task this long or longer is what Chromium calls a long task: the page cannot answer a tap meanwhile. */
const LONG_TASK_MS = 50
/** The slicing may cost this much reading time at most. */
const MAX_SLICING_COST = 1.1

// The page's entry: both ways of reading, each returning its time in the page and the exams it found.
const ENTRY = `
import { parseExamTable, parseExamTableInSteps } from './src/import/parseExamTable'
import { nextTask } from './src/lib/afterPaint'

const bench = {
  async read(bytes, name, sliced) {
    const started = performance.now()
    const result = sliced
      ? await parseExamTableInSteps(bytes, name, [], nextTask)
      : parseExamTable(bytes, name, [])
    return { ms: performance.now() - started, exams: result.exams.length }
  },
}
Object.assign(globalThis, { bench })
`

async function bundleEngine(): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: join(repoRoot, 'app'), loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    tsconfig: join(repoRoot, 'app', 'tsconfig.json'),
    logLevel: 'error',
  })
  return result.outputFiles[0].text
}

interface Read {
  ms: number
  exams: number
  longestTaskMs: number
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The longest task the page's main thread ran while tracing. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }
  const main = traceEvents.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread in the trace')
  let longest = 0
  for (const e of traceEvents) {
    if (e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined) {
      longest = Math.max(longest, e.dur / 1000)
    }
  }
  return longest
}

interface Input {
  label: string
  /** The name it is read under, which picks the reader. */
  name: string
  bytes: Buffer
}

async function readOnce(browser: Browser, page: Page, input: Input, sliced: boolean): Promise<Read> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] })
  const { ms, exams } = await page.evaluate<{ ms: number; exams: number }, { name: string; sliced: boolean }>(
    // The file's bytes are in the page already; each read gets a copy, as a picked file would be.
    ({ name, sliced: slicedRead }) => {
      const page = globalThis as unknown as {
        file: Uint8Array
        bench: { read(bytes: Uint8Array, name: string, sliced: boolean): Promise<{ ms: number; exams: number }> }
      }
      return page.bench.read(page.file.slice(), name, slicedRead)
    },
    { name: input.name, sliced },
  )
  const longestTaskMs = longestMainThreadTask(await browser.stopTracing())
  return { ms, exams, longestTaskMs }
}

/** Reads one file both ways, round after round, and prints the medians; returns the goals it missed. */
async function measure(browser: Browser, page: Page, input: Input): Promise<string[]> {
  await page.evaluate((base64) => {
    const text = atob(base64)
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    Object.assign(globalThis, { file: bytes })
  }, input.bytes.toString('base64'))

  // One of each to warm up, then the two ways in turn (each first every other round), so that a change in the
  // machine's load falls on both alike.
  await readOnce(browser, page, input, false)
  await readOnce(browser, page, input, true)
  const whole: Read[] = []
  const sliced: Read[] = []
  for (let round = 0; round < ROUNDS; round++) {
    for (const inSlices of round % 2 === 0 ? [false, true] : [true, false]) {
      const read = await readOnce(browser, page, input, inSlices)
      if (inSlices) sliced.push(read)
      else whole.push(read)
    }
  }
  if (new Set([...whole, ...sliced].map((r) => r.exams)).size !== 1) {
    throw new Error(`${input.label}: the two ways found different exams`)
  }

  const wholeMs = median(whole.map((r) => r.ms))
  const slicedMs = median(sliced.map((r) => r.ms))
  const wholeTask = median(whole.map((r) => r.longestTaskMs))
  const slicedTask = median(sliced.map((r) => r.longestTaskMs))
  const worstSlicedTask = Math.max(...sliced.map((r) => r.longestTaskMs))
  console.log(
    `\n${input.label}: ${ROWS} rows × 30 columns, ${(input.bytes.length / 1048576).toFixed(1)} MB, ${whole[0].exams} exams`,
  )
  console.log(`(median of ${ROUNDS} reads each in one page, the longest task's too)`)
  console.log(`  in one go  ${wholeMs.toFixed(0).padStart(6)} ms   longest task ${wholeTask.toFixed(0).padStart(5)} ms`)
  console.log(
    `  in slices  ${slicedMs.toFixed(0).padStart(6)} ms   longest task ${slicedTask.toFixed(0).padStart(5)} ms` +
      ` (worst of all ${worstSlicedTask.toFixed(0)} ms)`,
  )
  console.log(`  slicing costs ${((slicedMs / wholeMs - 1) * 100).toFixed(1)} % of the reading time`)
  const missed: string[] = []
  if (slicedTask >= LONG_TASK_MS) {
    missed.push(`${input.label}: no main-thread task of ${LONG_TASK_MS} ms or more while reading`)
  }
  if (slicedMs > MAX_SLICING_COST * wholeMs) {
    missed.push(
      `${input.label}: slicing costs at most ${Math.round((MAX_SLICING_COST - 1) * 100)} % of the reading time`,
    )
  }
  return missed
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vindra-import-browser-bench-'))
  const browser = await launchBrowser()
  const missed: string[] = []
  try {
    const { xlsx, csv } = await writeInputs(dir, ROWS)
    const utf8 = readFileSync(csv)
    const inputs: Input[] = [
      { label: 'xlsx', name: 'scores.xlsx', bytes: readFileSync(xlsx) },
      { label: 'csv, UTF-8 with a byte-order mark', name: 'scores.csv', bytes: Buffer.concat([UTF8_BOM, utf8]) },
      { label: 'csv, GB18030', name: 'scores.csv', bytes: gb18030Csv(utf8) },
    ]
    const { context, page } = await newPage(browser, LAYOUTS[0])
    context.setDefaultTimeout(120_000)
    await page.setContent('<!doctype html><html><body><p>bench</p></body></html>')
    await page.addScriptTag({ content: await bundleEngine() })
    for (const input of inputs) missed.push(...(await measure(browser, page, input)))
    await context.close()
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
  for (const text of missed) console.log(`  goal missed: ${text}`)
  if (missed.length > 0) process.exitCode = 1
}

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf])

void main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
