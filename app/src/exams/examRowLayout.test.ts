/*
 * Checks how many lines an exam row's name and subtitle take, and the heights and offsets that
 * follow, without rendering anything. Each test turns a raw record into row texts through the real
 * reader and text builder, then passes them to the layout functions with a chosen row width. Those
 * functions keep no state, so the tests are independent. The expected counts rest on the width
 * estimates and the theme's type sizes, so changing either can move them.
 */
import { readExamRecord } from '@/core/records'

import { examRowText } from './examListText'
import { examListLayout, examRowHeight, examRowLines, rowColumns, WIDE_ROW_MIN } from './examRowLayout'

/**
 * `wide` has to suit the row width a test uses later: it decides whether the subtitle carries
 * ranks or subject scores, while the layout functions judge wideness by the width alone.
 */
const exam = (name: string, fields: Record<string, unknown> = {}, wide = false) =>
  examRowText(
    readExamRecord({
      id: name,
      name,
      date: '2026-11-14',
      classRank: 5,
      scores: [{ subject: '语文', score: 120, full: 150 }],
      ...fields,
    }),
    wide,
  )

/**
 * 354 is below `WIDE_ROW_MIN`, so these rows have no rank columns and a subtitle of at most two
 * lines.
 */
const PHONE_ROW = 390 - 36

describe('examRowLines', () => {
  // The last two cases share one name, so only the width taken by the mark and its gap moves it
  // from one line to two.
  it.each([
    {
      case: 'a usual name and subtitle',
      exam: exam('高二上学期期中考试'),
      selecting: false,
      lines: { name: 1, subtitle: 1 },
    },
    {
      case: 'a name longer than the row',
      exam: exam('高二上学期第一次学科素养综合能力测试（理科）'),
      selecting: false,
      lines: { name: 2, subtitle: 1 },
    },
    {
      case: 'every rank with large numbers',
      exam: exam('月考', { schoolRank: 1234, countyRank: 45678, classRank: 48 }),
      selecting: false,
      lines: { name: 1, subtitle: 1 },
    },
    {
      case: 'a name that fits only without the selection mark',
      exam: exam('高二上学期十二月联合月考数学卷一'),
      selecting: true,
      lines: { name: 2, subtitle: 1 },
    },
    {
      case: 'the same name while browsing',
      exam: exam('高二上学期十二月联合月考数学卷一'),
      selecting: false,
      lines: { name: 1, subtitle: 1 },
    },
  ])('$case', ({ exam: e, selecting, lines }) => {
    expect(examRowLines(e, PHONE_ROW, selecting)).toEqual(lines)
  })

  it('gives a narrow row more lines and a taller height', () => {
    const e = exam('高二上学期期中考试', { schoolRank: 41, countyRank: 388 })
    const wide = examRowLines(e, PHONE_ROW, false)
    const narrow = examRowLines(e, 200, false)
    expect(narrow).toEqual({ name: 2, subtitle: 2 })
    expect(examRowHeight(narrow)).toBeGreaterThan(examRowHeight(wide))
  })

  it('counts lines and height in the larger type of elder mode and of the system text size', () => {
    const e = exam('高二上学期十二月联合月考数学卷一')
    const standard = { display: 1, system: 1 }
    // Each scale raises one factor alone. Larger type widens the name and also the figures beside
    // it, which leaves the name less room.
    for (const scale of [
      { display: 1.25, system: 1 },
      { display: 1, system: 1.3 },
    ]) {
      expect(examRowLines(e, PHONE_ROW, false, standard)).toEqual({ name: 1, subtitle: 1 })
      expect(examRowLines(e, PHONE_ROW, false, scale)).toEqual({ name: 2, subtitle: 1 })
      expect(examRowHeight({ name: 1, subtitle: 1 }, scale)).toBeGreaterThan(examRowHeight({ name: 1, subtitle: 1 }))
    }
  })
})

it('lays rows end to end from the top, each with its gap', () => {
  const exams = [exam('期中'), exam('高二上学期第一次学科素养综合能力测试（理科）'), exam('期末')]
  // The list starts at 4 with gaps of 10, so the first offset is 4 and each length already
  // contains its gap.
  const { offsets, lengths, lines } = examListLayout(exams, PHONE_ROW, false, 4, 10)
  expect(offsets).toEqual([4, 4 + lengths[0], 4 + lengths[0] + lengths[1]])
  expect(lengths).toEqual(lines.map((l) => examRowHeight(l) + 10))
  expect(lengths[1]).toBeGreaterThan(lengths[0])
})

describe('wide rows', () => {
  it('start at their width and fit the widest figures in their columns', () => {
    expect(rowColumns(WIDE_ROW_MIN - 1)).toBeNull()
    const columns = rowColumns(WIDE_ROW_MIN)
    expect(columns?.rank).toBeGreaterThanOrEqual(60)
    expect(rowColumns(WIDE_ROW_MIN, { display: 1.25, system: 1 })?.rank).toBeGreaterThan(columns?.rank ?? 0)
  })

  it('count the lines of the subject scores next to the rank columns, breaking only between subjects', () => {
    // With the date these nine subjects make ten pieces.
    const scores = ['语文', '数学', '英语', '物理', '化学', '生物', '政治', '历史', '地理'].map((subject) => ({
      subject,
      score: 100,
      full: 150,
    }))
    const e = exam('期末', { scores }, true)
    expect(examRowLines(e, 1000, false)).toEqual({ name: 1, subtitle: 1 })
    expect(examRowLines(e, WIDE_ROW_MIN, false)).toEqual({ name: 1, subtitle: 3 })
  })
})
