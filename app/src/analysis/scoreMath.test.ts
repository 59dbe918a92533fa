/*
 * Pins down the score arithmetic and how its results are written: accuracy ratios, score and
 * percentage texts, and the change against an earlier exam. Plain object literals are enough as
 * input, because the functions read just a few fields. Ratios are also passed on to
 * `formatPercent` and `accuracyTone`, the way the dashboard combines them.
 */
import { accuracyTone } from '@/ui/theme'

import {
  examAccuracy,
  formatPercent,
  formatScore,
  formatSignedScore,
  previousExam,
  subjectAccuracy,
  subjectChange,
  totalChange,
} from './scoreMath'

const score = (subject: string, value: number, full = 100) => ({ subject, score: value, full })

describe('accuracy', () => {
  // A full total of 0 or below gives 0; plain division would give Infinity for 80 / 0 and -0.8 for
  // 80 / -100.
  it.each([
    ['a plain ratio', 540, 750, 0.72],
    ['above the full total, not clamped', 105, 100, 1.05],
    ['full total 0', 80, 0, 0],
    ['negative full total', 80, -100, 0],
  ])('exam: %s', (_name, total, fullTotal, expected) => {
    expect(examAccuracy({ total, fullTotal })).toBeCloseTo(expected, 12)
  })

  it.each([
    ['a plain ratio', 120, 150, 0.8],
    ['full mark 0', 95, 0, 0],
    ['negative full mark', 95, -1, 0],
  ])('subject: %s', (_name, value, full, expected) => {
    expect(subjectAccuracy(score('数学', value, full))).toBeCloseTo(expected, 12)
  })

  it('an exam without a full total shows 0% in the low tone', () => {
    const a = examAccuracy({ total: 500, fullTotal: 0 })
    expect([formatPercent(a), accuracyTone(a)]).toEqual(['0%', 'low'])
  })

  it('a total above the full total shows unclamped and good', () => {
    const a = examAccuracy({ total: 105, fullTotal: 100 })
    expect([formatPercent(a), accuracyTone(a)]).toEqual(['105%', 'good'])
  })
})

describe('formatScore and formatSignedScore', () => {
  // The number of decimals is chosen before rounding, so 87.96 becomes "88.0" and not "88". 0.15
  // is stored as slightly less than 0.15, hence "0.1". Zero gets no sign, and neither does -0.
  it.each([
    [95, '95', '+95'],
    [87.5, '87.5', '+87.5'],
    [87.25, '87.3', '+87.3'],
    [87.96, '88.0', '+88.0'],
    [-3, '-3', '-3'],
    [-2.5, '-2.5', '-2.5'],
    [-87.25, '-87.3', '-87.3'],
    [4, '4', '+4'],
    [0, '0', '0'],
    [-0, '0', '0'],
    [0.15, '0.1', '+0.1'],
    [150.04, '150.0', '+150.0'],
  ])('%p → %p, signed %p', (x, plain, signed) => {
    expect(formatScore(x)).toBe(plain)
    expect(formatSignedScore(x)).toBe(signed)
  })
})

describe('formatPercent', () => {
  // 0.125 is the tie 12.5 %, which goes away from zero on both sides: 13% and -13%.
  it.each([
    [1.05, '105%'],
    [0.8567, '86%'],
    [0.125, '13%'],
    [-0.125, '-13%'],
    [0.005, '1%'],
    [-0.004, '0%'],
    [0, '0%'],
    [1, '100%'],
  ])('%p → %p', (ratio, text) => {
    expect(formatPercent(ratio)).toBe(text)
  })
})

describe('change against the previous exam', () => {
  const first = { id: 'a', total: 500, fullTotal: 750, scores: [score('语文', 100, 150)] }
  // 数学 appears twice so that the lookup has to choose: 130 gives +10 against the first and +40
  // against the second.
  const second = {
    id: 'b',
    total: 520,
    fullTotal: 750,
    scores: [score('数学', 120, 150), score('数学', 90, 150), score('物理', 80)],
  }
  const third = { id: 'c', total: 520, fullTotal: 750, scores: [score('数学', 130, 150), score('英语', 110, 150)] }
  const exams = [first, second, third]

  // `toBe` compares identity, so the result must be the list's own entry. The copy with total 999
  // shows that just the id locates an exam.
  it.each([
    ['the first exam has none', first, undefined],
    ['the latest has the one before it', third, second],
    ['a fresh copy is located by id', { ...second, total: 999 }, first],
    ['an exam no longer in the list has none', { ...second, id: 'gone' }, undefined],
  ])('previousExam: %s', (_name, exam, expected) => {
    expect(previousExam(exams, exam)).toBe(expected)
  })

  it('totals: the difference, zero kept, none without a previous exam', () => {
    expect(totalChange(second, first)).toBe(20)
    // Zero stays a real difference at this level; `shownChange` is what later hides it.
    expect(totalChange(third, second)).toBe(0)
    expect(totalChange(first, undefined)).toBeUndefined()
  })

  // The last row has a trailing space in its subject, which is enough to prevent a match.
  it.each([
    ['the first score of that subject counts', score('数学', 130, 150), 10],
    ['a subject the previous exam lacks has none', score('英语', 110, 150), undefined],
    ['matching is exact text', score('数学 ', 130, 150), undefined],
  ])('subjects: %s', (_name, s, expected) => {
    expect(subjectChange(s, second)).toBe(expected)
  })

  it('subjects: none without a previous exam', () => {
    expect(subjectChange(score('语文', 100), undefined)).toBeUndefined()
  })
})
