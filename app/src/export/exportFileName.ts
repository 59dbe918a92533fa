// Characters that Windows, Android or a browser's download refuse in a file name, control characters among them.
// eslint-disable-next-line no-control-regex -- control characters are among those refused
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001F\u007F]/g
const NAME_MAX = 40

/** The date of `day` on the device's calendar, year-month-day. */
export function localDate(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

/** For example 林小雨-成绩-2026-12-20.xlsx: the student's name made safe for a file name, and the day of the export. */
export function exportFileName(studentName: string, day: Date, extension: string): string {
  const safe = [...studentName.replace(/\s+/g, ' ').replace(NOT_IN_FILE_NAMES, '_').trim()]
    .slice(0, NAME_MAX)
    .join('')
    // A name of dots alone, or ending in one, is no name on Windows.
    .replace(/^[.\s]+|[.\s]+$/g, '')
  return `${safe === '' ? '学生' : safe}-成绩-${localDate(day)}.${extension}`
}
