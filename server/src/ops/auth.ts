import { presetSubjectsForGrade, type WireAccount, type WireMe, type WireStudent } from '@vindra/protocol'

import { digest, newCode, newToken, sameText } from '../secrets'
import * as accounts from '../store/accounts'
import * as codes from '../store/codes'
import * as guards from '../store/guards'
import type { AccountRow, Db, StudentRow } from '../store/schema'
import * as sessions from '../store/sessions'
import * as students from '../store/students'
import * as subjectStore from '../store/subjects'
import { inTransaction, isAdministrator, type OpContext, type OpHandler, refuseInactive, signedIn } from './context'
import { OpError } from './errors'
import { JsonText } from './json-text'
import { readParams } from './params'

const CODE_LIFETIME_MS = 10 * 60_000
const CODE_COOLDOWN_MS = 60_000
const CODE_TRIES = 5
const ATTEMPT_WINDOW_MS = 15 * 60_000

/**
 * Sign-in throttles, each a window of 15 minutes from its first attempt. A client (an address, an
 * IPv6 /64) gets 5 tries per account and 30 in all; a right password gives its try back. An account
 * that has had more than 20 tries from all clients in its window is being guessed at: then each
 * client gets a single try on it, so guessing slows to one try per address while the owner, on a
 * device that has not failed, still gets in.
 */
export const SIGN_IN_LIMITS = { perAccount: 5, perClient: 30, underAttack: 20, perAccountUnderAttack: 1 } as const
const PASSWORD_TRIES = 5

export const wireAccount = (a: AccountRow): WireAccount => ({
  id: String(a.id),
  display_name: a.display_name,
  relation: a.relation,
  role: a.role,
  status: a.status,
  email: a.email,
})

export const wireStudent = (s: StudentRow): WireStudent => ({
  id: String(s.id),
  name: s.name,
  school: s.school,
  grade: s.grade,
  class_name: s.class_name,
})

async function startSession(ctx: OpContext, accountId: number): Promise<string> {
  const token = newToken()
  await sessions.insertSession(ctx.db, digest(token), accountId, ctx.now)
  return token
}

function tooMany(windowStart: number, now: number): OpError {
  const minutes = Math.max(1, Math.ceil((windowStart + ATTEMPT_WINDOW_MS - now) / 60_000))
  return new OpError('RATE_LIMIT', `尝试次数过多，请 ${minutes} 分钟后再试`)
}

// Every attempt is counted before the password is checked, so that guesses sent at once count too.
async function countAttempt(db: Db, key: string, now: number, limit: number): Promise<void> {
  const { count, windowStart } = await guards.countHit(db, key, now, ATTEMPT_WINDOW_MS)
  if (count > limit) throw tooMany(windowStart, now)
}

interface SignInKeys {
  client: string
  pair: string
  account: string
}

async function throttleSignIn(ctx: OpContext, account: string): Promise<SignInKeys> {
  const keys = {
    client: `signin-client:${ctx.client}`,
    pair: `signin-pair:${account}:${ctx.client}`,
    account: `signin-account:${account}`,
  }
  await countAttempt(ctx.db, keys.client, ctx.now, SIGN_IN_LIMITS.perClient)
  const pair = await guards.countHit(ctx.db, keys.pair, ctx.now, ATTEMPT_WINDOW_MS)
  const all = await guards.countHit(ctx.db, keys.account, ctx.now, ATTEMPT_WINDOW_MS)
  const underAttack = all.count > SIGN_IN_LIMITS.underAttack
  const limit = underAttack ? SIGN_IN_LIMITS.perAccountUnderAttack : SIGN_IN_LIMITS.perAccount
  if (pair.count > limit) throw tooMany(pair.windowStart, ctx.now)
  return keys
}

async function signInSucceeded(ctx: OpContext, keys: SignInKeys): Promise<void> {
  await guards.clearHits(ctx.db, keys.pair)
  await guards.refundHit(ctx.db, keys.client)
  await guards.refundHit(ctx.db, keys.account)
}

/**
 * Checks the e-mail code before the operation's transaction. The try is counted in the same
 * statement that reads the code, so that guesses sent at the same moment are all counted.
 */
async function checkCode(ctx: OpContext, address: string, given: string): Promise<void> {
  const codeHash = await codes.takeTry(ctx.db, address, ctx.now, CODE_TRIES)
  if (codeHash === undefined) {
    const row = await codes.findCode(ctx.db, address)
    const used = row && row.expires_at > ctx.now && row.tries >= CODE_TRIES
    throw new OpError('CODE_INVALID', used ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取')
  }
  if (!sameText(digest(given), codeHash)) throw new OpError('CODE_INVALID', '验证码不正确')
}

/** Spends the checked code inside the transaction; only one operation can spend it. */
async function spendCode(tx: OpContext, address: string): Promise<void> {
  if (!(await codes.deleteCode(tx.db, address))) throw new OpError('CODE_INVALID', '验证码已失效，请重新获取')
}

async function archiveOf(ctx: OpContext, studentId: number | null): Promise<StudentRow> {
  const student = studentId === null ? undefined : await students.findStudent(ctx.db, studentId)
  if (!student) throw new OpError('NOT_FOUND', '找不到这位学生')
  return student
}

/**
 * Asked for on every start of the app and kept, sealed, per account. Its version holds everything the
 * reply is built from: the account and student as read with the session (their creation times tell a
 * row made again under an old id apart) and the subjects' version, all read from the database on
 * every request, so that a change made by another process sharing it is seen at once.
 */
export const me: OpHandler<'me'> = async (ctx, p) => {
  readParams('me', p)
  signedIn(ctx)
  const { account, student } = ctx
  const head = {
    account: wireAccount(account),
    student: wireStudent(student),
    totalTarget: student.total_target,
    canEdit: isAdministrator(account),
  }
  const version = `${student.subjects_version}:${account.created_at}:${student.created_at}:${JSON.stringify(head)}`
  const cached = ctx.meReplies.get(account.id, version)
  if (cached) return cached
  const subjects = await subjectStore.listSubjects(ctx.db, student.id)
  const reply: WireMe = {
    ...head,
    subjects: subjects.map((s) => ({ name: s.name, full_mark: s.full_mark, target: s.target })),
  }
  const text = new JsonText(JSON.stringify(reply))
  ctx.meReplies.set(account.id, version, text)
  return text
}

export const searchStudents: OpHandler<'auth.students'> = async (ctx, p) => {
  const { q } = readParams('auth.students', p)
  if (!q) return { students: [] }
  const rows = await students.searchStudents(ctx.db, q, 20)
  return { students: rows.map(wireStudent) }
}

// Verified against when no account matches, so that a miss costs as long as a wrong password.
let decoyHash: Promise<string> | null = null

/** Runs outside a transaction: its writes are the attempt counts and, on success, the new session. */
export const login: OpHandler<'auth.login'> = async (ctx, p) => {
  const q = readParams('auth.login', p)
  const student = await archiveOf(ctx, q.studentId)
  const keys = await throttleSignIn(ctx, `${student.id}:${q.relation}`)
  const account = await accounts.findByRelation(ctx.db, student.id, q.relation)
  decoyHash ??= ctx.passwords.hash('decoy password')
  const matches = await ctx.passwords.verify(q.password, account?.password_hash ?? (await decoyHash))
  const refused = new OpError('BAD_CREDENTIALS', '关系或密码不正确')
  if (!account || !matches) throw refused
  await signInSucceeded(ctx, keys)
  refuseInactive(account)
  const token = newToken()
  // Changed or removed while the password was being checked: the old password no longer signs in.
  const started = await sessions.insertSessionIfHash(ctx.db, digest(token), account.id, account.password_hash, ctx.now)
  if (!started) throw refused
  return { token }
}

export const sendCode: OpHandler<'auth.sendCode'> = async (ctx, p) => {
  const q = readParams('auth.sendCode', p)
  const last = await codes.findCode(ctx.db, q.email)
  if (last && ctx.now - last.sent_at < CODE_COOLDOWN_MS) {
    const seconds = Math.ceil((CODE_COOLDOWN_MS - (ctx.now - last.sent_at)) / 1000)
    throw new OpError('CODE_COOLDOWN', `发送太频繁，请 ${seconds} 秒后再试`)
  }
  // The cooldown is checked first so that a refused send does not spend the captcha.
  if (!(await ctx.consumeCaptcha(q.capToken))) throw new OpError('CAPTCHA', '人机验证已失效，请重新验证')
  const value = newCode()
  if (!(await codes.putCode(ctx.db, q.email, digest(value), ctx.now, CODE_LIFETIME_MS, CODE_COOLDOWN_MS))) {
    throw new OpError('CODE_COOLDOWN', `发送太频繁，请 ${CODE_COOLDOWN_MS / 1000} 秒后再试`)
  }
  try {
    await ctx.mailer.sendCode(q.email, value)
  } catch {
    // The mailer logs its own failure; the code is dropped so that the user can ask again at once.
    await codes.deleteCode(ctx.db, q.email)
    throw new OpError('INTERNAL', '验证码发送失败，请稍后再试')
  }
  return { sent: true, retryAfter: CODE_COOLDOWN_MS / 1000 }
}

export const registerParent: OpHandler<'auth.register.parent'> = async (ctx, p) => {
  const q = readParams('auth.register.parent', p)
  const studentId = q.studentId
  const taken = async (c: OpContext) => {
    const student = await archiveOf(c, studentId)
    const existing = await accounts.findByRelation(c.db, student.id, q.relation)
    if (existing && existing.status !== 'rejected') {
      throw new OpError('CONFLICT', `「${q.relation}」已有账号，请直接登录或联系管理员`)
    }
    return student
  }
  // Checked before the code too, so that a request that cannot succeed does not cost a try.
  await taken(ctx)
  await checkCode(ctx, q.email, q.code)
  const passwordHash = await ctx.passwords.hash(q.password)
  return inTransaction(ctx, async (tx) => {
    const student = await taken(tx)
    await spendCode(tx, q.email)
    await accounts.insertAccount(tx.db, {
      student_id: student.id,
      relation: q.relation,
      display_name: q.displayName,
      role: 'parent',
      status: 'pending',
      email: q.email,
      password_hash: passwordHash,
      created_at: tx.now,
    })
    return { status: 'pending' as const }
  })
}

export const registerStudent: OpHandler<'auth.register.student'> = async (ctx, p) => {
  const q = readParams('auth.register.student', p)
  await checkCode(ctx, q.email, q.code)
  const passwordHash = await ctx.passwords.hash(q.password)
  return inTransaction(ctx, async (tx) => {
    await spendCode(tx, q.email)
    const studentId = await students.insertStudent(
      tx.db,
      { name: q.name, school: q.school, grade: q.grade, class_name: q.className },
      tx.now,
    )
    await subjectStore.replaceSubjects(tx.db, studentId, presetSubjectsForGrade(q.grade))
    const accountId = await accounts.insertAccount(tx.db, {
      student_id: studentId,
      relation: '本人',
      display_name: q.displayName,
      role: 'super_admin',
      status: 'normal',
      email: q.email,
      password_hash: passwordHash,
      created_at: tx.now,
    })
    return { token: await startSession(tx, accountId) }
  })
}

export const changePassword: OpHandler<'auth.changePassword'> = async (ctx, p) => {
  signedIn(ctx)
  const q = readParams('auth.changePassword', p)
  const key = `password:${ctx.account.id}`
  await countAttempt(ctx.db, key, ctx.now, PASSWORD_TRIES)
  if (!(await ctx.passwords.verify(q.oldPassword, ctx.account.password_hash))) {
    throw new OpError('BAD_CREDENTIALS', '原密码不正确')
  }
  const passwordHash = await ctx.passwords.hash(q.newPassword)
  const accountId = ctx.account.id
  await inTransaction(ctx, async (tx) => {
    await accounts.updateAccount(tx.db, accountId, { password_hash: passwordHash })
    // Other devices signed in with the old password are signed out; this one keeps its session.
    await sessions.deleteSessions(tx.db, accountId, ctx.tokenHash ?? undefined)
  })
  await guards.clearHits(ctx.db, key)
  return {}
}
