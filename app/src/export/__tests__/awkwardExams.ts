// Exams that are hard to carry through a spreadsheet and back, in the written form the entry form sends.
import { NO_RANKS } from '@test/ranks'

import type { ExamInput } from '@/core/records'

/**
 * The order is part of the contract: the archive file tests pick exams and rows by position and
 * expect subject columns in the order these exams bring them in. `case` only labels an entry and
 * is stripped before export. `0.1 + 0.2` is 0.30000000000000004, which shows whether a score keeps
 * its full precision, and the name starting with `=` shows whether text stays text. Append new
 * entries at the end, and expect the column lists in those tests to change when one brings a new
 * subject or full mark.
 */
export const AWKWARD_EXAMS: readonly (ExamInput & { case: string })[] = [
  {
    case: 'every rank and size, decimals and a negative score',
    name: '高一上 期中',
    date: '2025-11-05',
    classRank: 3,
    classSize: 48,
    schoolRank: 120,
    schoolSize: 1500,
    countyRank: 2345,
    countySize: 20000,
    note: '',
    scores: [
      { subject: '语文', score: 118.5, full: 150 },
      { subject: '数学', score: 0.1 + 0.2, full: 150 },
      { subject: '英语', score: -2, full: 150 },
    ],
  },
  {
    case: 'an absent score, no ranks, a long note with commas, quotes and line breaks',
    name: '12月月考, "A卷"',
    date: '2025-12-20',
    ...NO_RANKS,
    note: `第一行, 有逗号\n第二行 "引号" 和 ""双引号""\r\n第三行 <b>&amp;</b>\t制表\n${'很长的备注'.repeat(60)}`,
    scores: [
      { subject: '语文', score: 121, full: 150 },
      { subject: '英语', score: 130, full: 150 },
    ],
  },
  {
    case: 'a subject added later between two others, one whose full mark changed, ranks partly missing',
    name: '=期末 +1',
    date: '2026-01-18',
    ...NO_RANKS,
    classRank: 5,
    schoolSize: 1480,
    note: '物理从这次开始',
    scores: [
      { subject: '语文', score: 125, full: 150 },
      { subject: '数学', score: 140, full: 150 },
      { subject: '物理', score: 88.25, full: 100 },
      { subject: '英语', score: 112, full: 120 },
    ],
  },
  {
    case: 'no date, a name of digits, one subject twice',
    name: '2026',
    date: '',
    ...NO_RANKS,
    note: '𠮷 and emoji 🎉',
    scores: [
      { subject: '语文', score: 100, full: 150 },
      { subject: '语文', score: 20, full: 150 },
    ],
  },
]
