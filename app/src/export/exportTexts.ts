/*
 * Holds the Chinese wording for exporting exams: the titles, the busy and empty texts, one choice
 * per `ExportFormat`, and a sentence built from an `ExportOutcome` once a browser download has
 * been started.
 */
import type { ExportOutcome } from './exportArchive'
import type { ExportFormat } from './saveExportFile.types'

export const EXPORT_TITLE = '导出成绩'
export const EXPORT_SUBTITLE = '全部考试存成表格，也能再导入'
export const EXPORTING = '正在生成文件…'
export const NO_EXAMS = '还没有考试，暂时没有可导出的成绩'

export const FORMAT_CHOICES: readonly { format: ExportFormat; title: string; subtitle: string }[] = [
  { format: 'xlsx', title: 'Excel 表格（.xlsx）', subtitle: 'Excel、WPS 都能打开' },
  { format: 'csv', title: 'CSV 文本（.csv）', subtitle: '通用的纯文本表格' },
]

/** After a download in the browser, for example 已下载「林小雨-成绩-2026-12-20.xlsx」，共 12 次考试. */
export function downloadedText(outcome: ExportOutcome): string {
  return `已下载「${outcome.name}」，共 ${outcome.count} 次考试`
}
