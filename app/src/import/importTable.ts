/**
 * Rows of cell texts: row 0 is the first sheet row or file line, cell 0 the first column.
 * Workbook rows all have the same width; a missing cell is "".
 */
export type ImportTable = string[][]
