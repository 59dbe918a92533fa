import type { ErrorCode, JsonObject, OpReply } from '@vindra/protocol'

/** What the server knows about a student's Zhixue link and exams. */
export interface ZhixueProvider {
  status(studentId: string): Promise<{ linked: boolean; info?: Record<string, string>; reason?: string | null }>
  /** The address the user opens to authorise; `origin` is the server's public origin. */
  authUrl(studentId: string, origin: string): Promise<string>
  exams(studentId: string): Promise<OpReply<'zhixue.exams'>>
  detail(studentId: string, examId: string): Promise<JsonObject>
  unlink(studentId: string): Promise<void>
}

export type ProviderErrorCode = Extract<ErrorCode, 'ZHIXUE_NOT_LINKED' | 'ZHIXUE_UNAVAILABLE' | 'NOT_FOUND'>

/** A refusal of the Zhixue provider, with a Chinese message for the user. */
export class ProviderError extends Error {
  readonly code: ProviderErrorCode
  constructor(code: ProviderErrorCode, message: string) {
    super(message)
    this.name = 'ProviderError'
    this.code = code
  }
}
