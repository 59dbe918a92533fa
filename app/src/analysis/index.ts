export { chartDateLabel, examHeading, formatExamDate, parseExamDate, type CalendarDate } from './examDate'
export { roundHalfAway, toFixedHalfAway } from './rounding'
export {
  accuracyTone,
  accuracyToneAccent,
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
  type AccuracyTone,
  type ChangeBadge,
  type ExamTotals,
  type ScoreEntry,
} from './scoreMath'
export { TONES, type Tone } from './tone'
