/** Every way an export can fail, with the message the user sees. */
export const EXPORT_ERROR_MESSAGES = {
  engineLoad: '导出功能加载失败，请检查网络后重试',
  writeFailed: '生成文件失败，请重试',
  saveFailed: '无法在手机上保存文件，请检查存储空间后重试',
  shareUnavailable: '这台设备不支持分享文件',
  shareFailed: '无法打开分享，请重试',
  downloadFailed: '浏览器没有下载文件，请重试',
} as const

export type ExportErrorCode = keyof typeof EXPORT_ERROR_MESSAGES

/** An export that could not be written or handed over; `message` is shown to the user as it is. */
export class ExportError extends Error {
  readonly code: ExportErrorCode

  constructor(code: ExportErrorCode) {
    super(EXPORT_ERROR_MESSAGES[code])
    // Keeps `instanceof` working where the Error subclass is compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype)
    this.name = 'ExportError'
    this.code = code
  }

  override toString(): string {
    return this.message
  }
}
