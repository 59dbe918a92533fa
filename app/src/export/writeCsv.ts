import { strToU8 } from 'fflate'

import type { ArchiveSheet, SheetCell } from './archiveSheet'
import { plainNumber } from './archiveSheet'

// Excel opens a CSV file as UTF-8 only when it starts with a byte-order mark; without it, Chinese Windows reads GBK.
const BYTE_ORDER_MARK = '\uFEFF'

// Quoted: separators, quotes and line breaks inside a field, and white space at its ends, which readers trim.
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/

// Spreadsheet programs run a text that starts with one of these as a formula; a leading apostrophe keeps it text
// there, and the table import drops it again.
const FORMULA_START = /^[=+\-@\t\r]/

function csvField(cell: SheetCell): string {
  if (cell === null) return ''
  if (typeof cell === 'number') return plainNumber(cell)
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** Comma-separated UTF-8 text with a byte-order mark and CR LF line ends, as Excel writes "CSV UTF-8". */
export function writeCsv(sheet: ArchiveSheet): Uint8Array {
  const lines = [sheet.header, ...sheet.rows].map((row) => row.map(csvField).join(','))
  return strToU8(BYTE_ORDER_MARK + lines.join('\r\n') + '\r\n')
}
