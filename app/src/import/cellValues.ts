// The defining file rather than the area's index, so that import code never pulls in UI modules.
import { type CalendarDate, parseExamDate } from '@/analysis/examDate'

// Digits grouped in threes by commas ("1,234", as spreadsheets format large numbers) are one number.
const FIRST_NUMBER = /-?\d{1,3}(?:,\d{3})+(?!\d)(?:\.\d+)?|-?\d+(?:\.\d+)?/

/** The first decimal number in the cell ("95.5分" → 95.5, "1.2E3" → 1.2, "1,234" → 1234), or nothing. */
export function firstNumberIn(cell: string): number | undefined {
  const text = cell.trim()
  if (text.length === 0) return undefined
  if (isPlainDecimal(text)) return Number(text)
  const match = FIRST_NUMBER.exec(text)
  if (match === null) return undefined
  const value = Number(match[0].replace(/,/g, ''))
  // A run of hundreds of digits reads as Infinity, which JSON would send as null.
  return Number.isFinite(value) ? value : undefined
}

/** "-12", "95.5": the whole text is what FIRST_NUMBER would match; the common case, checked cheaply. */
function isPlainDecimal(text: string): boolean {
  let i = text.charCodeAt(0) === 45 ? 1 : 0
  const digitsFrom = i
  while (i < text.length && isDigit(text.charCodeAt(i))) i++
  if (i === digitsFrom || i > 15) return false
  if (i === text.length) return true
  if (text.charCodeAt(i) !== 46) return false
  const fractionFrom = ++i
  while (i < text.length && isDigit(text.charCodeAt(i))) i++
  return i > fractionFrom && i === text.length && i <= 30
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57
}

const LOOSE_DATE = /(\d{4})\D(\d{1,2})\D(\d{1,2})/
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/
const MS_PER_DAY = 86_400_000
// Spreadsheet day 0 is 30 December 1899, 25 569 days before 1970-01-01.
const SERIAL_EPOCH_DAYS = -25_569
const SERIAL_ALLOWANCE = 1e-8

/**
 * A date cell as year-month-day ("2024-03-05"): ISO text (slashes and 年/月/日 allowed), a
 * looser year-month-day with any separators, or a spreadsheet serial day number (its time of day dropped). Days and
 * months beyond their range roll over; a time of day is dropped. Nothing when unreadable.
 */
export function normalizeImportDate(cell: string): string | undefined {
  const text = cell.trim()
  if (text.length === 0) return undefined

  const iso = parseExamDate(text.replace(/[/年月]/g, '-').replace(/日/g, ''))
  if (iso) return writeDate(iso)

  const loose = LOOSE_DATE.exec(text)
  if (loose) {
    const date = parseExamDate(`${loose[1]}-${loose[2].padStart(2, '0')}-${loose[3].padStart(2, '0')}`)
    if (date) return writeDate(date)
  }

  if (DECIMAL.test(text)) {
    const serial = Number(text)
    if (serial > 20_000 && serial < 80_000) {
      // The whole days are the date; the fraction is the time of day. The small allowance keeps a
      // midnight that a writer stored a hair below the whole number on its own day.
      const day = new Date((SERIAL_EPOCH_DAYS + Math.floor(serial + SERIAL_ALLOWANCE)) * MS_PER_DAY)
      return writeDate({ year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() })
    }
  }
  return undefined
}

function writeDate({ year, month, day }: CalendarDate): string {
  const y = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0')
  return `${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}
