import type { ErrorCode } from '@vindra/protocol'

import type { Db } from '../store/schema'

/**
 * A refusal: becomes {ok:false, code, msg}. The operation's transaction is rolled back; `record`
 * then runs on its own, for bookkeeping that must survive the refusal (failed sign-ins, code tries).
 */
export class OpError extends Error {
  readonly code: ErrorCode
  readonly record?: (db: Db) => Promise<void>
  constructor(code: ErrorCode, message: string, record?: (db: Db) => Promise<void>) {
    super(message)
    this.name = 'OpError'
    this.code = code
    this.record = record
  }
}

export const badParams = (message: string) => new OpError('BAD_PARAMS', message)
