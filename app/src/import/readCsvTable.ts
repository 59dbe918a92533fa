import { decodeUtf8 } from './decodeUtf8'

import type { ImportTable } from './importTable'

/** UTF-8 comma-separated text to rows; never fails. A quoted field cannot span lines. */
export function readCsvTable(bytes: Uint8Array): ImportTable {
  let text = decodeUtf8(bytes)
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1)
  return text.split(/\r\n|\n|\r/).map(parseCsvLine)
}

const QUOTE = 34
const COMMA = 44

/** One line to its fields: quotes toggle quoting wherever they stand, "" inside quotes is one quote. */
export function parseCsvLine(line: string): string[] {
  if (line.indexOf('"') === -1) return line.split(',')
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
    } else if (c === COMMA && !inQuotes) {
      fields.push(field + line.slice(start, i))
      field = ''
      start = i + 1
    }
  }
  fields.push(field + line.slice(start))
  return fields
}
