import { decodeText } from './decodeText'
import type { ImportTable } from './importTable'

/**
 * Comma-separated text to rows, in whichever encoding it was saved (see `decodeText`, which raises `ImportError`
 * for bytes that are no text). Text whose first line holds tabs and no comma is split at tabs: Excel's "Unicode
 * text". A quoted field cannot span lines.
 */
export function readCsvTable(bytes: Uint8Array): ImportTable {
  const lines = decodeText(bytes).split(/\r\n|\n|\r/)
  const first = lines.find((line) => line !== '') ?? ''
  const separator = first.includes('\t') && !first.includes(',') ? '\t' : ','
  return lines.map((line) => parseCsvLine(line, separator))
}

const QUOTE = 34

/** One line to its fields: quotes toggle quoting wherever they stand, "" inside quotes is one quote. */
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
