export { chartDateLabel, examHeading, formatExamDate, parseExamDate, type CalendarDate } from './examDate'
export { roundHalfAway, toFixedHalfAway } from './rounding'
export {
  changeBadge,
  examAccuracy,
  formatPercent,
  formatScore,
  formatSignedScore,
  previousExam,
  shownChange,
  subjectAccuracy,
  subjectChange,
  totalChange,
  type ChangeBadge,
  type ExamTotals,
  type ScoreEntry,
} from './scoreMath'
