/*
 * Checks the home dashboard's view data from plain records, without rendering anything. The small
 * text helpers are called directly; the larger cases pass `buildDashboard` a short exam list,
 * oldest first, and read back the finished texts, ratios and row order. The score, rounding and
 * date helpers behind it run for real, so a change to their rules shows up here as well. The
 * builders below fill in neutral records, so that a case states just the fields it is about.
 */
import { defined } from '@test/defined'
import { NO_RANKS } from '@test/ranks'

import type { ExamRecord, MeRecord, SubjectScore } from '@/core/records'

import { buildDashboard, greetingForHour, studentClassLine, targetView } from './buildDashboard'

/**
 * Without a third argument the full mark is 100, so the value is also the percentage.
 */
const score = (subject: string, value: number, full = 100): SubjectScore => ({ subject, score: value, full })

/**
 * `fields` is spread last, so a case can replace any default, ranks included. The default
 * `fullTotal` of 0 makes the total's accuracy 0, so a case that checks accuracy has to set both
 * totals.
 */
function exam(id: string, fields: Partial<ExamRecord> = {}): ExamRecord {
  return {
    id,
    name: `考试${id}`,
    date: '2025-03-05',
    note: '',
    scores: [],
    total: 0,
    fullTotal: 0,
    ...NO_RANKS,
    ...fields,
  }
}

/**
 * The order of the names is the row order the dashboard uses. No subject gets a target and
 * `totalTarget` is null, so a case about targets has to override them.
 */
function meWith(subjects: readonly string[]): MeRecord {
  return {
    account: { id: 'a', displayName: '', relation: '妈妈', role: 'admin', status: 'normal', email: '' },
    student: { id: 's', name: '林小雨', school: '', grade: '', className: '' },
    subjects: subjects.map((name) => ({ name, fullMark: 100 })),
    totalTarget: null,
    canEdit: true,
  }
}

describe('greetingForHour', () => {
  // The hours are the first and last of each band, where a wrong `<` bound would show.
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('hour %i greets with %s', (hour, text) => {
    expect(greetingForHour(hour)).toBe(text)
  })
})

describe('header texts', () => {
  // Empty parts are dropped before joining, so a lone grade or class gets no stray space.
  it.each([
    ['高二', '3 班', '高二 3 班'],
    ['高二', '', '高二'],
    ['', '3 班', '3 班'],
    ['', '', ''],
  ])('grade %j and class %j read %j', (grade, className, line) => {
    expect(studentClassLine({ grade, className })).toBe(line)
  })
})

describe('targets', () => {
  // Columns are score, full mark, target and text. 100 - 87.75 leaves 12.25, an exact tie that
  // rounds away from zero to 12.3. A target equal to the full mark still counts, since only one
  // strictly above it is dropped, as 600 is against 200.
  it.each([
    ['no target', 90, 150, null, null],
    ['short by a whole number', 88, 150, 100, '距目标还差 12 分'],
    ['short by a fraction, one decimal', 87.75, 150, 100, '距目标还差 12.3 分'],
    ['exactly on target', 100, 150, 100, '已达成目标'],
    ['above target', 131, 150, 120.5, '已达成目标'],
    ['a target the full mark allows exactly', 140, 150, 150, '距目标还差 10 分'],
    ['a target above what this exam could score', 180, 200, 600, null],
  ])('%s', (_name, score, full, target, text) => {
    // A missing view makes `?.text` undefined; `?? null` lets those rows expect null.
    expect(targetView(score, full, target)?.text ?? null).toBe(text)
  })

  it('reads the total against the total target and each subject against its configured target', () => {
    const me: MeRecord = {
      ...meWith([]),
      subjects: [
        { name: '语文', fullMark: 150, target: 130 },
        { name: '数学', fullMark: 150, target: null },
        { name: '英语', fullMark: 150, target: 120 },
      ],
      totalTarget: 400,
    }
    // 英语 has 121 against 120 and is reached; 语文 lacks 130 - 112.5 = 17.5. 物理 is not configured, so
    // it has no target, and 数学 is configured but absent from this exam, so it gets no row.
    const latest = exam('1', {
      total: 390,
      fullTotal: 450,
      scores: [score('英语', 121, 150), score('语文', 112.5, 150), score('物理', 90)],
    })
    const view = defined(buildDashboard(me, [latest]))
    expect(view.latest.target).toEqual({ targetText: '400', reached: false, text: '距目标还差 10 分' })
    expect(view.rows.map((row) => [row.subject, row.target?.text ?? null])).toEqual([
      ['语文', '距目标还差 17.5 分'],
      ['英语', '已达成目标'],
      ['物理', null],
    ])
  })
})

describe('buildDashboard', () => {
  it('is null without exams', () => {
    expect(buildDashboard(meWith([]), [])).toBeNull()
  })

  it('compares the last exam of the list with the one before it', () => {
    // The first exam is there to catch a wrong pick: measured against it the change would be +120,
    // not +20. 520 / 600 is 86.67 %, written as 87%.
    const exams = [
      exam('1', { total: 400, fullTotal: 500 }),
      exam('2', { total: 500, fullTotal: 600 }),
      exam('3', { name: '期中', total: 520, fullTotal: 600 }),
    ]
    const { latest } = defined(buildDashboard(meWith([]), exams))
    expect(latest).toMatchObject({ name: '期中', totalText: '520', fullTotalText: '600', accuracyText: '87%' })
    expect(latest.change).toEqual({ text: '+20', direction: 'up' })
  })

  // An equal total is a change of 0, which `shownChange` turns into null, so no "0" is displayed.
  it.each([
    ['a rise', 500, 512.5, { text: '+12.5', direction: 'up' }],
    ['a fall', 500, 497, { text: '-3', direction: 'down' }],
    ['an equal total', 500, 500, null],
  ] as const)('shows %s of the total', (_name, before, after, change) => {
    const view = defined(
      buildDashboard(meWith([]), [
        exam('1', { total: before, fullTotal: 600 }),
        exam('2', { total: after, fullTotal: 600 }),
      ]),
    )
    expect(view.latest.change).toEqual(change)
  })

  it('with a single exam shows no change anywhere', () => {
    const view = defined(
      buildDashboard(meWith([]), [exam('1', { total: 90, fullTotal: 100, scores: [score('语文', 90)] })]),
    )
    expect(view.latest.change).toBeNull()
    expect(view.rows.map((r) => r.change)).toEqual([null])
  })

  it('gives each subject the change against the same subject of the previous exam', () => {
    // Taking the second 数学 would give 130 - 10 = +120, far from the expected +10.
    const previous = exam('1', { scores: [score('语文', 100), score('数学', 120, 150), score('数学', 10, 150)] })
    const latest = exam('2', {
      scores: [score('语文', 95), score('数学', 130, 150), score('物理', 80), score('英语', 88)],
    })
    const rows = defined(buildDashboard(meWith([]), [previous, latest])).rows
    expect(rows.map((r) => [r.subject, r.change])).toEqual([
      ['语文', { text: '-5', direction: 'down' }],
      // The first 数学 of the previous exam counts, not the second.
      ['数学', { text: '+10', direction: 'up' }],
      ['物理', null],
      ['英语', null],
    ])
  })

  it('matches subjects by exact text', () => {
    const rows = defined(
      buildDashboard(meWith([]), [
        exam('1', { scores: [score('English', 80)] }),
        exam('2', { scores: [score('english', 90)] }),
      ]),
    ).rows
    // If there were no row, `?.` would give undefined and `toBeNull` would fail, so this also
    // proves the row exists.
    expect(rows[0]?.change).toBeNull()
  })

  it('clamps a subject above its full mark but not the total above the full total', () => {
    // Total and 语文 are both 105 out of 100: `latestView` keeps the ratio 1.05, while `rowView`
    // clamps it to 1.
    const latest = exam('1', { total: 105, fullTotal: 100, scores: [score('语文', 105), score('数学', 30, 0)] })
    const view = defined(buildDashboard(meWith([]), [latest]))
    expect(view.latest).toMatchObject({ accuracy: 1.05, accuracyText: '105%', accuracyTone: 'good' })
    expect(view.rows.map((r) => [r.scoreText, r.fullText, r.accuracy, r.accuracyText, r.accuracyTone])).toEqual([
      ['105', '100', 1, '100%', 'good'],
      // A full mark of 0 gives no accuracy at all.
      ['30', '0', 0, '0%', 'low'],
    ])
  })

  // A date that does not parse is shown as stored. Without a date the card gets null, while the
  // caption falls back to the number of scores, 3 here.
  it.each([
    ['a date', '2025-03-05', '2025.03.05', '2025.03.05'],
    ['a date with a time', '2025-03-05 08:30', '2025.03.05', '2025.03.05'],
    ['an unreadable date', '2025/3/5', '2025/3/5', '2025/3/5'],
    ['no date', '', null, '3 科'],
  ] as const)('dates the card and the subject section of an exam with %s', (_name, date, dateText, caption) => {
    const latest = exam('1', { date, scores: [score('语文', 1), score('数学', 2), score('英语', 3)] })
    const view = defined(buildDashboard(meWith([]), [latest]))
    expect(view.latest.dateText).toBe(dateText)
    expect(view.subjectCaption).toBe(caption)
  })

  it('orders the rows by the configured subjects, the others after them in stored order', () => {
    // 语文 sorts at 0 and 英语 at 2. 生物 and 化学 share the position after the configured subjects, so
    // the stable sort keeps their stored order.
    const scores = [score('英语', 1), score('生物', 2), score('语文', 3), score('化学', 4)]
    const rows = defined(buildDashboard(meWith(['语文', '数学', '英语']), [exam('1', { scores })])).rows
    expect(rows.map((r) => r.subject)).toEqual(['语文', '英语', '生物', '化学'])
    // The exam's own list is left as it was.
    expect(scores.map((s) => s.subject)).toEqual(['英语', '生物', '语文', '化学'])
    // With nothing configured the positions are equal, and the stored order comes through
    // unchanged.
    expect(defined(buildDashboard(meWith([]), [exam('1', { scores })])).rows.map((r) => r.subject)).toEqual([
      '英语',
      '生物',
      '语文',
      '化学',
    ])
  })
})
