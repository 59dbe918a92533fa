/*
 * Covers the import path from configured subjects and raw details to finished exams, skip lines
 * and the texts shown around them. Full marks are first gathered into a table keyed by canonical
 * subject name, and scores are then resolved against it. Collection runs that conversion once per
 * selected id and turns a thrown error into a skip line, so one bad exam does not stop the others.
 */
import {
  buildZhixueExam,
  collectZhixueImport,
  fullMarkTable,
  importConfirmMessage,
  zhixueExamLine,
  zhixueScores,
} from './zhixueImport'

/**
 * 政治 is stored under its canonical name 道法, which lets 道德与法治 find its 100. The second 数学
 * overwrites the first, leaving 150.
 */
const SUBJECTS = [
  { name: '政治', fullMark: 100 },
  { name: '数学', fullMark: 120 },
  { name: '数学', fullMark: 150 },
]

describe('zhixueScores', () => {
  const marks = fullMarkTable(SUBJECTS)

  it.each([
    {
      case: 'an alias of a configured subject keeps its own name',
      item: { subject: '道德与法治', score: 81, full: 90 },
      score: { subject: '道德与法治', score: 81, full: 100 },
    },
    {
      case: 'the later of two configured subjects wins',
      item: { subject: '数学', score: 130 },
      score: { subject: '数学', score: 130, full: 150 },
    },
    {
      case: "an unconfigured subject takes Zhixue's full mark",
      item: { subject: '生物', score: 70, full: '90' },
      score: { subject: '生物', score: 70, full: 90 },
    },
    {
      case: 'an unconfigured subject without one gets 100',
      item: { subject: '信息', score: '45.5' },
      score: { subject: '信息', score: 45.5, full: 100 },
    },
    { case: 'a missing score is 0', item: { subject: '英语' }, score: { subject: '英语', score: 0, full: 100 } },
  ])('$case', ({ item, score }) => {
    expect(zhixueScores({ scores: [item] }, marks)).toEqual([score])
  })

  it.each([
    { scores: ['数学 90'], message: '分数格式不对' },
    { scores: { 数学: 90 }, message: '分数列表格式不对' },
    { scores: [{ subject: '数学', score: '缺考' }], message: '数学分数不是数字：缺考' },
    { scores: [{ subject: '生物', score: 60, full: '满分' }], message: '生物满分不是数字：满分' },
  ])('refuses $scores', ({ scores, message }) => {
    expect(() => zhixueScores({ scores }, marks)).toThrow(message)
  })

  it('reads no scores from a detail without them', () => {
    expect(buildZhixueExam({ name: '期中' }, {}, marks)).toBeNull()
  })
})

describe('collectZhixueImport', () => {
  it('reads details one at a time in selection order and turns failures into skip lines', async () => {
    const offered = [{ examId: 1, name: '期中' }, { examId: 2 }, { examId: 3, name: '月考' }]
    const asked: string[] = []
    let running = 0
    // The id "9" matches no offered entry, so an empty record stands in for it and the id becomes
    // its label.
    const plan = await collectZhixueImport(['3', '2', '1', '9'], offered, SUBJECTS, async (id) => {
      running += 1
      expect(running).toBe(1)
      asked.push(id)
      // Yields once while the counter is still raised, so a second fetch started in parallel would
      // see running at 2.
      await Promise.resolve()
      running -= 1
      // Thrown after the counter is lowered; otherwise the next fetch would fail its own check.
      if (id === '2') throw new Error('考试不存在')
      return id === '3' ? { scores: [{ subject: '数学', score: 99 }] } : {}
    })
    expect(asked).toEqual(['3', '2', '1', '9'])
    expect(plan.exams.map((e) => e.name)).toEqual(['月考'])
    // An exam without a name, or gone from the list, is named by its id.
    expect(plan.skipped).toEqual(['2（考试不存在）', '期中（没有读到分数）', '9（没有读到分数）'])
  })
})

describe('zhixueExamLine', () => {
  // The count is truncated, not rounded, so "9.8" gives 9, and a count of 0 adds no part.
  it.each([
    { entry: { date: '2025-04-03', subjectCount: 6 }, line: '2025.04.03  6 科' },
    { entry: { date: '', subjectCount: '9.8' }, line: '9 科' },
    { entry: { date: '下学期', subjectCount: 0 }, line: '下学期' },
    { entry: {}, line: '' },
  ])('$entry → "$line"', ({ entry, line }) => {
    expect(zhixueExamLine(entry)).toBe(line)
  })
})

describe('importConfirmMessage', () => {
  it('adds nothing when nothing was skipped', () => {
    expect(importConfirmMessage({ exams: [], skipped: [] })).not.toMatch(/跳过/)
  })
})
