/** A calendar date; month 1–12, day 1–31. */
export interface CalendarDate {
  readonly year: number
  readonly month: number
  readonly day: number
}

// Signed 4–6 digit year, month and day with optional hyphens; then optionally a time of day
// after " " or "T" (hours, optional minutes and seconds with optional colons, a fraction after
// the seconds) and, only with a time, a zone designator: Z, or ±hh with optional minutes.
const EXAM_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?: ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/

const SECONDS_PER_DAY = 86_400

/**
 * Reads a stored exam date. Out-of-range fields roll over (month 13 is January of the next
 * year, 30 February is 1 or 2 March, 24:00 is the next day); a time with a zone designator is
 * moved to UTC before its date is taken, one without is taken as written. The fraction of a
 * second is below a second, so it never moves the date.
 */
export function parseExamDate(text: string): CalendarDate | undefined {
  const m = EXAM_DATE.exec(text)
  if (m === null) return undefined
  const [, year, month, day, hours, minutes, seconds, zoneSign, zoneHours, zoneMinutes] = m
  let days = daysFromCivil(Number(year), Number(month), 1) + Number(day) - 1
  if (hours !== undefined) {
    let secondOfDay = Number(hours) * 3600 + Number(minutes ?? 0) * 60 + Number(seconds ?? 0)
    // Z leaves the moment as written; an offset moves it back to UTC.
    if (zoneSign !== undefined) {
      const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)
      secondOfDay -= (zoneSign === '-' ? -offsetMinutes : offsetMinutes) * 60
    }
    days += Math.floor(secondOfDay / SECONDS_PER_DAY)
  }
  return civilFromDays(days)
}

/** "2024.03.05"; the text unchanged when it does not parse. */
export function formatExamDate(text: string): string {
  const date = parseExamDate(text)
  return date === undefined ? text : `${date.year}.${pad2(date.month)}.${pad2(date.day)}`
}

/** The heading of an exam: `formatExamDate` of its date, or "N 科" for an exam stored without one. */
export function examHeading(exam: { readonly date: string; readonly scores: readonly unknown[] }): string {
  return exam.date === '' ? `${exam.scores.length} 科` : formatExamDate(exam.date)
}

/** "3/5" for 5 March; the text unchanged when it does not parse. */
export function chartDateLabel(text: string): string {
  const date = parseExamDate(text)
  return date === undefined ? text : `${date.month}/${date.day}`
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

// Day counts of the proleptic Gregorian calendar, day 0 = 1970-01-01, after H. Hinnant's
// civil-date algorithms. Plain integer arithmetic, so six-digit and signed years work too.
function daysFromCivil(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12)
  const m = ((((month - 1) % 12) + 12) % 12) + 1
  const y = m <= 2 ? y0 - 1 : y0
  const era = Math.floor(y / 400)
  const yearOfEra = y - era * 400
  const dayOfYear = Math.floor((153 * ((m + 9) % 12) + 2) / 5) + day - 1
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear
  return era * 146_097 + dayOfEra - 719_468
}

function civilFromDays(days: number): CalendarDate {
  const z = days + 719_468
  const era = Math.floor(z / 146_097)
  const dayOfEra = z - era * 146_097
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  )
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153)
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0)
  return { year, month, day }
}
