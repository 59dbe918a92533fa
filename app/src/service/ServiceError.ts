import type { ErrorCode } from '@vindra/protocol'

/** Codes the client makes itself; the server's own codes pass through unchanged. */
export type ClientErrorCode = 'NETWORK' | 'DECRYPT' | 'OFFLINE' | 'ERROR' | `SERVER_${number}`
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

// The server's own refusals of a session: the token is expired, unknown (the account was removed) or its
// account may no longer sign in.
const SESSION_REFUSALS: ReadonlySet<ServiceErrorCode> = new Set(['UNAUTHORIZED', 'PENDING', 'REJECTED'])

/** True when the server itself refused the session, so the saved token is of no more use. */
export function refusesSession(error: unknown): boolean {
  return error instanceof ServiceError && SESSION_REFUSALS.has(error.code)
}

// No answer, an answer that does not open (a captive portal's page), or a proxy's word that the server
// behind it is down.
const UNREACHABLE: ReadonlySet<ServiceErrorCode> = new Set([
  'NETWORK',
  'DECRYPT',
  'SERVER_502',
  'SERVER_503',
  'SERVER_504',
])

/** True when the server itself did not answer; its own refusals and faults mean it is there. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ServiceError && UNREACHABLE.has(error.code)
}
