/*
 * Follows an exam entry draft from its starting state, through edits, to the exam that is sent or
 * the message that refuses it. Most tests build a draft with initialDraft, change it with the pure
 * update functions and read the result of examFromDraft. The rest check the text filters, number
 * formats and date limits that the inputs rely on. Row keys come from a counter shared by the
 * whole module, so tests look keys up or leave them out of comparisons.
 */
import { defined } from '@test/defined'
import { NO_RANKS } from '@test/ranks'

import type { ExamRecord, SubjectSpec } from '@/core/records'

import {
  addedSubjectRow,
  dateText,
  type ExamDraft,
  examFromDraft,
  initialDraft,
  NAME_REQUIRED,
  pickerStartDate,
  rankInputText,
  readPickedDate,
  SCORE_REQUIRED,
  scoreInputText,
  scoreText,
  withoutRow,
  withRankText,
  withScoreText,
} from './examDraft'

/**
 * Months count from 1 here, unlike in a JavaScript Date, so 3 is March.
 */
const TODAY = { year: 2025, month: 3, day: 7 }
function exam(overrides: Partial<ExamRecord>): ExamRecord {
  return {
    id: 'e1',
    name: '期中',
    date: '2024-11-05',
    note: '',
    scores: [],
    total: 0,
    fullTotal: 0,
    ...NO_RANKS,
    ...overrides,
  }
}

/**
 * Leaves the key out, because its value depends on how many rows earlier tests have created.
 */
const rowsOf = (d: ExamDraft) => d.rows.map((r) => [r.subject, r.full, r.scoreText])

describe('initialDraft', () => {
  const CONFIGURED: SubjectSpec[] = [
    { name: '语文', fullMark: 150 },
    { name: '数学', fullMark: 150 },
  ]

  // Configured subjects come first and the exam's remaining ones follow. 物理 is stored twice, and
  // its first entry wins: 87.5 out of 110, not 60 out of 100.
  it.each<[string, ExamRecord | null, SubjectSpec[], (string | number)[][]]>([
    [
      'no subjects anywhere: 语文, 数学, 英语 out of 100',
      null,
      [],
      [
        ['语文', 100, ''],
        ['数学', 100, ''],
        ['英语', 100, ''],
      ],
    ],
    [
      'create mode with configured subjects',
      null,
      CONFIGURED,
      [
        ['语文', 150, ''],
        ['数学', 150, ''],
      ],
    ],
    [
      'the configured full mark wins over the stored one; whole scores keep one zero',
      exam({ scores: [{ subject: '数学', score: 95, full: 100 }] }),
      CONFIGURED,
      [
        ['语文', 150, ''],
        ['数学', 150, '95.0'],
      ],
    ],
    [
      'subjects no longer configured follow in stored order with their stored full mark, once each',
      exam({
        scores: [
          { subject: '物理', score: 87.5, full: 110 },
          { subject: '语文', score: 120, full: 150 },
          { subject: '化学', score: 0.1, full: 100 },
          { subject: '物理', score: 60, full: 100 },
        ],
      }),
      CONFIGURED,
      [
        ['语文', 150, '120.0'],
        ['数学', 150, ''],
        ['物理', 110, '87.5'],
        ['化学', 100, '0.1'],
      ],
    ],
    [
      'an exam whose scores give rows does not get the three defaults',
      exam({ scores: [{ subject: '生物', score: -3, full: 100 }] }),
      [],
      [['生物', 100, '-3.0']],
    ],
  ])('%s', (_case, stored, subjects, rows) => {
    expect(rowsOf(initialDraft(stored, subjects, TODAY))).toEqual(rows)
  })

  it('fills name, note, ranks and date from the exam, and today when the date does not read', () => {
    const stored = exam({ name: '高二上期中', note: '物理缺考', classRank: 7, countySize: 1200 })
    const draft = initialDraft(stored, [], TODAY)
    expect(draft).toMatchObject({ name: '高二上期中', note: '物理缺考', date: { year: 2024, month: 11, day: 5 } })
    expect(draft.ranks).toEqual({
      classRank: '7',
      schoolRank: '',
      countyRank: '',
      classSize: '',
      schoolSize: '',
      countySize: '1200',
    })
    // "上学期" cannot be parsed as a date, so the draft falls back to the day passed in, the same as
    // for a new exam.
    expect(initialDraft(exam({ date: '上学期' }), [], TODAY).date).toEqual(TODAY)
    expect(initialDraft(null, [], TODAY)).toMatchObject({ name: '', note: '', date: TODAY })
  })
})

describe('examFromDraft', () => {
  // The change runs after the padded name is set, so a case can replace that name. Without a
  // change the draft has three fallback rows with blank scores, which examFromDraft would refuse.
  const base = (change: (d: ExamDraft) => ExamDraft = (d) => d) =>
    change({ ...initialDraft(null, [], { year: 2024, month: 3, day: 5 }), name: '  月考  ' })
  // Goes through withScoreText, so the text is filtered as typed input would be: " 88.5 " is
  // stored as "88.5".
  const score = (d: ExamDraft, subject: string, text: string) =>
    withScoreText(
      d,
      defined(
        d.rows.find((r) => r.subject === subject),
        subject,
      ).key,
      text,
    )

  it('sends the trimmed name, a zero-padded date, only filled rows in order, and nulls for empty ranks', () => {
    // 英语 is filled in before 语文, yet the result follows row order, and the untouched 数学 row is
    // left out.
    const draft = base((d) => ({ ...score(score(d, '英语', ' 88.5 '), '语文', '95.0'), note: '  发烧  ' }))
    expect(examFromDraft(draft)).toEqual({
      ok: true,
      exam: {
        name: '月考',
        date: '2024-03-05',
        ...NO_RANKS,
        note: '发烧',
        scores: [
          { subject: '语文', score: 95, full: 100 },
          { subject: '英语', score: 88.5, full: 100 },
        ],
      },
    })
  })

  it.each([
    ['a lone full stop', '.', 0],
    ['two decimal points', '1.2.3', 0],
    ['a trailing point', '5.', 5],
    ['a leading point', '.5', 0.5],
  ])('reads %s as %s', (_case, text, expected) => {
    // "." and "1.2.3" pass the input filter, which checks characters only, but fail the decimal
    // pattern and become 0. The row is still sent, since its text is not blank.
    const result = examFromDraft(base((d) => score(d, '数学', text)))
    // If the draft were refused, this expression would be false and the comparison would fail.
    expect(result.ok && result.exam.scores).toEqual([{ subject: '数学', score: expected, full: 100 }])
  })

  it('reads rank texts as decimal integers', () => {
    // One score is filled in because a draft without any is refused before its ranks are read.
    // Leading zeros are dropped: "007" gives 7.
    const draft = base((d) =>
      withRankText(withRankText(score(d, '语文', '1'), 'classRank', '007'), 'countySize', '0450'),
    )
    const result = examFromDraft(draft)
    expect(result.ok && [result.exam.classRank, result.exam.countySize, result.exam.schoolRank]).toEqual([7, 450, null])
  })

  // The name is checked before the scores, so the name cases fill in a score to leave one thing
  // wrong. The blank-score case writes the spaces directly into the rows, as withScoreText would
  // strip them.
  it.each<[string, (d: ExamDraft) => ExamDraft, string]>([
    ['an empty name', (d) => ({ ...score(d, '语文', '90'), name: '' }), NAME_REQUIRED],
    ['a name of spaces', (d) => ({ ...score(d, '语文', '90'), name: '   ' }), NAME_REQUIRED],
    ['no filled score', (d) => score(d, '语文', ''), SCORE_REQUIRED],
    ['only a blank score', (d) => ({ ...d, rows: d.rows.map((r) => ({ ...r, scoreText: '  ' })) }), SCORE_REQUIRED],
    ['every row removed', (d) => d.rows.reduce((acc, r) => withoutRow(acc, r.key), d), SCORE_REQUIRED],
  ])('refuses %s', (_case, change, message) => {
    expect(examFromDraft(base(change))).toEqual({ ok: false, message })
  })
})

describe('inputs', () => {
  // Only ASCII digits survive, so the full-width "１２" vanishes, and a minus sign is dropped. The
  // nine-digit limit applies to ranks but not to scores.
  it.each([
    ['98.5', '98.5', '985'],
    ['9a8', '98', '98'],
    ['-12', '12', '12'],
    ['１２3', '3', '3'],
    [' 1,5 ', '15', '15'],
    ['1234567890123', '1234567890123', '123456789'],
  ])('%j keeps %j in a score input and %j in a rank input', (typed, asScore, asRank) => {
    expect(scoreInputText(typed)).toBe(asScore)
    expect(rankInputText(typed)).toBe(asRank)
  })

  // 1e21 prints with an exponent, so no ".0" is added: "1e+21.0" would not read back as a number.
  it.each([
    [95, '95.0'],
    [87.5, '87.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes the stored score %s as %j, which reads back the same', (score, text) => {
    expect(scoreText(score)).toBe(text)
    expect(Number(text)).toBe(score)
  })

  // A full mark that is empty or not numeric falls back to 100, while the decimal 120.5 is kept.
  it.each([
    ['物理', '100', ['物理', 100]],
    ['  生物 ', ' 150 ', ['生物', 150]],
    ['地理', '', ['地理', 100]],
    ['政治', '满分', ['政治', 100]],
    ['历史', '120.5', ['历史', 120.5]],
  ])('adds %j with full mark text %j as %j', (name, full, [subject, mark]) => {
    expect(addedSubjectRow(name, full)).toMatchObject({ subject, full: mark, scoreText: '' })
  })

  it('adds nothing for a blank subject name', () => {
    expect(addedSubjectRow('   ', '100')).toBeUndefined()
  })
})

describe('dates', () => {
  // The year is padded to four digits, so 987 becomes "0987".
  it.each([
    [{ year: 2024, month: 3, day: 5 }, '2024-03-05'],
    [{ year: 987, month: 12, day: 31 }, '0987-12-31'],
  ])('writes %j as %s', (date, text) => {
    expect(dateText(date)).toBe(text)
  })

  // A date outside the range moves to the nearer end: one day before 2000-01-01 opens on that day.
  it.each([
    [
      { year: 1999, month: 12, day: 31 },
      { year: 2000, month: 1, day: 1 },
    ],
    [
      { year: 2100, month: 1, day: 2 },
      { year: 2100, month: 1, day: 1 },
    ],
    [
      { year: 2024, month: 2, day: 29 },
      { year: 2024, month: 2, day: 29 },
    ],
  ])('opens the picker for %j on %j', (date, start) => {
    expect(pickerStartDate(date)).toEqual(start)
  })

  // A Date rolls 2023-02-29 over to 1 March, and the changed month is how the impossible day is
  // noticed. "2024-3-5" fails earlier, as the pattern needs two digits for month and day.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2100-01-01', { year: 2100, month: 1, day: 1 }],
    ['2023-02-29', undefined],
    ['1999-12-31', undefined],
    ['2100-01-02', undefined],
    ['', undefined],
    ['2024-3-5', undefined],
  ])('reads the picked text %j as %j', (text, date) => {
    expect(readPickedDate(text)).toEqual(date)
  })
})
