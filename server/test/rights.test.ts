/*
 * Checks who may do what, by sending operations with the tokens of different roles and comparing
 * the refusal codes. The setup signs in three members of the demo archive and registers a second
 * archive, and the tests share those tokens. Tests that expect refusals on data also read it back
 * afterwards, so a request that is refused but still writes would fail. The failed sign-ins add up
 * on the shared server, so the relations chosen for the throttling test matter.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { WireAccount, WireExam } from '@vindra/protocol'

import { startInProcessServer } from './support/in-process-server'
import { accountOf, demoSignIn, exam, registerStudent, type SealedClient, sealedClient } from './support/sealed-client'
import type { TestServer } from './support/spawned-server'

const PASSWORD = 'family-pass'

// The demo archive (本人 super_admin, 妈妈 admin, 爷爷 parent, 奶奶 pending) beside a second archive.
describe('rights and sign-in refusals', () => {
  let server: TestServer
  let api: SealedClient
  let studentId: string
  // Maps a relation to its session token. The pending account has no entry, because it cannot sign
  // in.
  const tokens: Record<string, string> = {}
  let other: { token: string; studentId: string }

  before(async () => {
    server = await startInProcessServer({ demoPassword: PASSWORD })
    api = sealedClient(server)
    for (const relation of ['本人', '妈妈', '爷爷']) {
      const signIn = await demoSignIn(api, PASSWORD, relation)
      tokens[relation] = signIn.token
      studentId = signIn.studentId
    }
    other = await registerStudent(server, api, {
      name: '另一位学生',
      email: 'other@example.com',
      password: 'other-pass',
    })
  })
  after(() => server?.stop())

  test('sign-in refusals', async () => {
    // Each case holds a name, the sign-in fields, the expected code and, where it matters, the
    // exact message. A wrong password and a relation without an account give the same code and
    // text, so the reply does not tell which relations exist. The pending state shows only with
    // the right password; with a wrong one the same account answers BAD_CREDENTIALS.
    const cases: [string, Record<string, string>, string, string?][] = [
      ['wrong password', { relation: '本人', password: 'wrong-pass' }, 'BAD_CREDENTIALS', '关系或密码不正确'],
      ['relation without an account', { relation: '外公', password: PASSWORD }, 'BAD_CREDENTIALS', '关系或密码不正确'],
      ['pending account', { relation: '奶奶', password: PASSWORD }, 'PENDING', '账号正在等待管理员审核'],
      ['pending account, wrong password', { relation: '奶奶', password: 'wrong-pass' }, 'BAD_CREDENTIALS'],
      ['relation outside the list', { relation: '邻居', password: PASSWORD }, 'BAD_PARAMS'],
    ]
    for (const [name, p, code, msg] of cases) {
      const r = await api.call('auth.login', { studentId, ...p })
      assert.equal(r.code, code, name)
      if (msg) assert.equal(r.msg, msg, name)
    }
    // Text that is not a number counts as an unknown student, not as a malformed parameter.
    // Appending a zero turns an id such as 12 into 120, which no archive here has.
    for (const id of ['999999', 'abc', other.studentId + '0']) {
      assert.equal(
        (await api.call('auth.login', { studentId: id, relation: '本人', password: PASSWORD })).code,
        'NOT_FOUND',
        id,
      )
    }
  })

  test('repeated failures are throttled, even for the right password', async () => {
    // This relation must have no earlier failures, or the lock would come before the fifth guess.
    // Its session from the setup outlives the lock and is used again further down.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await api.call('auth.login', { studentId, relation: '爷爷', password: `guess-${i}` })).code,
        'BAD_CREDENTIALS',
      )
    }
    const locked = await api.call('auth.login', { studentId, relation: '爷爷', password: PASSWORD })
    assert.equal(locked.code, 'RATE_LIMIT')
    // Another relation of the same archive is not affected.
    assert.equal((await api.call('auth.login', { studentId, relation: '妈妈', password: PASSWORD })).ok, true)

    // Guesses sent all at once are counted too: only five are checked.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        api.call('auth.login', { studentId, relation: '外婆', password: `burst-${i}` }),
      ),
    )
    const codes = burst.map((r) => r.code)
    // Twelve guesses split into five checked and seven refused. If failures were counted only
    // after the password check, parallel guesses could all see a low count and be checked.
    assert.equal(codes.filter((c) => c === 'BAD_CREDENTIALS').length, 5, codes.join(' '))
    assert.equal(codes.filter((c) => c === 'RATE_LIMIT').length, 7, codes.join(' '))
  })

  test('no token, a forged token', async () => {
    for (const token of [undefined, 'A'.repeat(43)]) {
      for (const op of ['me', 'exams.list', 'accounts.list', 'zhixue.status']) {
        assert.equal((await api.call(op, {}, { token })).code, 'UNAUTHORIZED', `${op} ${token ? 'forged' : 'none'}`)
      }
    }
  })

  test('a parent reads but changes nothing', async () => {
    const parent = tokens['爷爷']
    // The whole reply is kept, including its version number, so the comparison at the end notices
    // any write to the exams.
    const before = await api.ok<{ exams: WireExam[] }>('exams.list', {}, parent)
    assert.equal(before.exams.length, 12)
    const id = before.exams[0].id
    // The expected code names the role that is lacking, so the three levels are told apart. Some
    // reads are restricted as well: a parent may list the archive's exams but not those of Zhixue,
    // nor the accounts.
    const cases: [string, unknown, string][] = [
      ['exams.save', { id: null, ...exam('新考试', '', []) }, 'NOT_EDITOR'],
      ['exams.save', { id, ...exam('改名', '', []) }, 'NOT_EDITOR'],
      ['exams.delete', { id }, 'NOT_EDITOR'],
      ['exams.deleteBatch', { ids: [id] }, 'NOT_EDITOR'],
      ['exams.import', { exams: [exam('导入', '', [])] }, 'NOT_EDITOR'],
      ['subjects.save', { subjects: [] }, 'NOT_EDITOR'],
      ['students.update', { school: '', grade: '', className: '' }, 'NOT_EDITOR'],
      ['zhixue.import', { exams: [] }, 'NOT_EDITOR'],
      ['zhixue.exams', {}, 'NOT_EDITOR'],
      ['accounts.list', {}, 'NOT_ADMIN'],
      ['accounts.approve', { id: '4' }, 'NOT_ADMIN'],
      ['accounts.reject', { id: '4' }, 'NOT_ADMIN'],
      ['accounts.role', { id: '4', role: 'admin' }, 'NOT_SUPER_ADMIN'],
      ['accounts.remove', { id: '4' }, 'NOT_SUPER_ADMIN'],
      ['zhixue.status', {}, 'NOT_ADMIN'],
      ['zhixue.authUrl', {}, 'NOT_ADMIN'],
      ['zhixue.unlink', {}, 'NOT_ADMIN'],
    ]
    for (const [op, p, code] of cases) assert.equal((await api.call(op, p, { token: parent })).code, code, op)
    assert.deepEqual(await api.ok('exams.list', {}, parent), before)
  })

  test('an admin approves but changes no roles', async () => {
    const admin = tokens['妈妈']
    const accounts = (await api.ok<{ accounts: WireAccount[] }>('accounts.list', {}, admin)).accounts
    const grandpa = accountOf(accounts, '爷爷').id
    const owner = accountOf(accounts, '本人').id
    for (const [op, p] of [
      ['accounts.role', { id: grandpa, role: 'admin' }],
      ['accounts.remove', { id: grandpa }],
      ['accounts.role', { id: owner, role: 'parent' }],
    ] as const) {
      assert.equal((await api.call(op, p, { token: admin })).code, 'NOT_SUPER_ADMIN', op)
    }
    // The super administrator has the right to change roles, so this refusal has a different code:
    // it concerns the target, their own account.
    assert.equal(
      (await api.call('accounts.role', { id: owner, role: 'parent' }, { token: tokens['本人'] })).code,
      'FORBIDDEN',
    )
    assert.deepEqual((await api.ok<{ accounts: WireAccount[] }>('accounts.list', {}, admin)).accounts, accounts)
  })

  test('ids of another archive are not found and stay untouched', async () => {
    const otherExam = await api.ok<{ id: string }>(
      'exams.save',
      { id: null, ...exam('别人的考试', '2026-01-01', [['语文', 90, 150]]) },
      other.token,
    )
    // The second archive has just been registered and nobody has joined it, so its first account
    // is its owner.
    const otherOwner = (await api.ok<{ accounts: WireAccount[] }>('accounts.list', {}, other.token)).accounts[0].id
    const owner = tokens['本人']
    // These run as super administrator of the demo archive, so no role check can refuse them and
    // the archive boundary alone is tested. NOT_FOUND is also what an id that exists nowhere
    // gives.
    const cases: [string, unknown][] = [
      ['exams.save', { id: otherExam.id, ...exam('偷改', '', []) }],
      ['exams.delete', { id: otherExam.id }],
      ['accounts.approve', { id: otherOwner }],
      ['accounts.reject', { id: otherOwner }],
      ['accounts.role', { id: otherOwner, role: 'parent' }],
      ['accounts.remove', { id: otherOwner }],
    ]
    for (const [op, p] of cases) assert.equal((await api.call(op, p, { token: owner })).code, 'NOT_FOUND', op)
    // A batch skips ids it cannot find and reports a count instead of failing.
    assert.deepEqual(await api.ok('exams.deleteBatch', { ids: [otherExam.id] }, owner), { deleted: 0 })

    const theirs = await api.ok<{ exams: WireExam[] }>('exams.list', {}, other.token)
    assert.deepEqual(
      theirs.exams.map((e) => e.name),
      ['别人的考试'],
    )
    assert.equal(
      (await api.ok<{ accounts: WireAccount[] }>('accounts.list', {}, other.token)).accounts[0].role,
      'super_admin',
    )
    // Still twelve: saving with a foreign id did not create a new exam in the caller's own archive
    // either.
    assert.equal((await api.ok<{ exams: WireExam[] }>('exams.list', {}, owner)).exams.length, 12)
  })
})
