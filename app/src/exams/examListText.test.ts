import { readExamRecord } from '@/core/records'

import { examRowSubtitle } from './examListText'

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

describe('examRowSubtitle', () => {
  it.each([
    {
      case: 'date and every rank',
      fields: { date: '2025-03-05', classRank: 3, schoolRank: 41, countyRank: 388 },
      text: '2025.03.05  班级 3  校 41  县 388',
    },
    { case: 'ranks only, some missing', fields: { date: '', classRank: 5, countyRank: 120 }, text: '班级 5  县 120' },
    { case: 'date only', fields: { date: '2024-11-05' }, text: '2024.11.05' },
    { case: 'neither date nor ranks', fields: { date: '' }, text: '3 科' },
    { case: 'neither, and no scores', fields: { date: '', scores: [] }, text: '0 科' },
    { case: 'a date that does not parse', fields: { date: '2024/9/1', schoolRank: 12 }, text: '2024/9/1  校 12' },
  ])('$case', ({ fields, text }) => {
    expect(examRowSubtitle(exam(fields))).toBe(text)
  })
})
