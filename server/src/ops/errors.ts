import type { ErrorCode } from '@vindra/protocol'

/** A refusal: becomes {ok:false, code, msg}; the operation's transaction is rolled back. */
export class OpError extends Error {
  readonly code: ErrorCode
  constructor(code: ErrorCode, message: string) {
    super(message)
    this.name = 'OpError'
    this.code = code
  }
}

export const badParams = (message: string) => new OpError('BAD_PARAMS', message)
