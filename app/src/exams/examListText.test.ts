/*
 * Checks the subtitle lines and rank columns of exam list rows, including which characters hold
 * each piece of a line together. Records are built through readExamRecord, and the shown helper
 * turns the invisible characters into something the expected texts can spell out.
 */
import { readExamRecord } from '@/core/records'

import { examRowSubtitle, rankCells, wideRowSubtitle } from './examListText'

/**
 * The given fields replace the defaults, so an empty scores list really leaves the exam with none.
 */
const exam = (fields: Record<string, unknown>) =>
  readExamRecord({
    id: 'e',
    name: '期中',
    scores: [
      { subject: '语文', score: 100 },
      { subject: '数学', score: 90 },
      { subject: '英语', score: 80 },
    ],
    ...fields,
  })

/** The line as read, with "_" for the no-break space inside a piece; each piece must not break anywhere. */
function shown(line: string): string {
  // Pieces are separated by two ordinary spaces. Inside a piece a word joiner (U+2060) must follow
  // each character but the last, and no ordinary space may occur, so a line can wrap only between
  // pieces.
  for (const piece of line.split('  ')) expect(piece).toMatch(/^(?:[^ ]\u2060)*[^ ]$/u)
  return line.replaceAll('\u2060', '').replaceAll('\u00a0', '_')
}

describe('examRowSubtitle', () => {
  it.each([
    {
      case: 'date and every rank',
      fields: { date: '2025-03-05', classRank: 3, schoolRank: 41, countyRank: 388 },
      text: '2025.03.05  班级_3  校_41  县_388',
    },
    { case: 'ranks only, some missing', fields: { date: '', classRank: 5, countyRank: 120 }, text: '班级_5  县_120' },
    { case: 'date only', fields: { date: '2024-11-05' }, text: '2024.11.05' },
    { case: 'neither date nor ranks', fields: { date: '' }, text: '3_科' },
    { case: 'neither, and no scores', fields: { date: '', scores: [] }, text: '0_科' },
    { case: 'a date that does not parse', fields: { date: '2024/9/1', schoolRank: 12 }, text: '2024/9/1  校_12' },
  ])('$case', ({ fields, text }) => {
    expect(shown(examRowSubtitle(exam(fields)))).toBe(text)
  })
})

describe('the wide row', () => {
  it.each([
    { case: 'date and scores', fields: { date: '2025-03-05' }, text: '2025.03.05  语文_100  数学_90  英语_80' },
    { case: 'a half point', fields: { date: '', scores: [{ subject: '物理', score: 88.5 }] }, text: '物理_88.5' },
    { case: 'neither date nor scores', fields: { date: '', scores: [] }, text: '0_科' },
  ])('subtitle: $case', ({ fields, text }) => {
    expect(shown(wideRowSubtitle(exam(fields)))).toBe(text)
  })

  it('has the same three rank columns whichever ranks the exam has', () => {
    // Missing ranks keep their column and show a dash, whereas the narrow subtitle leaves them
    // out.
    expect(rankCells(exam({ schoolRank: 41 }))).toEqual([
      { label: '班级排名', value: '—' },
      { label: '学校排名', value: '41' },
      { label: '全县排名', value: '—' },
    ])
  })
})
