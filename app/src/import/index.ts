export { ImportError, type ImportErrorCode } from './ImportError'
export type { ImportTable } from './importTable'
export { type ConfiguredSubject, type ImportedExam, type ImportParseResult, parseExamTable } from './parseExamTable'
export { readImportTable } from './readImportTable'
