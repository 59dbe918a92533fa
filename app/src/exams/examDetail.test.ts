/*
 * Checks what the exam detail page shows, by calling the pure view functions with small hand-made
 * exams and comparing the texts and numbers they return. The cases cover where the exam comes from
 * (the list, or the copy the page was opened with), the clamping that separates subject rows from
 * the total, the wording of the deletion question and the reading of the route parameter. Nothing
 * is rendered and no state is shared beyond constant fixtures.
 */
import { NO_RANKS } from '@test/ranks'

import type { ExamRecord, SubjectScore } from '@/core/records'

import { deletionQuestion, examDetailView, routeExamId, subjectRow } from './examDetail'

/**
 * The total is passed in and not summed from the scores, so a test can set 520 with no scores at
 * all. Extra fields are spread last and override the defaults.
 */
function exam(id: string, total: number, extra: Partial<ExamRecord> = {}): ExamRecord {
  return {
    id,
    name: `考试${id}`,
    date: '2025-01-20',
    note: '',
    scores: [],
    total,
    fullTotal: 750,
    ...NO_RANKS,
    ...extra,
  }
}

const score = (subject: string, value: number, full: number): SubjectScore => ({ subject, score: value, full })

describe('examDetailView', () => {
  const oldest = exam('a', 500)
  // Order matters here: each exam is compared with the entry before it, giving 520 - 500 = +20 for
  // b, 0 for c and 517.5 - 520 = -2.5 for d.
  const list = [oldest, exam('b', 520), exam('c', 520), exam('d', 517.5)]

  it.each([
    { case: 'the oldest exam', id: 'a', badge: null },
    { case: 'a rise', id: 'b', badge: { text: '较上次 +20', tone: 'success' } },
    { case: 'a total equal to the previous one', id: 'c', badge: null },
    { case: 'a fall with a half mark', id: 'd', badge: { text: '较上次 -2.5', tone: 'warning' } },
  ])('compares $case with the exam before it', ({ id, badge }) => {
    // A missing view would give undefined, which does not equal null, so the cases without a badge
    // also prove that a view was built.
    expect(examDetailView(list, id, null)?.change).toEqual(badge)
  })

  it('prefers the listed exam, so an edit shows its new values and its new change', () => {
    const edited = [oldest, exam('b', 540)]
    const view = examDetailView(edited, 'b', exam('b', 520))
    // The opened copy still says 520, so 540 can only come from the list, and the change becomes
    // 540 - 500 = 40.
    expect(view?.exam.total).toBe(540)
    expect(view?.change?.text).toBe('较上次 +40')
  })

  it('falls back to the exam it was opened with once that has left the list, with no previous exam', () => {
    const opened = exam('b', 520)
    const view = examDetailView([oldest], 'b', opened)
    expect(view?.exam).toBe(opened)
    // Comparing with the remaining 500 would give +20; an exam that is no longer listed gets no
    // previous exam, hence no badge.
    expect(view?.change).toBeNull()
    expect(examDetailView([oldest], 'b', null)).toBeUndefined()
    // An empty id, which is what a route without a parameter gives, matches no listed exam.
    expect(examDetailView(list, '', null)).toBeUndefined()
  })

  it.each([
    { case: 'a date', date: '2025-03-05', heading: '2025.03.05' },
    { case: 'a date with a time of day', date: '2025-03-05T08:30', heading: '2025.03.05' },
    { case: 'a date that does not parse', date: '2025/3/5', heading: '2025/3/5' },
    { case: 'no date', date: '', heading: '3 科' },
  ])('heads the summary with $case', ({ date, heading }) => {
    const scores = [score('语文', 120, 150), score('数学', 130, 150), score('英语', 140, 150)]
    expect(examDetailView([exam('x', 390, { date, scores })], 'x', null)?.heading).toBe(heading)
  })

  it('writes the total accuracy unclamped and the full total after a slash', () => {
    const view = examDetailView([exam('x', 787.5)], 'x', null)
    expect(view).toMatchObject({ percent: '105%', tone: 'good', fullTotalText: '/ 750' })
    // 787.5 / 750 is a floating-point division, so the result is compared approximately.
    expect(view?.accuracy).toBeCloseTo(1.05)
    // A full total of 0 must give accuracy 0, not the Infinity that 10 / 0 would produce.
    expect(examDetailView([exam('x', 10, { fullTotal: 0 })], 'x', null)).toMatchObject({
      accuracy: 0,
      percent: '0%',
      tone: 'low',
    })
  })

  it('keeps the subjects in stored order, repeats included, and leaves an empty note out', () => {
    const scores = [score('英语', 120, 150), score('语文', 99, 150), score('英语', 60, 150)]
    const view = examDetailView([exam('x', 279, { scores, note: '' })], 'x', null)
    // Subjects are not unique within an exam, so a row's subject alone cannot identify it.
    expect(view?.rows.map((r) => r.subject)).toEqual(['英语', '语文', '英语'])
    expect(view?.note).toBeNull()
    expect(examDetailView([exam('x', 0, { note: '发挥稳定' })], 'x', null)?.note).toBe('发挥稳定')
  })
})

describe('subjectRow', () => {
  it.each([
    {
      case: 'an ordinary score',
      s: score('数学', 87.5, 100),
      ratio: 0.875,
      percent: '88%',
      tone: 'good',
      text: '87.5 / 100',
    },
    {
      case: 'a score above its full mark',
      s: score('语文', 160, 150),
      ratio: 1,
      percent: '100%',
      tone: 'good',
      text: '160 / 150',
    },
    { case: 'a full mark of 0', s: score('体育', 40, 0), ratio: 0, percent: '0%', tone: 'low', text: '40 / 0' },
    { case: 'a negative score', s: score('化学', -5, 100), ratio: 0, percent: '0%', tone: 'low', text: '-5 / 100' },
    {
      case: 'the fair band',
      s: score('物理', 72.25, 100),
      ratio: 0.7225,
      percent: '72%',
      tone: 'fair',
      text: '72.3 / 100',
    },
  ])('shows $case clamped to 0..1', ({ s, ratio, percent, tone, text }) => {
    // Only the ratio, percentage and tone are clamped; the score text keeps the stored values. 160
    // / 150 is about 1.07 and becomes 1, yet the text still reads "160 / 150".
    expect(subjectRow(s)).toEqual({ subject: s.subject, ratio, percent, tone, scoreText: text })
  })
})

describe('deletionQuestion', () => {
  it('names the exam and asks with a red "删除"', () => {
    expect(deletionQuestion('期中考试')).toEqual({
      title: '删除这次考试',
      message: '「期中考试」的单科成绩与排名会被删除，无法恢复。',
      confirmLabel: '删除',
      danger: true,
    })
  })
})

describe('routeExamId', () => {
  it.each([
    { param: 'e1', id: 'e1' },
    { param: ['e2', 'e3'], id: 'e2' },
    { param: [], id: '' },
    { param: undefined, id: '' },
  ])('reads $param as "$id"', ({ param, id }) => {
    // An empty list has no first element, so it ends as the empty string just like a missing
    // parameter.
    expect(routeExamId(param)).toBe(id)
  })
})
