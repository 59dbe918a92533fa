import type { ImportTable } from './importTable'
import { readCsvTable } from './readCsvTable'
import { readWorkbookTable } from './readWorkbookTable'

/** Picks the reader by the file name: ".csv" (any case) is CSV, everything else a workbook. */
export function readImportTable(bytes: Uint8Array, fileName: string): ImportTable {
  return fileName.toLowerCase().endsWith('.csv') ? readCsvTable(bytes) : readWorkbookTable(bytes)
}
