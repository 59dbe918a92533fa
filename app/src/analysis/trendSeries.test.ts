/*
 * Runs each derivation of the trends page on small hand-made exams and compares the result with
 * literal values, mostly through tables whose rows each carry a case name, the inputs and the
 * expected outcome. Three builders supply neutral defaults, so a row spells out just the fields
 * its case depends on. The single steps (subject list, settled choices, labels, values, titles,
 * statistics, comparison, target) are tested directly. For the combined view the tests look at the
 * parts that depend on how the steps are joined: when the comparison appears and which chips are
 * offered and selected.
 */
import type { ExamRecord } from '@/core/records'

import {
  buildTrendView,
  chartTitle,
  comparisonSentence,
  examLabels,
  INITIAL_TREND_CHOICES,
  seriesValues,
  settleChoices,
  type TrendChoices,
  trendStats,
  trendSubjects,
  trendTarget,
} from './trendSeries'

type Exam = Pick<
  ExamRecord,
  'name' | 'date' | 'total' | 'fullTotal' | 'scores' | 'classRank' | 'schoolRank' | 'countyRank'
>

/**
 * The overrides are spread last and replace whole fields, so a given `scores` list stands in for
 * the empty one and is not merged with it. Ranks start as null, meaning the exam has none, while
 * the totals start at 0, which still counts as a plotted value.
 */
const exam = (over: Partial<Exam>): Exam => ({
  name: '考试',
  date: '2024-09-01',
  total: 0,
  fullTotal: 0,
  scores: [],
  classRank: null,
  schoolRank: null,
  countyRank: null,
  ...over,
})
/**
 * With the default full mark of 100 a score equals its own percentage, which is why 95 in 英语 is
 * expected as an accuracy of 95 further down.
 */
const score = (subject: string, value: number, full = 100) => ({ subject, score: value, full })
/**
 * Spreading makes a fresh object each time, so the frozen initial choices are never the object
 * under test.
 */
const choices = (over: Partial<TrendChoices>): TrendChoices => ({ ...INITIAL_TREND_CHOICES, ...over })

describe('trendSubjects', () => {
  it('lists configured subjects first, then new ones in exam and score order, each once', () => {
    const exams = [
      exam({ scores: [score('物理', 80), score('语文', 90)] }),
      exam({ scores: [score('化学', 70), score('物理', 85), score('生物', 60)] }),
    ]
    // 数学 stays in the list though no exam has a score for it. 语文 keeps its configured place when
    // the first exam mentions it again, and the second 物理 adds nothing.
    expect(trendSubjects([{ name: '语文' }, { name: '数学' }], exams)).toEqual(['语文', '数学', '物理', '化学', '生物'])
  })

  it('matches subjects by exact text', () => {
    expect(trendSubjects([{ name: 'English' }], [exam({ scores: [score('english', 1)] })])).toEqual([
      'English',
      'english',
    ])
  })
})

describe('settleChoices', () => {
  // With two subjects the valid accuracy choices are 0 to 2, because 0 is the total: 3 is past the
  // end and resets, 2 is the last subject and stays.
  it.each([
    ['no subject yet takes the first', { subject: null }, ['语文', '数学'], { subject: '语文' }],
    ['a vanished subject falls back to the first', { subject: '历史' }, ['语文', '数学'], { subject: '语文' }],
    ['an empty list leaves no subject', { subject: '历史' }, [], { subject: null }],
    [
      'an accuracy choice past the list returns to the total',
      { subject: '语文', accuracyChoice: 3 },
      ['语文', '数学'],
      { accuracyChoice: 0 },
    ],
    [
      'an accuracy choice at the last subject stays',
      { subject: '语文', accuracyChoice: 2 },
      ['语文', '数学'],
      { accuracyChoice: 2 },
    ],
  ] as const)('%s', (_name, given, subjects, expected) => {
    // Compares only the fields a row names, so each row can state just the correction it is about.
    expect(settleChoices(choices(given), subjects)).toMatchObject(expected)
  })

  it('returns the same object when the choices are already valid', () => {
    const valid = choices({ subject: '数学', accuracyChoice: 1 })
    // Identity matters here, not equality: a caller can tell from the same reference that there is
    // nothing to store, and an equal copy would break that.
    expect(settleChoices(valid, ['语文', '数学'])).toBe(valid)
  })

  it('keeps the mode and rank scope while correcting', () => {
    expect(settleChoices(choices({ mode: 'rank', rankScope: 'county', subject: 'x' }), ['语文'])).toEqual(
      choices({ mode: 'rank', rankScope: 'county', subject: '语文' }),
    )
  })
})

describe('examLabels', () => {
  // In the last row every character takes two UTF-16 units. Cutting the string itself at 5 units
  // would leave two characters and half of a third; counting code points keeps five whole ones.
  it.each([
    ['a date as month/day without zeros, with its year', { date: '2024-03-05', name: '月考' }, '3/5', 2024],
    ['an unreadable date unchanged', { date: '2024/3/5', name: '月考' }, '2024/3/5', null],
    ['an undated short name whole', { date: '', name: '期中考试' }, '期中考试', null],
    ['an undated five-character name whole', { date: '', name: '高二期中考' }, '高二期中考', null],
    ['an undated longer name cut to five', { date: '', name: '高二上期中考试' }, '高二上期中', null],
    ['an undated name with a wide character cut by characters', { date: '', name: '𠀀𠀁𠀂𠀃𠀄𠀅' }, '𠀀𠀁𠀂𠀃𠀄', null],
  ] as const)('writes %s', (_name, given, text, year) => {
    expect(examLabels([given])).toEqual([{ text, year }])
  })
})

describe('seriesValues', () => {
  // The gaps are deliberate: 数学 has a full mark of 0, the second exam has no full total and lacks
  // 语文, and the third holds 语文 twice, where the first score, 120, must win over 10.
  const exams = [
    exam({
      total: 600,
      fullTotal: 750,
      classRank: 12,
      schoolRank: 120,
      scores: [score('语文', 110, 150), score('数学', 0, 0)],
    }),
    exam({ total: 0, fullTotal: 0, classRank: null, countyRank: 800, scores: [score('英语', 95)] }),
    exam({ total: 640, fullTotal: 750, classRank: 3, scores: [score('语文', 120, 150), score('语文', 10, 150)] }),
  ]
  const subjects = ['语文', '数学', '英语']

  it.each([
    ['the total', { mode: 'total' }, [600, 0, 640]],
    [
      'a subject, empty where the exam lacks it, first score when twice',
      { mode: 'subject', subject: '语文' },
      [110, null, 120],
    ],
    ['no subject chosen', { mode: 'subject', subject: null }, [null, null, null]],
    ['class ranks', { mode: 'rank', rankScope: 'class' }, [12, null, 3]],
    ['school ranks', { mode: 'rank', rankScope: 'school' }, [120, null, null]],
    ['county ranks', { mode: 'rank', rankScope: 'county' }, [null, 800, null]],
    [
      'total accuracy, empty for a zero full total',
      { mode: 'accuracy', accuracyChoice: 0 },
      [80, null, (640 / 750) * 100],
    ],
    ['subject accuracy', { mode: 'accuracy', accuracyChoice: 1 }, [(110 / 150) * 100, null, 80]],
    ['subject accuracy, empty for a zero full mark', { mode: 'accuracy', accuracyChoice: 2 }, [null, null, null]],
    ['subject accuracy of a later subject', { mode: 'accuracy', accuracyChoice: 3 }, [null, 95, null]],
  ] as const)('gives %s', (_name, given, expected) => {
    expect(seriesValues(exams, choices(given), subjects)).toEqual(expected)
  })
})

describe('chartTitle', () => {
  // A missing subject becomes an empty string in front of a fixed space, hence the title that
  // begins with a blank.
  it.each([
    [{ mode: 'total' }, '总分走势'],
    [{ mode: 'subject', subject: '数学' }, '数学 成绩走势'],
    [{ mode: 'subject', subject: null }, ' 成绩走势'],
    [{ mode: 'rank', rankScope: 'class' }, '班级排名走势'],
    [{ mode: 'rank', rankScope: 'school' }, '学校排名走势'],
    [{ mode: 'rank', rankScope: 'county' }, '全县排名走势'],
    [{ mode: 'accuracy', accuracyChoice: 0 }, '总分准确率'],
    [{ mode: 'accuracy', accuracyChoice: 2 }, '数学 准确率'],
  ] as const)('%o is titled %s', (given, expected) => {
    expect(chartTitle(choices(given), ['语文', '数学'])).toBe(expected)
  })
})

describe('trendStats', () => {
  // The spread is taken from the unrounded values: 95.5 − 87.25 = 8.25 reads 8.3, although the
  // printed extremes differ by 8.2. Likewise 87.5 − 62.4 = 25.1 reads 25%, not the 26 between 88%
  // and 62%.
  it.each([
    ['no values', [null, null], 'total', ['最近:—', '最高:—', '最低:—', '起伏:—']],
    ['one value has no spread', [null, 512], 'total', ['最近:512', '最高:512', '最低:512', '起伏:—']],
    ['scores with decimals', [87.25, null, 90, 95.5], 'subject', ['最近:95.5', '最高:95.5', '最低:87.3', '起伏:8.3']],
    [
      'ranks: best is the smallest number, worst the largest',
      [12, 5, 3],
      'rank',
      ['最近:3', '最好:3', '最差:12', '起伏:9'],
    ],
    [
      'percentages whole with halves away from zero',
      [80, 87.5, 62.4],
      'accuracy',
      ['最近:62%', '最高:88%', '最低:62%', '起伏:25%'],
    ],
  ] as const)('%s', (_name, series, mode, expected) => {
    expect(trendStats(series, mode).map((s) => `${s.label}:${s.text}`)).toEqual(expected)
  })
})

describe('comparisonSentence', () => {
  const pair = (before: number, after: number, fullTotal = 750) => [
    { total: before, fullTotal },
    { total: after, fullTotal },
  ]
  // The differences 20.25 and −3.25 both end in a half at the second decimal and round away from
  // zero. With a full total of 0 the sentence still says 0%, whereas the accuracy series leaves
  // such an exam empty.
  it.each([
    ['a rise, always with one decimal', pair(588, 600), '总分比上次高 12.0 分，准确率 80%。'],
    ['a rise with a fraction', pair(580.25, 600.5), '总分比上次高 20.3 分，准确率 80%。'],
    ['a fall, written without its sign', pair(600, 596.75), '总分比上次低 3.3 分，看看是哪一科失分多。'],
    ['no change', pair(600, 600), '总分与上次持平，准确率 80%。'],
    ['no change with no full total', pair(0, 0, 0), '总分与上次持平，准确率 0%。'],
  ] as const)('words %s', (_name, exams, expected) => {
    expect(comparisonSentence(exams)).toBe(expected)
  })

  it('compares only the last two exams and needs two', () => {
    // The leading exam with 100 would turn the rise into 501 if the comparison started from the
    // first exam instead of the one before the latest.
    expect(comparisonSentence([{ total: 100, fullTotal: 750 }, ...pair(600, 601)])).toBe(
      '总分比上次高 1.0 分，准确率 80%。',
    )
    expect(comparisonSentence([{ total: 600, fullTotal: 750 }])).toBeNull()
  })
})

describe('buildTrendView', () => {
  const two = [exam({ total: 580, fullTotal: 750 }), exam({ total: 600, fullTotal: 750 })]

  it.each([
    ['with', 'the total of two exams', two, choices({}), true],
    ['without', 'the total of one exam', two.slice(1), choices({}), false],
    ['without', 'another mode', two, choices({ mode: 'rank' }), false],
  ] as const)('is %s the comparison for %s', (_shown, _name, exams, given, shown) => {
    expect(buildTrendView([], exams, given).comparison !== null).toBe(shown)
  })

  // No exams are passed, so the subjects come from the configured list alone. The stored subject
  // is null in the subject rows, and 0 is selected because settling picks the first subject. Rank
  // chips need no subjects at all.
  it.each([
    [
      'the subject mode with subjects',
      choices({ mode: 'subject' }),
      [{ name: '语文' }, { name: '数学' }],
      ['语文', '数学'],
      0,
    ],
    ['the subject mode without subjects', choices({ mode: 'subject' }), [], null, null],
    ['the rank mode', choices({ mode: 'rank', rankScope: 'county' }), [], ['班级', '学校', '全县'], 2],
    [
      'the accuracy mode with subjects',
      choices({ mode: 'accuracy', accuracyChoice: 1 }),
      [{ name: '语文' }],
      ['总分', '语文'],
      1,
    ],
    ['the accuracy mode without subjects', choices({ mode: 'accuracy' }), [], null, null],
    ['the total mode', choices({}), [{ name: '语文' }], null, null],
  ] as const)('shows chips for %s', (_name, given, configured, labels, selected) => {
    const { chips } = buildTrendView(configured, [], given)
    expect(chips?.labels ?? null).toEqual(labels)
    expect(chips?.selectedIndex ?? null).toBe(selected)
  })
})

describe('trendTarget', () => {
  // 语文 out of 150 in the first exam and 120 in the second; the full totals are 450 and 300.
  const exams = [
    exam({ fullTotal: 450, scores: [score('语文', 100, 150), score('数学', 90, 150)] }),
    exam({ fullTotal: 300, scores: [score('语文', 100, 120)] }),
  ]
  const configured = [
    { name: '语文', target: 140 },
    { name: '数学', target: 160 },
    { name: '英语', target: 100 },
    { name: '物理', target: null },
  ]

  // The subject rows pass a total target of 700, above both full totals, so the 140 can come only
  // from the subject's own target. The rank and accuracy rows pass 420, which the total mode
  // accepts, so their null is due to the mode.
  it.each([
    ['a total target one exam can reach', choices({}), 420, 420],
    ['a total target at the largest full total', choices({}), 450, 450],
    ['a total target above every full total', choices({}), 451, null],
    ['no total target', choices({}), null, null],
    ['a subject target the larger full mark allows', choices({ mode: 'subject', subject: '语文' }), 700, 140],
    ['a subject target above its full mark', choices({ mode: 'subject', subject: '数学' }), 700, null],
    ['a subject no exam has', choices({ mode: 'subject', subject: '英语' }), 700, null],
    ['a subject without a target', choices({ mode: 'subject', subject: '物理' }), 700, null],
    ['the rank mode', choices({ mode: 'rank' }), 420, null],
    ['the accuracy mode', choices({ mode: 'accuracy' }), 420, null],
  ] as const)('%s', (_name, given, totalTarget, target) => {
    expect(trendTarget(given, configured, totalTarget, exams)).toBe(target)
  })
})
