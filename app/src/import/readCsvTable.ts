import { decodeTextSteps } from './decodeText'
import type { ImportTable } from './importTable'
import { runToEnd, type Steps } from './timeSlices'

/**
 * Comma-separated text to rows, in whichever encoding it was saved (see `decodeText`, which raises `ImportError`
 * for bytes that are no text). Text whose first line holds tabs and no comma is split at tabs: Excel's "Unicode
 * text". A quoted field may hold line breaks, as Excel and our own export write them; when a quote is left open at
 * the end of the text, every line is read on its own instead, so one stray quote does not swallow the rest. A field
 * written as "'=…" (a formula-like text kept as text, as our export writes it) reads as what follows the apostrophe.
 */
export function readCsvTable(bytes: Uint8Array): ImportTable {
  return runToEnd(readCsvSteps(() => [bytes]))
}

/**
 * `readCsvTable` in steps of a part of the text each (see `decodeTextSteps` for `pieces` and `partBytes`): the text
 * is decoded part by part, then read part by part, a record that goes on past a part's end carried into the next.
 */
export function* readCsvSteps(pieces: () => Iterable<Uint8Array>, partBytes?: number): Steps<ImportTable> {
  const parts = yield* decodeTextSteps(pieces, partBytes)
  const reader = new CsvReader()
  for (const [index, part] of parts.entries()) {
    reader.read(part, index === parts.length - 1)
    yield
  }
  if (!reader.endsInQuotes()) return reader.rows

  const lines = new CsvReader()
  for (const [index, part] of parts.entries()) {
    lines.readLines(part, index === parts.length - 1)
    yield
  }
  return lines.rows
}

const LINE_BREAK = /\r\n|\n|\r/
const LINE_BREAK_KEPT = /(\r\n|\n|\r)/

/**
 * Reads the text's parts in order into rows. Quoting is on after an odd number of quotes in a record's lines (a
 * doubled quote inside quotes changes nothing), and a line break while it is on stays inside the record. The
 * separator comes from the first line that is not empty; the lines before it are empty, which reads the same with
 * either separator.
 */
class CsvReader {
  readonly rows: string[][] = []
  private separator: ',' | '\t' | undefined
  /** The start of the line the last part ended in (only a text cut inside a line leaves one). */
  private carried = ''
  /** The lines of a record still in quotes at the last line break, with their breaks. */
  private record: string | undefined
  private inQuotes = false

  read(part: string, last: boolean): void {
    const text = this.carried + part
    if (!this.inQuotes && text.indexOf('"') === -1) {
      this.readLines(part, last)
      return
    }
    // Lines at even indexes, each followed by its line break; the last line has none.
    const pieces = text.split(LINE_BREAK_KEPT)
    this.carried = last ? '' : (pieces.pop() as string)
    for (let i = 0; i < pieces.length; i += 2) {
      const line = pieces[i]
      const lineBreak = pieces[i + 1] as string | undefined
      this.separator ??= separatorOf(line)
      this.record = this.record === undefined ? line : this.record + line
      if (hasOddQuotes(line)) this.inQuotes = !this.inQuotes
      if (this.inQuotes && lineBreak !== undefined) {
        this.record += lineBreak
      } else {
        this.push(this.record)
        this.record = undefined
      }
    }
  }

  /** Every line a record of its own. */
  readLines(part: string, last: boolean): void {
    const lines = (this.carried + part).split(LINE_BREAK)
    this.carried = last ? '' : (lines.pop() as string)
    for (const line of lines) {
      this.separator ??= separatorOf(line)
      this.push(line)
    }
  }

  /** True when the text ended inside quotes: its records are then not what was meant. */
  endsInQuotes(): boolean {
    return this.inQuotes
  }

  private push(record: string): void {
    const fields = parseCsvLine(record, this.separator ?? ',')
    // In place, and only where a field starts with an apostrophe: a new array for every row would cost a third of
    // the reading.
    for (let k = 0; k < fields.length; k++) {
      if (fields[k].charCodeAt(0) === APOSTROPHE) fields[k] = unguarded(fields[k])
    }
    this.rows.push(fields)
  }
}

/** Excel's "Unicode text" separates with tabs; a line with a comma is comma-separated. */
function separatorOf(line: string): ',' | '\t' | undefined {
  if (line === '') return undefined
  return line.includes('\t') && !line.includes(',') ? '\t' : ','
}

const APOSTROPHE = 39
const GUARDED_FORMULA = /^'[=+\-@\t\r]/

function unguarded(field: string): string {
  return GUARDED_FORMULA.test(field) ? field.slice(1) : field
}

function hasOddQuotes(line: string): boolean {
  let odd = false
  for (let at = line.indexOf('"'); at !== -1; at = line.indexOf('"', at + 1)) odd = !odd
  return odd
}

const QUOTE = 34

/** One record to its fields: quotes toggle quoting wherever they stand, "" inside quotes is one quote. */
export function parseCsvLine(line: string, separator: ',' | '\t' = ','): string[] {
  if (line.indexOf('"') === -1) return line.split(separator)
  const separatorCode = separator.charCodeAt(0)
  const fields: string[] = []
  let inQuotes = false
  let field = ''
  let start = 0 // start of the run of plain characters not yet copied into field
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i)
    if (c === QUOTE) {
      field += line.slice(start, i)
      if (inQuotes && line.charCodeAt(i + 1) === QUOTE) {
        field += '"'
        i++
      } else {
        inQuotes = !inQuotes
      }
      start = i + 1
    } else if (c === separatorCode && !inQuotes) {
      fields.push(field + line.slice(start, i))
      field = ''
      start = i + 1
    }
  }
  fields.push(field + line.slice(start))
  return fields
}
