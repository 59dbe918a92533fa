import type { OpName, OpParams, OpReply } from '@vindra/protocol'

import type { PasswordHasher } from '../secrets'
import { transaction } from '../store/dialect'
import type { AccountRow, Db, StudentRow } from '../store/schema'
import type { ZhixueProvider } from '../zhixue/provider'
import { OpError } from './errors'
import type { JsonText, VersionedCache } from './json-text'

export interface Mailer {
  sendCode(email: string, code: string): Promise<void>
}

/** What every operation may use. `db` is the operation's transaction when it runs in one. */
export interface OpContext {
  db: Db
  /** The signed-in account (status normal), or null for the sign-in and registration operations. */
  account: AccountRow | null
  /** Hash of the caller's own session token, when there is one. */
  tokenHash: string | null
  /** The signed-in account's student as read with the session, before the operation; null when signed out. */
  student: StudentRow | null
  now: number
  /** The origin links built for this request start with. */
  origin: string
  /** The client the request came from (an address or an IPv6 /64), for per-client throttles. */
  client: string
  passwords: PasswordHasher
  mailer: Mailer
  consumeCaptcha(token: string): Promise<boolean>
  zhixue: ZhixueProvider
  /** Encoded "exams.list" replies by student id. */
  examLists: VersionedCache<number>
  /** Encoded "me" replies by account id, under everything they show (see `me`). */
  meReplies: VersionedCache<number, string>
}

export type OpHandler<K extends OpName> = (ctx: OpContext, p: unknown) => Promise<OpReply<K> | JsonText>

export interface OpSpec<K extends OpName> {
  handler: OpHandler<K>
  /** Needs a signed-in account. */
  signedIn: boolean
  /**
   * Runs inside one transaction. Off for reads, for operations that wait on another component with
   * its own database access (captcha, Zhixue provider: SQLite has one connection, so holding it would
   * deadlock), and for those that open their own after hashing a password.
   */
  transaction: boolean
}

export type OpTable = { [K in OpName]: OpSpec<K> }

/**
 * For operations that hash or verify a password (tens of milliseconds on the thread pool): that
 * work runs first, outside, and only the writes hold the single database connection.
 */
export function inTransaction<T>(ctx: OpContext, work: (tx: OpContext) => Promise<T>): Promise<T> {
  return transaction(ctx.db, (trx) => work({ ...ctx, db: trx }))
}
export type { OpParams }

export type SignedIn = OpContext & { account: AccountRow; student: StudentRow }

export function signedIn(ctx: OpContext): asserts ctx is SignedIn {
  if (!ctx.account || !ctx.student) throw new OpError('UNAUTHORIZED', '登录已失效，请重新登录')
}

/** Refuses an account that is still waiting for approval or was turned down. */
export function refuseInactive(account: AccountRow): void {
  if (account.status === 'pending') throw new OpError('PENDING', '账号正在等待管理员审核')
  if (account.status === 'rejected') throw new OpError('REJECTED', '加入申请已被拒绝，请联系管理员')
}

export const isAdministrator = (a: AccountRow) =>
  a.status === 'normal' && (a.role === 'admin' || a.role === 'super_admin')

export function requireEditor(ctx: OpContext): asserts ctx is SignedIn {
  signedIn(ctx)
  if (!isAdministrator(ctx.account)) throw new OpError('NOT_EDITOR', '没有编辑权限，请联系管理员')
}

export function requireAdmin(ctx: OpContext): asserts ctx is SignedIn {
  signedIn(ctx)
  if (!isAdministrator(ctx.account)) throw new OpError('NOT_ADMIN', '需要管理员权限')
}

export function requireSuperAdmin(ctx: OpContext): asserts ctx is SignedIn {
  signedIn(ctx)
  if (ctx.account.role !== 'super_admin' || ctx.account.status !== 'normal') {
    throw new OpError('NOT_SUPER_ADMIN', '只有超级管理员可以进行此操作')
  }
}
