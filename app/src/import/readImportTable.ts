import type { ImportTable } from './importTable'
import { readCsvTable } from './readCsvTable'
import { readWorkbookSteps, readWorkbookTable } from './readWorkbookTable'
import type { Steps } from './timeSlices'

/** Picks the reader by the file name: ".csv" (any case) is CSV, everything else a workbook. */
export function readImportTable(bytes: Uint8Array, fileName: string): ImportTable {
  return isCsv(fileName) ? readCsvTable(bytes) : readWorkbookTable(bytes)
}

/** `readImportTable` in steps: a workbook is read piece by piece, a CSV file (read much faster) in one step. */
export function* readImportTableInSteps(bytes: Uint8Array, fileName: string): Steps<ImportTable> {
  return isCsv(fileName) ? readCsvTable(bytes) : yield* readWorkbookSteps(bytes)
}

const isCsv = (fileName: string) => fileName.toLowerCase().endsWith('.csv')
