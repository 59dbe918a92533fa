import type { ExamRecord } from '@/core/records'

import { ExportError } from './ExportError'
import { saveExportFile } from './saveExportFile'
import type { ExportFile, ExportFormat, HandedOver } from './saveExportFile.types'

export interface ExportOutcome {
  readonly count: number
  readonly name: string
  readonly handedOver: HandedOver
}

/**
 * Writes every exam to a file of `format` and hands it to the user. The writers are not in the first download:
 * they load now. Rejects with `ExportError` when they cannot be loaded, the file cannot be written or handed over.
 */
export async function exportArchive(
  exams: readonly ExamRecord[],
  studentName: string,
  format: ExportFormat,
  day = new Date(),
): Promise<ExportOutcome> {
  let writers: typeof import('./archiveFile')
  try {
    writers = await import('./archiveFile')
  } catch {
    throw new ExportError('engineLoad')
  }
  // The spinner is drawn before a large archive keeps the page busy writing.
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
  let file: ExportFile
  try {
    file = writers.archiveFile(format, exams, studentName, day)
  } catch {
    throw new ExportError('writeFailed')
  }
  const handedOver = await saveExportFile(file)
  return { count: exams.length, name: file.name, handedOver }
}
