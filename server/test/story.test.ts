/*
 * Follows a single archive through registration, join requests, roles, exams, settings, a password
 * change and the Zhixue link. The tests form one sequence on one server: the first sets the
 * owner's token and the student id, and later ones rely on the accounts, passwords and exams left
 * by those before. They must therefore run in order, and one of them cannot be run alone. Most
 * steps send an operation through the sealed client and then read the state back through another
 * operation.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { WireAccount, WireExam, WireMe } from '@vindra/protocol'

import { completeSimulatedAuthorization } from '../src/zhixue/authorize'
import { startInProcessServer } from './support/in-process-server'
import { accountOf, exam, mailCode, registerStudent, type SealedClient, sealedClient } from './support/sealed-client'
import type { TestServer } from './support/spawned-server'

// One archive from registration to removal, driven only through sealed requests.
describe('the life of an archive', () => {
  let server: TestServer
  let api: SealedClient
  // Session token of the super administrator, set when the first test registers the student. It
  // stays valid to the end, even across the password change.
  let owner: string
  let studentId: string
  // Reads the token at call time, so it can be defined before registration has happened.
  const members = () => api.ok<{ accounts: WireAccount[] }>('accounts.list', {}, owner).then((r) => r.accounts)
  const byRelation = async (relation: string) => accountOf(await members(), relation)
  // Returns the raw reply instead of throwing on a refusal, so callers can check the code.
  const login = (relation: string, password: string) => api.call('auth.login', { studentId, relation, password })

  before(async () => {
    server = await startInProcessServer()
    api = sealedClient(server)
  })
  after(() => server?.stop())

  test('registering a student needs a captcha and the mailed code', async () => {
    // Mixed case on purpose: the account below must show the address in lower case.
    const email = 'Owner@Example.com'
    assert.equal((await api.call('auth.sendCode', { email, capToken: 'forged' })).code, 'CAPTCHA')
    const code = await mailCode(server, api, email)
    assert.match(code, /^\d{6}$/)
    // A second code for the same address within a minute is refused before the captcha is looked at.
    assert.equal((await api.call('auth.sendCode', { email, capToken: 'anything' })).code, 'CODE_COOLDOWN')

    const fields = {
      name: '周一鸣',
      school: '实验中学',
      grade: '高二',
      className: '2班',
      displayName: '一鸣',
      password: 'owner-pass',
      email,
    }
    // Picks a guess that is sure to differ, even if the mailed code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong guess does not use up the code, since the right one is accepted two steps later. A
    // code of five digits fails on its form, with BAD_PARAMS, before being compared.
    assert.equal((await api.call('auth.register.student', { ...fields, code: wrong })).code, 'CODE_INVALID')
    assert.equal((await api.call('auth.register.student', { ...fields, code: '12345' })).code, 'BAD_PARAMS')
    owner = (await api.ok<{ token: string }>('auth.register.student', { ...fields, code })).token
    // The code is spent.
    assert.equal((await api.call('auth.register.student', { ...fields, code })).code, 'CODE_INVALID')

    const me = await api.ok<WireMe>('me', {}, owner)
    studentId = me.student.id
    assert.deepEqual(me.account, {
      id: me.account.id,
      display_name: '一鸣',
      relation: '本人',
      role: 'super_admin',
      status: 'normal',
      email: 'owner@example.com',
    })
    assert.deepEqual(me.student, {
      id: studentId,
      name: '周一鸣',
      school: '实验中学',
      grade: '高二',
      class_name: '2班',
    })
    assert.equal(me.canEdit, true)
    // A new archive starts with these nine subjects. Name and full mark are joined for comparison,
    // so 语文 with 150 becomes 语文150.
    assert.deepEqual(
      me.subjects.map((s) => `${s.name}${s.full_mark}`),
      ['语文150', '数学150', '英语150', '物理100', '化学100', '生物100', '政治100', '历史100', '地理100'],
    )
  })

  test('two sends to one address at the same moment mail one code', async () => {
    const email = 'twice@example.com'
    // Each send gets a solved captcha of its own, so the refusal of one can only come from the
    // cooldown.
    const tokens = await Promise.all([server.solveCaptcha(), server.solveCaptcha()])
    const replies = await Promise.all(tokens.map((capToken) => api.call('auth.sendCode', { email, capToken })))
    // Either request may win. Sorting puts false before true, so the check does not depend on
    // which one did.
    assert.deepEqual(replies.map((r) => r.ok).sort(), [false, true])
    assert.equal(replies.find((r) => !r.ok)?.code, 'CODE_COOLDOWN')
    await server.codeFor(email)
    assert.equal(server.codes().filter((c) => c.email === email).length, 1)
  })

  test('the student is found by part of the name, exact matches first', async () => {
    const other = await registerStudent(server, api, {
      name: '周一鸣同学',
      email: 'second@example.com',
      password: 'second-pass',
    })
    // The spaces around the query are ignored. Both names contain it, and the expected order puts
    // the identical name before the longer one.
    const found = (await api.ok<{ students: { id: string; name: string }[] }>('auth.students', { q: '  周一鸣 ' }))
      .students
    assert.deepEqual(
      found.map((s) => s.id),
      [studentId, other.studentId],
    )
    // A blank query finds nobody, rather than matching every student.
    assert.deepEqual((await api.ok<{ students: unknown[] }>('auth.students', { q: '   ' })).students, [])
  })

  test('join requests: pending until approved, rejected ones cannot sign in', async () => {
    for (const [relation, email] of [
      ['妈妈', 'mum@example.com'],
      ['爷爷', 'grandpa@example.com'],
    ] as const) {
      const code = await mailCode(server, api, email)
      const reply = await api.ok('auth.register.parent', {
        studentId,
        relation,
        displayName: relation,
        password: `${relation}-pass`,
        email,
        code,
      })
      // The reply holds the status and no token: joining does not sign the person in.
      assert.deepEqual(reply, { status: 'pending' })
    }
    // The relation is taken as soon as a request for it is pending. No code was ever mailed to
    // this address, yet the answer is CONFLICT and not CODE_INVALID, so the taken relation is
    // reported first.
    const again = await api.call('auth.register.parent', {
      studentId,
      relation: '妈妈',
      displayName: '妈妈',
      password: 'other-pass',
      email: 'x@example.com',
      code: '123456',
    })
    assert.equal(again.code, 'CONFLICT')

    const pending = await login('妈妈', '妈妈-pass')
    assert.deepEqual([pending.code, pending.msg], ['PENDING', '账号正在等待管理员审核'])

    await api.ok('accounts.approve', { id: (await byRelation('妈妈')).id }, owner)
    await api.ok('accounts.reject', { id: (await byRelation('爷爷')).id }, owner)
    assert.equal((await login('妈妈', '妈妈-pass')).ok, true)
    assert.equal((await login('爷爷', '爷爷-pass')).code, 'REJECTED')
    // A rejection is final for that request: it cannot be approved afterwards.
    assert.equal(
      (await api.call('accounts.approve', { id: (await byRelation('爷爷')).id }, { token: owner })).code,
      'CONFLICT',
    )
    // The rejected account stays in the list until it is removed, which a later test does.
    assert.deepEqual(
      (await members()).map((a) => [a.relation, a.role, a.status]),
      [
        ['本人', 'super_admin', 'normal'],
        ['妈妈', 'parent', 'normal'],
        ['爷爷', 'parent', 'rejected'],
      ],
    )
  })

  test('an e-mail code allows five wrong tries, then is dead, also when they come at once', async () => {
    const email = 'granny@example.com'
    const code = await mailCode(server, api, email)
    const join = (c: string) =>
      api.call('auth.register.parent', {
        studentId,
        relation: '外婆',
        displayName: '外婆',
        password: 'granny-pass',
        email,
        code: c,
      })
    // Adds one and wraps round, so the guess always differs and keeps six digits: 000041 gives
    // 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const burst = await Promise.all(Array.from({ length: 12 }, () => join(wrong)))
    assert.ok(burst.every((r) => r.code === 'CODE_INVALID'))
    // All twelve replies share one code, so the message tells them apart: five guesses were really
    // compared, and the other seven met a code that was already dead.
    assert.equal(burst.filter((r) => r.msg === '验证码不正确').length, 5)
    // Even the right code is refused now, and the check after it makes sure no account was created
    // along the way.
    const dead = await join(code)
    assert.equal(dead.code, 'CODE_INVALID')
    assert.match(String(dead.msg), /次数过多/)
    assert.equal(
      (await members()).some((a) => a.relation === '外婆'),
      false,
    )
  })

  test('roles: the super administrator promotes and removes, never themself', async () => {
    const mum = (await byRelation('妈妈')).id
    // This session begins before the promotion and is kept through it. The same token gains
    // editing rights below, so the role is looked up per request and not fixed at sign-in.
    const mumToken = (
      await api.ok<{ token: string }>('auth.login', { studentId, relation: '妈妈', password: '妈妈-pass' })
    ).token
    assert.equal((await api.ok<WireMe>('me', {}, mumToken)).canEdit, false)
    assert.equal(
      (await api.call('exams.save', { id: null, ...exam('x', '', []) }, { token: mumToken })).code,
      'NOT_EDITOR',
    )

    await api.ok('accounts.role', { id: mum, role: 'admin' }, owner)
    assert.equal((await api.ok<WireMe>('me', {}, mumToken)).canEdit, true)
    // An admin cannot change roles, not even to lower their own.
    assert.equal(
      (await api.call('accounts.role', { id: mum, role: 'parent' }, { token: mumToken })).code,
      'NOT_SUPER_ADMIN',
    )

    const self = (await byRelation('本人')).id
    for (const [op, p] of [
      ['accounts.role', { id: self, role: 'parent' }],
      ['accounts.remove', { id: self }],
    ] as const) {
      assert.equal((await api.call(op, p, { token: owner })).code, 'FORBIDDEN', op)
    }
    assert.equal((await api.ok<WireMe>('me', {}, owner)).account.role, 'super_admin')

    await api.ok('accounts.remove', { id: (await byRelation('爷爷')).id }, owner)
    assert.deepEqual(
      (await members()).map((a) => a.relation),
      ['本人', '妈妈'],
    )
    // Once removed, the account answers like one that never existed, no longer with REJECTED.
    assert.equal((await login('爷爷', '爷爷-pass')).code, 'BAD_CREDENTIALS')
  })

  test('exams: save, edit, list with totals, import by name and date, delete', async () => {
    // The scores 0.1 and 0.2 have no exact binary form, and the strict comparison below wants
    // exactly 120.8, so rounding drift in the total would fail.
    const first = await api.ok<{ id: string }>(
      'exams.save',
      {
        id: null,
        ...exam(
          '期中考试',
          '2026-11-10',
          [
            ['语文', 120.5, 150],
            ['数学', 0.1, 150],
            ['英语', 0.2, 150],
          ],
          { classRank: 5, classSize: 45, note: '发挥正常' },
        ),
      },
      owner,
    )
    let list = (await api.ok<{ exams: WireExam[] }>('exams.list', {}, owner)).exams
    assert.equal(list.length, 1)
    assert.deepEqual(list[0], {
      id: first.id,
      name: '期中考试',
      date: '2026-11-10',
      classRank: 5,
      schoolRank: null,
      countyRank: null,
      classSize: 45,
      schoolSize: null,
      countySize: null,
      note: '发挥正常',
      scores: [
        { subject: '语文', score: 120.5, full: 150 },
        { subject: '数学', score: 0.1, full: 150 },
        { subject: '英语', score: 0.2, full: 150 },
      ],
      total: 120.8,
      fullTotal: 450,
    })

    // The list's version stays while nothing changes and moves with a save.
    const version = async () => (await api.ok<{ version: number }>('exams.list', {}, owner)).version
    const before = await version()
    assert.equal(await version(), before)
    await api.ok(
      'exams.save',
      { id: first.id, ...exam('期中考试', '2026-11-10', [['语文', 130, 150]], { note: '' }) },
      owner,
    )
    assert.ok((await version()) > before)
    // A save replaces the whole exam: the two subjects that were not sent are gone from the
    // totals, and the class rank of 5 is back to null.
    list = (await api.ok<{ exams: WireExam[] }>('exams.list', {}, owner)).exams
    assert.deepEqual([list[0].total, list[0].fullTotal, list[0].classRank, list[0].note], [130, 150, null, ''])

    // Same name and date overwrites (keeping the note the import does not send); others are new.
    const { note: _note, ...withoutNote } = exam('期中考试', '2026-11-10', [['语文', 140, 150]])
    const imported = await api.ok(
      'exams.import',
      {
        exams: [
          withoutNote,
          exam('月考', '2026-10-01', [['数学', 99, 150]]),
          exam('期中考试', '', [['数学', 98, 150]]),
        ],
      },
      owner,
    )
    // An empty date is part of the key too, so the third entry does not match the exam of the same
    // name dated 2026-11-10 and is created.
    assert.deepEqual(imported, { created: 2, updated: 1 })
    list = (await api.ok<{ exams: WireExam[] }>('exams.list', {}, owner)).exams
    // The list runs by date in ascending order, with the undated exam first.
    assert.deepEqual(
      list.map((e) => [e.name, e.date, e.total]),
      [
        ['期中考试', '', 98],
        ['月考', '2026-10-01', 99],
        ['期中考试', '2026-11-10', 140],
      ],
    )

    // The import updated this exam in place, so its first id is still the one to delete.
    await api.ok('exams.delete', { id: first.id }, owner)
    assert.equal((await api.call('exams.delete', { id: first.id }, { token: owner })).code, 'NOT_FOUND')
    const rest = (await api.ok<{ exams: WireExam[] }>('exams.list', {}, owner)).exams.map((e) => e.id)
    // Of the five ids, two count: the remaining exams. The repeated id, the one already deleted
    // and the one that is no id at all are skipped without an error.
    assert.deepEqual(await api.ok('exams.deleteBatch', { ids: [...rest, rest[0], first.id, 'nonsense'] }, owner), {
      deleted: 2,
    })
    assert.deepEqual((await api.ok<{ exams: unknown[] }>('exams.list', {}, owner)).exams, [])
  })

  test('subjects and profile are saved as sent', async () => {
    // The list sent replaces the nine default subjects. Spaces around a name are trimmed, and a
    // fractional full mark is kept.
    await api.ok(
      'subjects.save',
      {
        subjects: [
          { name: '语文', full: 120 },
          { name: ' 数学 ', full: 7.5 },
        ],
      },
      owner,
    )
    // The name is not among the fields sent, and the check below expects it unchanged.
    await api.ok('students.update', { school: '新学校', grade: '初二', className: '' }, owner)
    const me = await api.ok<WireMe>('me', {}, owner)
    assert.deepEqual(me.subjects, [
      { name: '语文', full_mark: 120, target: null },
      { name: '数学', full_mark: 7.5, target: null },
    ])
    assert.deepEqual(
      [me.student.name, me.student.school, me.student.grade, me.student.class_name],
      ['周一鸣', '新学校', '初二', ''],
    )
    // Two entries with one name are refused as a whole.
    assert.equal(
      (
        await api.call(
          'subjects.save',
          {
            subjects: [
              { name: '语文', full: 1 },
              { name: '语文', full: 2 },
            ],
          },
          { token: owner },
        )
      ).code,
      'BAD_PARAMS',
    )
  })

  test('password change: old one checked, new one at least 6, other sessions end', async () => {
    // A second session of the same account, opened to see it end when the password changes.
    const second = (
      await api.ok<{ token: string }>('auth.login', { studentId, relation: '本人', password: 'owner-pass' })
    ).token
    const cases: [string, unknown, string][] = [
      ['wrong old password', { oldPassword: 'nope-nope', newPassword: 'new-pass-1' }, 'BAD_CREDENTIALS'],
      ['new password too short', { oldPassword: 'owner-pass', newPassword: '12345' }, 'BAD_PARAMS'],
    ]
    // Neither refusal may change the password, as the next step still has to succeed with the old
    // one.
    for (const [name, p, code] of cases)
      assert.equal((await api.call('auth.changePassword', p, { token: owner })).code, code, name)
    await api.ok('auth.changePassword', { oldPassword: 'owner-pass', newPassword: 'new-pass-1' }, owner)
    assert.equal((await api.call('me', {}, { token: owner })).ok, true, 'this session continues')
    assert.equal((await api.call('me', {}, { token: second })).code, 'UNAUTHORIZED', 'the other one ends')
    assert.equal((await login('本人', 'owner-pass')).code, 'BAD_CREDENTIALS')
    assert.equal((await login('本人', 'new-pass-1')).ok, true)
  })

  test('Zhixue: link, list, detail, import, unlink', async () => {
    const status0 = await api.ok<{ linked: boolean }>('zhixue.status', {}, owner)
    assert.equal(status0.linked, false)
    const { url } = await api.ok<{ url: string }>('zhixue.authUrl', {}, owner)
    // The authorization page is served by the test server itself, so the link can be completed
    // without the outside service.
    assert.ok(url.startsWith(`${server.url}/zhixue/`), url)
    await completeSimulatedAuthorization(url)
    assert.equal((await api.ok<{ linked: boolean }>('zhixue.status', {}, owner)).linked, true)

    const { exams } = await api.ok<{ exams: { examId: string; name: string; date: string }[]; hint: string }>(
      'zhixue.exams',
      {},
      owner,
    )
    assert.ok(exams.length > 0)
    const detail = await api.ok<{ scores?: unknown[] }>('zhixue.detail', { examId: exams[0].examId }, owner)
    assert.equal(typeof detail, 'object')
    assert.equal((await api.call('zhixue.detail', { examId: 'no-such-exam' }, { token: owner })).ok, false)

    const picked = {
      name: exams[0].name,
      date: exams[0].date,
      classRank: 3,
      schoolRank: null,
      countyRank: null,
      note: '智学网',
      scores: [{ subject: '语文', score: 100, full: 150 }],
    }
    // An entry with neither a name nor a real date. It is counted as failed and does not stop the
    // valid one beside it from being created.
    const bad = { ...picked, name: '', date: 'someday' }
    assert.deepEqual(await api.ok('zhixue.import', { exams: [picked, bad] }, owner), {
      created: 1,
      updated: 0,
      failed: 1,
    })
    // Importing the same exam again matches it by name and date, so it is updated and no duplicate
    // appears.
    assert.deepEqual(await api.ok('zhixue.import', { exams: [picked] }, owner), { created: 0, updated: 1, failed: 0 })
    // Exactly one exam is expected because the exam test above deleted all of its own.
    const list = (await api.ok<{ exams: WireExam[] }>('exams.list', {}, owner)).exams
    assert.deepEqual(
      list.map((e) => [e.name, e.classRank, e.total, e.note]),
      [[exams[0].name, 3, 100, '智学网']],
    )

    await api.ok('zhixue.unlink', {}, owner)
    assert.equal((await api.ok<{ linked: boolean }>('zhixue.status', {}, owner)).linked, false)
    // Without a link the exam list is refused, even for the super administrator.
    assert.equal((await api.call('zhixue.exams', {}, { token: owner })).ok, false)
  })
})
