export { ExamDetailScreen as default } from '@/exams/ExamDetailScreen'
