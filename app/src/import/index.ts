export { ImportError, type ImportErrorCode } from './ImportError'
export { readImportTable, type ImportTable } from './importTable'
export { parseExamTable, type ConfiguredSubject, type ImportedExam, type ImportParseResult } from './parseExamTable'
