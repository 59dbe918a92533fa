import { firstNumberIn, normalizeImportDate } from './cellValues'

describe('firstNumberIn', () => {
  it.each([
    ['95.5分', 95.5],
    ['第5名', 5],
    ['-3', -3],
    ['1.2E3', 1.2],
    ['90/100', 90],
    ['.5', 5],
    [' 12 ', 12],
    ['缺考', undefined],
    ['１２', undefined],
    ['', undefined],
    ['   ', undefined],
    ['9'.repeat(400), undefined],
    // Thousands separators, as spreadsheets write group sizes.
    ['1,234', 1234],
    ['"12,345,678"人', 12345678],
    ['-1,234.5', -1234.5],
    ['1,23', 1],
    ['1,2345', 1],
  ])('%s → %s', (cell, value) => {
    expect(firstNumberIn(cell)).toBe(value)
  })
})

describe('normalizeImportDate', () => {
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024/03/05', '2024-03-05'],
    ['2024年3月5日', '2024-03-05'],
    ['2024年03月05日', '2024-03-05'],
    ['2024.03.05', '2024-03-05'],
    ['20240305', '2024-03-05'],
    ['45356', '2024-03-05'],
    [' 2024-03-05 ', '2024-03-05'],
    ['第二次 2024_3_5 月考', '2024-03-05'],
    // A time of day is dropped; with a zone the moment is taken in UTC first.
    ['2024-03-05 08:30', '2024-03-05'],
    ['2024-03-05T23:30:00-02:00', '2024-03-06'],
    // Days and months beyond their range roll over, in both readings.
    ['2024-02-30', '2024-03-01'],
    ['2024/2/30', '2024-03-01'],
    ['2024年13月1日', '2025-01-01'],
    // Serial days: the time of day is dropped; the range is open at both ends.
    ['45601.75', '2024-11-05'],
    ['45356.5', '2024-03-05'],
    ['45356.99999999999', '2024-03-06'],
    ['45356', '2024-03-05'],
    ['20000.5', '1954-10-03'],
    ['20000', undefined],
    ['80000', undefined],
    ['三月', undefined],
    ['2024', undefined],
    ['', undefined],
  ])('%s → %s', (cell, date) => {
    expect(normalizeImportDate(cell)).toBe(date)
  })
})
