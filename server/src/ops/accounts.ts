/*
 * Lets administrators list and manage the accounts of their own student's archive. Targets are
 * looked up by id together with the caller's student_id, so no operation reaches into another
 * archive. Approving and rejecting share pendingMember, while role changes and removal need a
 * super administrator and must pass alterable before they write.
 */
import * as accounts from '../store/accounts'
import type { AccountRow } from '../store/schema'
import { deleteSessions } from '../store/sessions'
import { wireAccount } from './auth'
import { type OpContext, type OpHandler, requireAdmin, requireSuperAdmin, type SignedIn } from './context'
import { OpError } from './errors'
import { readParams } from './params'

/** The account with this id in the caller's own archive; any other id is "not found". */
async function member(ctx: SignedIn, id: number | null): Promise<AccountRow> {
  // A null id skips the query and ends in the same refusal as an unknown one.
  const row = id === null ? undefined : await accounts.findAccount(ctx.db, ctx.account.student_id, id)
  if (!row) throw new OpError('NOT_FOUND', '账号不存在')
  return row
}

export const list: OpHandler<'accounts.list'> = async (ctx, p) => {
  readParams('accounts.list', p)
  requireAdmin(ctx)
  return { accounts: (await accounts.listAccounts(ctx.db, ctx.account.student_id)).map(wireAccount) }
}

async function pendingMember(ctx: OpContext, p: unknown): Promise<AccountRow> {
  requireAdmin(ctx)
  // Reject comes through here too, so both operations are read by the accounts.approve rules and
  // need the same parameters.
  const target = await member(ctx, readParams('accounts.approve', p).id)
  // Makes a decision final: rejecting an account that was already approved gives CONFLICT and
  // changes nothing.
  if (target.status !== 'pending') throw new OpError('CONFLICT', '该申请已处理过')
  return target
}

export const approve: OpHandler<'accounts.approve'> = async (ctx, p) => {
  const target = await pendingMember(ctx, p)
  await accounts.updateAccount(ctx.db, target.id, { status: 'normal' })
  return {}
}

export const reject: OpHandler<'accounts.reject'> = async (ctx, p) => {
  const target = await pendingMember(ctx, p)
  // The row stays: login then answers REJECTED, and registerParent no longer counts the relation
  // as taken.
  await accounts.updateAccount(ctx.db, target.id, { status: 'rejected' })
  await deleteSessions(ctx.db, target.id)
  return {}
}

// Nobody changes or removes themselves or a super administrator.
function alterable(ctx: SignedIn, target: AccountRow, messages: { self: string; superAdmin: string }): void {
  // Tested before the role, so a super administrator who picks their own account gets the message
  // about themselves.
  if (target.id === ctx.account.id) throw new OpError('FORBIDDEN', messages.self)
  if (target.role === 'super_admin') throw new OpError('FORBIDDEN', messages.superAdmin)
}

export const setRole: OpHandler<'accounts.role'> = async (ctx, p) => {
  requireSuperAdmin(ctx)
  const q = readParams('accounts.role', p)
  const target = await member(ctx, q.id)
  alterable(ctx, target, { self: '不能更改自己的角色', superAdmin: '不能更改超级管理员的角色' })
  await accounts.updateAccount(ctx.db, target.id, { role: q.role })
  return {}
}

export const remove: OpHandler<'accounts.remove'> = async (ctx, p) => {
  requireSuperAdmin(ctx)
  const target = await member(ctx, readParams('accounts.remove', p).id)
  alterable(ctx, target, { self: '不能移除自己', superAdmin: '不能移除超级管理员' })
  await accounts.deleteAccount(ctx.db, target.id)
  return {}
}
