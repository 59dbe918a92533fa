import { readCsvTable } from './readCsvTable'
import { readWorkbookTable } from './readWorkbookTable'

/**
 * Rows of cell texts: row 0 is the first sheet row or file line, cell 0 the first column.
 * Workbook rows all have the same width; a missing cell is "".
 */
export type ImportTable = string[][]

/** Picks the reader by the file name: ".csv" (any case) is CSV, everything else a workbook. */
export function readImportTable(bytes: Uint8Array, fileName: string): ImportTable {
  return fileName.toLowerCase().endsWith('.csv') ? readCsvTable(bytes) : readWorkbookTable(bytes)
}
