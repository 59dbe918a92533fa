// Table import: readImportTable + parseExamTable on a generated 5,000-row × 30-column workbook
// (and the same data as CSV) against SheetJS (read, then sheet_to_json with header: 1) and
// exceljs reading the same bytes. Every contender runs in its own child process, so that its
// peak memory is its own: one cold run measures the peak RSS above the process's resting size,
// then warm runs give the median time.
//   npx tsx bench/import.bench.ts          (or: npm run bench -- import)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'

import ExcelJS from 'exceljs'
import * as XLSX from 'xlsx'

const ROWS = 5000
const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '政治', '历史', '地理', '信息', '通用',
  '音乐', '美术', '体育', '心理', '劳动', '书法', '科学', '道法', '日语', '俄语', '法语']
const HEADER = ['考试名称', '日期', ...SUBJECTS.map((s) => `${s}（150）`), '班排', '年排', '县排', '班级人数', '年级人数', '县人数']
const WARM_RUNS = 2
const TIMED_RUNS = 7

type Format = 'xlsx' | 'csv'
type Contender = 'vindra' | 'sheetjs' | 'exceljs'
const CONTENDERS: Contender[] = ['vindra', 'sheetjs', 'exceljs']

interface Measurement {
  contender: Contender
  format: Format
  medianMs: number
  peakBytes: number
  rows: number
}

function dataRows(): (string | number | Date)[][] {
  let seed = 1
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296
  const rows: (string | number | Date)[][] = []
  for (let i = 0; i < ROWS; i++) {
    const row: (string | number | Date)[] = [`第${i + 1}次周测`, new Date(Date.UTC(2012, 0, 1 + i))]
    for (let k = 0; k < SUBJECTS.length; k++) row.push(Math.round(random() * 1500) / 10)
    row.push(1 + Math.floor(random() * 50), 1 + Math.floor(random() * 800), 1 + Math.floor(random() * 6000), 50, 800, 6000)
    rows.push(row)
  }
  return rows
}

async function writeInputs(dir: string): Promise<Record<Format, string>> {
  const rows = dataRows()
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('成绩')
  sheet.addRow(HEADER)
  for (const row of rows) sheet.addRow(row)
  const xlsx = join(dir, 'scores.xlsx')
  await book.xlsx.writeFile(xlsx)
  const csv = join(dir, 'scores.csv')
  const lines = [HEADER.join(','), ...rows.map((row) => row.map((v) => (v instanceof Date ? v.toISOString().slice(0, 10) : v)).join(','))]
  writeFileSync(csv, lines.join('\r\n') + '\r\n')
  return { xlsx, csv }
}

/** One read of the file by the contender; returns the number of rows it produced. */
async function loadContender(contender: Contender, format: Format): Promise<(bytes: Buffer) => Promise<number>> {
  switch (contender) {
    case 'vindra': {
      const { parseExamTable } = await import('../app/src/import')
      const name = `scores.${format}`
      return async (bytes) => parseExamTable(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), name, []).exams.length
    }
    case 'sheetjs':
      return async (bytes) => {
        const book = format === 'csv' ? XLSX.read(bytes.toString('utf8'), { type: 'string' }) : XLSX.read(bytes)
        return XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1 }).length
      }
    case 'exceljs':
      return async (bytes) => {
        const book = new ExcelJS.Workbook()
        // exceljs types its input as its own Buffer interface; it accepts a Node Buffer.
        const input = bytes as unknown as ExcelJS.Buffer
        const sheet = format === 'csv' ? await book.csv.read(Readable.from([bytes])) : (await book.xlsx.load(input), book.worksheets[0])
        return sheet.getSheetValues().length - 1
      }
    default: {
      const unknown: never = contender
      throw new Error(`unknown contender ${String(unknown)}`)
    }
  }
}

const collect = () => (globalThis as { gc?: () => void }).gc?.()

async function child(contender: Contender, format: Format, file: string): Promise<void> {
  const read = await loadContender(contender, format)
  const bytes = readFileSync(file)
  collect()
  const resting = process.memoryUsage().rss
  const rows = await read(bytes)
  const peakBytes = Math.max(0, process.resourceUsage().maxRSS * 1024 - resting)
  for (let i = 0; i < WARM_RUNS; i++) await read(bytes)
  const times: number[] = []
  for (let i = 0; i < TIMED_RUNS; i++) {
    const start = performance.now()
    await read(bytes)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const measurement: Measurement = { contender, format, medianMs: times[Math.floor(times.length / 2)], peakBytes, rows }
  process.stdout.write(`${JSON.stringify(measurement)}\n`)
}

function measure(contender: Contender, format: Format, file: string): Measurement {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, 'child', contender, format, file], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, TSX_TSCONFIG_PATH: join(__dirname, '..', 'app', 'tsconfig.json') },
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  })
  if (run.status !== 0) throw new Error(`${contender} (${format}) failed:\n${run.stderr}`)
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as Measurement
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a')

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vindra-import-bench-'))
  let failed = false
  try {
    const files = await writeInputs(dir)
    for (const format of ['xlsx', 'csv'] as const) {
      const size = readFileSync(files[format]).length
      console.log(`\n${format}: ${ROWS} rows × ${HEADER.length} columns, ${mb(size)} (median of ${TIMED_RUNS} warm runs; peak RSS of a cold run)`)
      const results = CONTENDERS.map((c) => measure(c, format, files[format]))
      const ours = results[0]
      for (const r of results) {
        console.log(`  ${r.contender.padEnd(8)} ${r.medianMs.toFixed(1).padStart(8)} ms  peak ${mb(r.peakBytes).padStart(9)}  rows ${r.rows}`)
      }
      for (const peer of results.slice(1)) {
        console.log(
          `  vindra vs ${peer.contender}: ${ratio(peer.medianMs, ours.medianMs)} faster, peak memory ${ratio(ours.peakBytes, peer.peakBytes)} of theirs`,
        )
      }
      const sheetjs = results[1]
      if (format === 'xlsx' && (sheetjs.medianMs < 2 * ours.medianMs || ours.peakBytes >= sheetjs.peakBytes)) {
        console.log('  goal missed: at least 2× faster than SheetJS with a lower peak')
        failed = true
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

if (process.argv[2] === 'child') {
  void child(process.argv[3] as Contender, process.argv[4] as Format, process.argv[5])
} else {
  void main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
