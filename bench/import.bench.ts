// Table import on generated workbooks of 30 columns (and the same data as CSV):
// - the reader (readImportTable) against the floor, the least any reader must do: inflate the sheet and the
//   shared strings with fflate, decode them, and find every tag (a bare indexOf scan); for CSV, decode and find
//   every line end;
// - the reader and the whole recognition (parseExamTable) against SheetJS (read, then sheet_to_json with
//   header: 1) and exceljs reading the same bytes;
// - the reader and the floor again at 50,000 rows, to show that the cost per row stays the same.
// Peak memory: each contender reads the file once, cold, in a child process of its own, which reports its peak RSS
// above its resting size. Time: one child process loads every contender of a file and runs them in turn, round
// after round, so that a change in the machine's load falls on all of them alike; the medians are compared.
//   npx tsx bench/import.bench.ts          (or: npm run bench -- import)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'

import ExcelJS from 'exceljs'
import { unzipSync } from 'fflate'
import * as XLSX from 'xlsx'

import { HEADER, writeInputs } from './import-data'

const ROWS = 5000
const LONG_ROWS = 50_000
const WARM_RUNS = 2
const TIMED_ROUNDS = 15

type Format = 'xlsx' | 'csv'
const CONTENDERS = ['floor', 'reader', 'vindra', 'sheetjs', 'exceljs'] as const
type Contender = (typeof CONTENDERS)[number]

interface Measurement {
  contender: Contender
  format: Format
  medianMs: number
  peakBytes: number
  rows: number
}

/** The least work any reader of the file must do; returns the number of tags (or lines) found. */
function floor(format: Format, bytes: Uint8Array): number {
  const decoder = new TextDecoder()
  const texts =
    format === 'csv'
      ? [decoder.decode(bytes)]
      : Object.values(
          unzipSync(bytes, {
            filter: (f) => f.name === 'xl/sharedStrings.xml' || f.name.startsWith('xl/worksheets/sheet'),
          }),
        ).map((part) => decoder.decode(part))
  const mark = format === 'csv' ? '\n' : '<'
  let found = 0
  for (const text of texts) for (let i = text.indexOf(mark); i !== -1; i = text.indexOf(mark, i + 1)) found++
  return found
}

/** One read of the file by the contender; returns the number of rows it produced. */
async function loadContender(contender: Contender, format: Format): Promise<(bytes: Buffer) => Promise<number>> {
  const name = `scores.${format}`
  const asBytes = (bytes: Buffer) => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)
  switch (contender) {
    case 'floor':
      return async (bytes) => floor(format, asBytes(bytes))
    case 'reader': {
      const { readImportTable } = await import('../app/src/import')
      return async (bytes) => readImportTable(asBytes(bytes), name).length
    }
    case 'vindra': {
      const { parseExamTable } = await import('../app/src/import')
      return async (bytes) => parseExamTable(asBytes(bytes), name, []).exams.length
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
        const sheet =
          format === 'csv'
            ? await book.csv.read(Readable.from([bytes]))
            : (await book.xlsx.load(input), book.worksheets[0])
        return sheet.getSheetValues().length - 1
      }
    default: {
      const unknown: never = contender
      throw new Error(`unknown contender ${String(unknown)}`)
    }
  }
}

const collect = () => (globalThis as { gc?: () => void }).gc?.()

async function peakChild(contender: Contender, format: Format, file: string): Promise<void> {
  const read = await loadContender(contender, format)
  const bytes = readFileSync(file)
  collect()
  const resting = process.memoryUsage().rss
  const rows = await read(bytes)
  const peakBytes = Math.max(0, process.resourceUsage().maxRSS * 1024 - resting)
  process.stdout.write(`${JSON.stringify({ rows, peakBytes })}\n`)
}

async function timingChild(contenders: readonly Contender[], format: Format, file: string): Promise<void> {
  const reads = await Promise.all(contenders.map((c) => loadContender(c, format)))
  const bytes = readFileSync(file)
  for (let i = 0; i < WARM_RUNS; i++) for (const read of reads) await read(bytes)
  const times: number[][] = contenders.map(() => [])
  for (let round = 0; round < TIMED_ROUNDS; round++) {
    for (const [k, read] of reads.entries()) {
      const start = performance.now()
      await read(bytes)
      times[k].push(performance.now() - start)
    }
  }
  const medians = times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)])
  process.stdout.write(`${JSON.stringify(medians)}\n`)
}

function runChild(args: string[]): string {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, ...args], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, TSX_TSCONFIG_PATH: join(__dirname, '..', 'app', 'tsconfig.json') },
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  })
  if (run.status !== 0) throw new Error(`${args.join(' ')} failed:\n${run.stderr}`)
  return run.stdout.trim().split('\n').pop() ?? ''
}

function measure(contenders: readonly Contender[], format: Format, file: string): Measurement[] {
  const medians = JSON.parse(runChild(['timing', format, file, ...contenders])) as number[]
  return contenders.map((contender, k) => {
    const { rows, peakBytes } = JSON.parse(runChild(['peak', format, file, contender])) as {
      rows: number
      peakBytes: number
    }
    return { contender, format, medianMs: medians[k], peakBytes, rows }
  })
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a')

function show(results: readonly Measurement[]): void {
  for (const r of results) {
    const rows = r.contender === 'floor' ? '' : `  rows ${r.rows}`
    console.log(
      `  ${r.contender.padEnd(8)} ${r.medianMs.toFixed(1).padStart(8)} ms  peak ${mb(r.peakBytes).padStart(9)}${rows}`,
    )
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vindra-import-bench-'))
  const missed: string[] = []
  const goal = (met: boolean, text: string) => {
    if (!met) missed.push(text)
  }
  try {
    const files = await writeInputs(dir, ROWS)
    const by = (results: readonly Measurement[], c: Contender) => results.find((r) => r.contender === c) as Measurement
    let readerPerRow = 0
    let floorPerRow = 0
    for (const format of ['xlsx', 'csv'] as const) {
      const size = readFileSync(files[format]).length
      console.log(
        `\n${format}: ${ROWS} rows × ${HEADER.length} columns, ${mb(size)} (median of ${TIMED_ROUNDS} warm rounds; peak RSS of a cold run)`,
      )
      const results = measure(CONTENDERS, format, files[format])
      show(results)
      const [reader, vindra, sheetjs, exceljs, floorRun] = (
        ['reader', 'vindra', 'sheetjs', 'exceljs', 'floor'] as const
      ).map((c) => by(results, c))
      console.log(`  reader vs floor: ${ratio(reader.medianMs, floorRun.medianMs)} of its time`)
      for (const peer of [sheetjs, exceljs]) {
        console.log(
          `  reader vs ${peer.contender}: ${ratio(peer.medianMs, reader.medianMs)} faster, peak memory ${ratio(reader.peakBytes, peer.peakBytes)} of theirs;` +
            ` with recognition: ${ratio(peer.medianMs, vindra.medianMs)} faster, peak ${ratio(vindra.peakBytes, peer.peakBytes)}`,
        )
      }
      if (format === 'xlsx') {
        readerPerRow = reader.medianMs / ROWS
        floorPerRow = floorRun.medianMs / ROWS
        goal(reader.medianMs <= 1.5 * floorRun.medianMs, 'xlsx reader within 1.5× of the floor')
        goal(sheetjs.medianMs >= 8 * reader.medianMs, 'xlsx reader at least 8× faster than SheetJS')
        goal(2 * vindra.peakBytes < sheetjs.peakBytes, 'xlsx import peak memory below half of SheetJS’s')
      }
    }

    const long = await writeInputs(dir, LONG_ROWS)
    console.log(`\nxlsx: ${LONG_ROWS} rows × ${HEADER.length} columns, ${mb(readFileSync(long.xlsx).length)}`)
    const longResults = measure(['floor', 'reader'], 'xlsx', long.xlsx)
    show(longResults)
    const [longFloor, longReader] = longResults
    const growth = longReader.medianMs / LONG_ROWS / readerPerRow
    console.log(`  reader vs floor: ${ratio(longReader.medianMs, longFloor.medianMs)} of its time`)
    console.log(
      `  cost per row at ${LONG_ROWS} rows vs ${ROWS}: reader ${growth.toFixed(2)}×, floor ${(longFloor.medianMs / LONG_ROWS / floorPerRow).toFixed(2)}×`,
    )
    goal(growth <= 1.5, `xlsx reader linear in rows to ${LONG_ROWS}`)
    goal(longReader.medianMs <= 1.5 * longFloor.medianMs, `xlsx reader within 1.5× of the floor at ${LONG_ROWS} rows`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  for (const text of missed) console.log(`  goal missed: ${text}`)
  if (missed.length > 0) process.exitCode = 1
}

if (process.argv[2] === 'peak') {
  void peakChild(process.argv[5] as Contender, process.argv[3] as Format, process.argv[4])
} else if (process.argv[2] === 'timing') {
  void timingChild(process.argv.slice(5) as Contender[], process.argv[3] as Format, process.argv[4])
} else {
  void main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
