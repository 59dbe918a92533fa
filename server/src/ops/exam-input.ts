import { importedExamLabel } from '@vindra/protocol/params'

import type { ExamValues } from '../store/exams'
import { readExam } from './params'

/** A written exam. Absent keys are left out (an absent rank counts as null only when nothing is stored). */
export type ExamInput = Partial<ExamValues> & Pick<ExamValues, 'name' | 'date' | 'scores'>

/** The exam at `index` of an import's list. */
export const importedExam = (value: unknown, index: number): ExamInput => readExam(value, importedExamLabel(index))

/** The values to store: sent keys win, absent keys keep what is stored (or are empty for a new exam). */
export function merge(input: ExamInput, stored: ExamValues | null): ExamValues {
  const pick = <K extends keyof ExamValues>(key: K, empty: ExamValues[K]): ExamValues[K] =>
    input[key] !== undefined ? (input[key] as ExamValues[K]) : stored ? stored[key] : empty
  return {
    name: input.name,
    date: input.date,
    classRank: pick('classRank', null),
    schoolRank: pick('schoolRank', null),
    countyRank: pick('countyRank', null),
    classSize: pick('classSize', null),
    schoolSize: pick('schoolSize', null),
    countySize: pick('countySize', null),
    note: pick('note', ''),
    scores: input.scores,
  }
}
