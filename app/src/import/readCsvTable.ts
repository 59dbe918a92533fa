import { decodeText } from './decodeText'
import type { ImportTable } from './importTable'

/**
 * Comma-separated text to rows, in whichever encoding it was saved (see `decodeText`, which raises `ImportError`
 * for bytes that are no text). Text whose first line holds tabs and no comma is split at tabs: Excel's "Unicode
 * text". A quoted field may hold line breaks, as Excel and our own export write them; when a quote is left open at
 * the end of the text, every line is read on its own instead, so one stray quote does not swallow the rest. A field
 * written as "'=…" (a formula-like text kept as text, as our export writes it) reads as what follows the apostrophe.
 */
export function readCsvTable(bytes: Uint8Array): ImportTable {
  const text = decodeText(bytes)
  const lines = text.split(/\r\n|\n|\r/)
  const first = lines.find((line) => line !== '') ?? ''
  const separator = first.includes('\t') && !first.includes(',') ? '\t' : ','
  const records = text.indexOf('"') === -1 ? lines : (quotedRecords(text) ?? lines)
  return records.map((line) => parseCsvLine(line, separator).map(unguarded))
}

const APOSTROPHE = 39
const GUARDED_FORMULA = /^'[=+\-@\t\r]/

function unguarded(field: string): string {
  return field.charCodeAt(0) === APOSTROPHE && GUARDED_FORMULA.test(field) ? field.slice(1) : field
}

/**
 * The lines of the text, with a line break inside quotes kept inside its record; nothing when the text ends inside
 * quotes. Quoting is on after an odd number of quotes: a doubled quote inside quotes changes nothing.
 */
function quotedRecords(text: string): string[] | undefined {
  const parts = text.split(/(\r\n|\n|\r)/)
  const records: string[] = []
  let record = parts[0]
  let open = hasOddQuotes(parts[0])
  for (let i = 1; i < parts.length; i += 2) {
    const line = parts[i + 1]
    if (open) {
      record += parts[i] + line
    } else {
      records.push(record)
      record = line
    }
    if (hasOddQuotes(line)) open = !open
  }
  if (open) return undefined
  records.push(record)
  return records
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
