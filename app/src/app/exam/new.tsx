export { ExamEntryForm as default } from '@/exams/ExamEntryForm'
