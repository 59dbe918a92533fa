import type { ErrorCode } from '@vindra/protocol'

/** Codes the client makes itself; the server's own codes pass through unchanged. */
export type ClientErrorCode = 'NETWORK' | 'DECRYPT' | 'ERROR' | `SERVER_${number}`
// `string & {}` keeps the known codes in autocompletion while admitting any code a newer server sends.
export type ServiceErrorCode = ClientErrorCode | ErrorCode | (string & {})

/** Every failure of a remote operation. `message` is Chinese text meant to be shown as it is. */
export class ServiceError extends Error {
  readonly code: ServiceErrorCode
  constructor(code: ServiceErrorCode, message: string) {
    super(message)
    this.name = 'ServiceError'
    this.code = code
  }

  override toString(): string {
    return this.message
  }
}

/** What a screen shows for a failure: the message of a `ServiceError` or of any other error. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}
