export { ImportError, type ImportErrorCode } from './ImportError'
export type { ImportTable } from './importTable'
export { readImportTable } from './readImportTable'
export { parseExamTable, type ConfiguredSubject, type ImportedExam, type ImportParseResult } from './parseExamTable'
