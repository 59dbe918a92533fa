export { chartDateLabel, examHeading, formatExamDate, parseExamDate, type CalendarDate } from './examDate'
export { roundHalfAway, toFixedHalfAway } from './rounding'
export {
  accuracyTone,
  accuracyToneAccent,
  examAccuracy,
  formatPercent,
  formatScore,
  formatSignedScore,
  previousExam,
  subjectAccuracy,
  subjectChange,
  totalChange,
  type AccuracyTone,
  type ExamTotals,
  type ScoreEntry,
} from './scoreMath'
export { TONES, type Tone } from './tone'
