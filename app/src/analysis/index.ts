export { type CalendarDate, chartDateLabel, examHeading, formatExamDate, parseExamDate } from './examDate'
export { roundHalfAway, toFixedHalfAway } from './rounding'
export {
  type ChangeBadge,
  changeBadge,
  examAccuracy,
  type ExamTotals,
  formatPercent,
  formatScore,
  formatSignedScore,
  previousExam,
  type ScoreEntry,
  shownChange,
  subjectAccuracy,
  subjectChange,
  totalChange,
} from './scoreMath'
