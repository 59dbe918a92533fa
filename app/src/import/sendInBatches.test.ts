/*
 * Checks how importBatches splits a list of exams: each case gives an exam count, the scores per
 * exam and the expected batch sizes.
 */
import { NO_RANKS } from '@test/ranks'

import type { ImportedExam } from './parseExamTable'
import { importBatches } from './sendInBatches'

const exam = (name: string, subjects: number): ImportedExam => ({
  name,
  date: '',
  ...NO_RANKS,
  scores: Array.from({ length: subjects }, (_, k) => ({ subject: `${'长'.repeat(30)}${k}`, score: 1, full: 100 })),
})

describe('importBatches', () => {
  it.each([
    ['500 small exams a call', 1201, 1, [500, 500, 201]],
    // 50 scores with long subject names make about 3,500 characters of JSON an exam: 94 of them stay below 1 MB.
    ['fewer when each exam is heavy', 400, 50, [94, 94, 94, 94, 24]],
    ['one call for a small sheet', 3, 2, [3]],
    ['none for no exams', 0, 1, []],
  ])('makes %s, in order', (_name, count, subjects, sizes) => {
    // Numbered names make the exams distinct, so the flat() comparison below catches a lost,
    // repeated or reordered exam that matching sizes would hide.
    const exams = Array.from({ length: count }, (_, i) => exam(`第${i}次`, subjects))
    const batches = importBatches(exams)
    expect(batches.map((b) => b.length)).toEqual(sizes)
    expect(batches.flat()).toEqual(exams)
  })
})
