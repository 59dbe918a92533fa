import type { ImportTable } from './importTable'
import { readCsvSteps, readCsvTable } from './readCsvTable'
import { inflateWorkbookNatively, readWorkbookSteps, readWorkbookTable } from './readWorkbookTable'
import type { Steps } from './timeSlices'

/** Picks the reader by the file name: ".csv" (any case) is CSV, everything else a workbook. */
export function readImportTable(bytes: Uint8Array, fileName: string): ImportTable {
  return isCsv(fileName) ? readCsvTable(bytes) : readWorkbookTable(bytes)
}

/**
 * `readImportTable` in steps: a workbook and a CSV file are both read piece by piece. A workbook's parts may have
 * been inflated beforehand (`inflateImportParts`).
 */
export function* readImportTableInSteps(
  bytes: Uint8Array,
  fileName: string,
  inflated?: ReadonlyMap<number, readonly Uint8Array[]>,
): Steps<ImportTable> {
  return isCsv(fileName) ? yield* readCsvSteps(() => [bytes]) : yield* readWorkbookSteps(bytes, { inflated })
}

/** What the platform can inflate of a workbook before `readImportTableInSteps` reads it; nothing for a CSV file. */
export async function inflateImportParts(bytes: Uint8Array, fileName: string, pause: () => Promise<void>) {
  return isCsv(fileName) ? undefined : inflateWorkbookNatively(bytes, pause)
}

const isCsv = (fileName: string) => fileName.toLowerCase().endsWith('.csv')
