import type { ImportCounts } from '@/core/AppState'
import { failureText } from '@/service/ServiceError'

import type { ImportedExam, ImportParseResult } from './parseExamTable'
import type { BatchOutcome } from './sendInBatches'

export const READ_FAILED = '读取文件失败'
export const ENGINE_LOAD_FAILED = '导入功能加载失败，请检查网络后重试'
export const PREVIEW_TITLE = '导入成绩'
export const OVERWRITE_NOTICE = '同名同日期的考试会被覆盖，不会重复导入'
export const IMPORT_LABEL = '导入'
export const CANCEL_LABEL = '取消'
const NO_DATE = '未填日期'

/** For example 识别到 2 次考试，3 个科目; every subject column counts, a repeated name too. */
export function previewSummary(result: ImportParseResult): string {
  return `识别到 ${result.exams.length} 次考试，${result.subjectNames.length} 个科目`
}

export function subjectLine(result: ImportParseResult): string {
  return result.subjectNames.join('、')
}

/** The right side of an exam's preview row: its date (or that it has none), two spaces, its number of scores. */
export function examRowDetail(exam: ImportedExam): string {
  return `${exam.date === '' ? NO_DATE : exam.date}  ${exam.scores.length} 科`
}

export function importedText(counts: ImportCounts): string {
  return `新增 ${counts.created} 次，覆盖 ${counts.updated} 次`
}

export const STOP_LABEL = '停止'
export const READING_TEXT = '正在读取表格…'
export const STOPPING_LABEL = '正在停止'

/** How far a running import has come, for example 已导入 1500 / 20000. */
export function progressText(sent: number, total: number): string {
  return `已导入 ${sent} / ${total}`
}

/** What was written when an import ended early: stopped by the user, or by a failure after some batches. */
export function partialImportText(outcome: BatchOutcome, total: number): string {
  const left = total - outcome.sent
  const written = `已导入 ${outcome.sent} 次（${importedText(outcome.counts)}），还有 ${left} 次未导入`
  return outcome.kind === 'failed' ? `${failureText(outcome.error)}。${written}` : `已停止导入：${written}`
}
