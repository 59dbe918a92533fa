import type { ExamRecord } from '@/core/records'

import { archiveSheet } from './archiveSheet'
import { exportFileName } from './exportFileName'
import type { ExportFile, ExportFormat } from './saveExportFile.types'
import { writeCsv } from './writeCsv'
import { writeXlsx } from './writeXlsx'

const SHEET_NAME = '成绩'

const MIME_TYPES: Readonly<Record<ExportFormat, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
}

/** Every exam written as a workbook or CSV file that the table import reads back, named for the student and the day. */
export function archiveFile(
  format: ExportFormat,
  exams: readonly ExamRecord[],
  studentName: string,
  day: Date,
): ExportFile {
  const sheet = archiveSheet(exams)
  return {
    name: exportFileName(studentName, day, format),
    bytes: format === 'xlsx' ? writeXlsx(sheet, SHEET_NAME) : writeCsv(sheet),
    mimeType: MIME_TYPES[format],
  }
}
