/** Every way a table import can fail, with the message the user sees. */
export const IMPORT_ERROR_MESSAGES = {
  notZip: '无法读取这个文件，请另存为 .xlsx 或 .csv',
  noSheet: '表格里没有工作表',
  emptySheet: '表格内容为空',
  badXml: '表格格式无法识别',
  tooLarge: '表格太大，无法导入',
  badText: '无法识别文件里的文字，请用 Excel 另存为「CSV UTF-8」后再导入',
  emptyTable: '表格是空的',
  noHeader: '没找到表头行',
  noSubject: '没有识别到科目列',
  noRows: '没有解析到有效的成绩行',
} as const

export type ImportErrorCode = keyof typeof IMPORT_ERROR_MESSAGES

/** A file that cannot be imported; `message` is shown to the user as it is. */
export class ImportError extends Error {
  readonly code: ImportErrorCode

  constructor(code: ImportErrorCode) {
    super(IMPORT_ERROR_MESSAGES[code])
    // Keeps `instanceof` working where the Error subclass is compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype)
    this.name = 'ImportError'
    this.code = code
  }

  override toString(): string {
    return this.message
  }
}
