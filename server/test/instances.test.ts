/*
 * Runs three server processes on one database with one transport root and checks that what happens
 * on one of them holds on the others: used nonces and captchas, mail codes, sign-in throttling,
 * cached lists, concurrent writes and ended sessions. `api(i)` chooses the instance, and a token
 * obtained from one is used on the rest. The tests share the database and run in order: the exam
 * list test counts twelve exams, so it has to come before the test that adds twelve more, and the
 * mother's account is removed last.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import { encodeBase64Url, randomBytes, type WireExam, type WireMe } from '@vindra/protocol'

import { connectTo } from './support/components'
import { freshDatabase } from './support/fresh-database'
import { accountOf, demoSignIn, exam, type SealedClient, sealedClient } from './support/sealed-client'
import { solveCaptcha } from './support/solve-captcha'
import { startTestServer, type TestServer } from './support/spawned-server'

const PASSWORD = 'shared-pass'

// Three server processes on one database behind one transport root: one service. All three start at
// the same moment on an empty database, so their migrations meet.
describe('three instances of one service', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let servers: TestServer[] = []
  let apis: SealedClient[] = []
  let studentId: string
  /** The instance after `i`, round the three. */
  const api = (i: number) => apis[i % apis.length]

  before(async () => {
    database = await freshDatabase()
    // All three servers get the same root, so a body sealed for one can be opened by the others.
    // The random part keeps runs apart.
    const transportRoot = `test-root-${encodeBase64Url(randomBytes(18))}`
    // Waits for all three starts even when one fails. `Promise.all` would reject at the first
    // failure and the servers that did start would never reach `servers`, leaving `after` unable
    // to stop them. Only the first is given the demo password.
    const settled = await Promise.allSettled(
      [PASSWORD, undefined, undefined].map((demoPassword) =>
        startTestServer({ database: database.url, transportRoot, demoPassword }),
      ),
    )
    servers = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
    // Rethrown only after `servers` is filled, so the cleanup knows what to stop.
    for (const s of settled) if (s.status === 'rejected') throw s.reason
    apis = servers.map(sealedClient)
    ;({ studentId } = await demoSignIn(apis[0], PASSWORD))
  })
  after(async () => {
    // The servers stop first, because they still use the database that is dropped next.
    await Promise.all(servers.map((s) => s.stop()))
    await database?.drop()
  })

  test('a request nonce used on one instance is refused on the others', async () => {
    const { token } = await demoSignIn(api(0), PASSWORD)
    // Sealed once and posted three times: the body, token and nonce are identical each time, so
    // only the memory of the nonce can explain the different answers.
    const body = JSON.stringify({ d: api(0).seal({ a: 'me', p: {} }) })
    const nonce = encodeBase64Url(randomBytes(12))
    assert.equal((await api(0).open(await api(0).post(body, { token, nonce }))).ok, true)
    for (const i of [1, 2]) {
      assert.equal((await api(i).open(await api(i).post(body, { token, nonce }))).code, 'REPLAY', `instance ${i}`)
    }
  })

  test('a captcha solved through two instances works once, on a third', async () => {
    // Challenge from the first instance, redeemed on the second, spent on the third and refused on the first.
    const capToken = await solveCaptcha(servers[0].url, servers[1].url)
    assert.equal((await api(2).call('auth.sendCode', { email: 'once@example.com', capToken })).ok, true)
    assert.equal((await api(0).call('auth.sendCode', { email: 'twice@example.com', capToken })).code, 'CAPTCHA')
  })

  test('the mail code send slot and its tries are shared', async () => {
    const email = 'tries@example.com'
    assert.equal((await api(0).call('auth.sendCode', { email, capToken: await servers[0].solveCaptcha() })).ok, true)
    // Read from the first server because that is the one that sent the mail.
    const code = await servers[0].codeFor(email)
    // Carries a fresh captcha from the second instance, so the refusal can only come from the send
    // slot taken through the first.
    const again = await api(1).call('auth.sendCode', { email, capToken: await servers[1].solveCaptcha() })
    assert.equal(again.code, 'CODE_COOLDOWN')

    const register = (i: number, value: string) =>
      api(i).call('auth.register.student', {
        name: '多实例',
        school: '',
        grade: '',
        className: '',
        displayName: '多实例',
        password: 'tries-pass',
        email,
        code: value,
      })
    // Picks a value that is certain to differ from the real code: if that happens to be 000000,
    // 111111 is tried instead.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five tries in all, spread over the instances; the right code comes too late on any of them.
    for (let i = 0; i < 5; i++) assert.equal((await register(i, wrong)).msg, '验证码不正确', `try ${i + 1}`)
    for (const i of [0, 1, 2])
      assert.equal((await register(i, code)).msg, '验证码错误次数过多，请重新获取', `instance ${i}`)
  })

  test('failed sign-ins spread over the instances lock the account on all of them', async () => {
    // Uses a relation that no other test here names, so locking it does not get in the way of
    // their sign-ins.
    const login = (i: number, password: string) => api(i).call('auth.login', { studentId, relation: '爷爷', password })
    let guesses = 0
    // `guesses` is both the counter and the instance index: guesses 0, 1, 2, 3 go to instances 0,
    // 1, 2, 0. The loop ends at the first answer other than `BAD_CREDENTIALS`, and the limit of 30
    // keeps a missing throttle from looping forever.
    while ((await login(guesses, `guess-${guesses}`)).code === 'BAD_CREDENTIALS') {
      guesses++
      assert.ok(guesses < 30, 'never throttled')
    }
    // Counted apart, each instance would have seen a third of the guesses and let the right password in.
    assert.ok(guesses >= 3, `throttled after ${guesses} guesses`)
    for (const i of [0, 1, 2]) assert.equal((await login(i, PASSWORD)).code, 'RATE_LIMIT', `instance ${i}`)
  })

  test('an exam list kept by each instance follows a change made through another', async () => {
    const { token } = await demoSignIn(api(0), PASSWORD)
    const names = async (i: number) =>
      (await api(i).ok<{ exams: WireExam[] }>('exams.list', {}, token)).exams.map((e) => e.name)
    const first = await names(0)
    assert.equal(first.length, 12)
    // Also makes instance 2 read the list before the change, so a copy kept there would be stale
    // when it is asked again below.
    assert.deepEqual(await names(2), first)

    const { id } = await api(1).ok<{ id: string }>(
      'exams.save',
      { id: null, ...exam('另一台服务器录入', '2030-01-01', [['语文', 1, 150]]) },
      token,
    )
    // Instances 0 and 2 have both listed the exams already, and the save went through instance 1.
    // The new exam must appear last on both, with the earlier names in unchanged order.
    for (const i of [0, 2]) assert.deepEqual(await names(i), [...first, '另一台服务器录入'], `instance ${i}`)
    await api(2).ok('exams.delete', { id }, token)
    for (const i of [0, 1]) assert.deepEqual(await names(i), first, `instance ${i}`)
  })

  test('the me each instance keeps shows every change of what it shows, made through any instance', async () => {
    const owner = (await demoSignIn(api(0), PASSWORD)).token
    const mother = (await demoSignIn(api(0), PASSWORD, '妈妈')).token
    const members = await api(0).ok<{ accounts: { id: string; relation: string }[] }>('accounts.list', {}, owner)
    const motherId = accountOf(members.accounts, '妈妈').id
    // A process of its own that writes the rows directly (an operator's tool, a newer server version).
    const direct = connectTo(database.url)
    // Calls an operation as the owner through instance `i`; the results are then read with the
    // mother's token.
    const by = (i: number) => (op: string, p: object) => api(i).ok(op, p, owner)
    // Each row holds a label, the change, the part of `me` it should show and the expected value.
    // The rows run in order on the same archive, so the second one replaces the subjects saved by
    // the first.
    const changes: [string, () => Promise<unknown>, (me: WireMe) => unknown, unknown][] = [
      [
        'subjects, through instance 1',
        () =>
          by(1)('subjects.save', {
            subjects: [
              { name: '语文', full: 150 },
              { name: '历史', full: 100 },
            ],
          }),
        (me) => me.subjects.map((s) => [s.name, s.full_mark]),
        [
          ['语文', 150],
          ['历史', 100],
        ],
      ],
      [
        'targets, through instance 2',
        () => by(2)('subjects.save', { subjects: [{ name: '语文', full: 150, target: 130 }], totalTarget: 140 }),
        (me) => [me.subjects.map((s) => s.target), me.totalTarget],
        [[130], 140],
      ],
      [
        'the student, through instance 0',
        () => by(0)('students.update', { school: '另一所学校', grade: '高三', className: '5班' }),
        (me) => [me.student.school, me.student.grade, me.student.class_name],
        ['另一所学校', '高三', '5班'],
      ],
      [
        'her role, through instance 1',
        () => by(1)('accounts.role', { id: motherId, role: 'parent' }),
        (me) => [me.account.role, me.canEdit],
        ['parent', false],
      ],
      [
        'her name and address, by another process',
        () =>
          direct
            .updateTable('accounts')
            .set({ display_name: '陈静（改）', email: 'mama2@example.com' })
            .where('id', '=', Number(motherId))
            .execute(),
        (me) => [me.account.display_name, me.account.email],
        ['陈静（改）', 'mama2@example.com'],
      ],
    ]
    try {
      for (const [what, change, shown, expected] of changes) {
        // Every instance keeps her me first, then the change, then every instance's next me.
        for (const i of [0, 1, 2]) await api(i).ok('me', {}, mother)
        // Finished before any instance is asked again, so an answer with the old values is stale
        // and not merely early.
        await change()
        for (const i of [0, 1, 2])
          assert.deepEqual(shown(await api(i).ok<WireMe>('me', {}, mother)), expected, `${what}: instance ${i}`)
      }
    } finally {
      // Closes this extra connection even when a row fails, before `after` drops the database.
      await direct.destroy()
    }
  })

  test('writes to one archive sent at once through every instance each land whole', async () => {
    const { token } = await demoSignIn(api(0), PASSWORD)
    // Every save raises the archive's one exams version, so each collides with the others.
    const names = Array.from({ length: 12 }, (_, i) => `同时录入${i + 1}`)
    // Four saves go to each instance. `call` returns a refusal as a code rather than hiding the
    // other replies, so the comparison below shows every save, with null for success.
    const saves = await Promise.all(
      names.map((name, i) =>
        api(i).call('exams.save', { id: null, ...exam(name, '2031-01-01', [['语文', i, 150]]) }, { token }),
      ),
    )
    assert.deepEqual(
      saves.map((r) => r.code),
      names.map(() => null),
    )
    const listed = (await api(1).ok<{ exams: WireExam[] }>('exams.list', {}, token)).exams.map((e) => e.name)
    // Both sides are sorted, because the order in which simultaneous saves land is not fixed.
    assert.deepEqual(listed.filter((n) => n.startsWith('同时录入')).sort(), [...names].sort())

    // Replacing the subject list: one of the lists wins, never a mixture or both.
    const lists = [['语文', '数学'], ['英语', '物理', '化学'], ['历史']]
    await Promise.all(
      lists.map((list, i) =>
        api(i).ok('subjects.save', { subjects: list.map((name) => ({ name, full: 100 })) }, token),
      ),
    )
    const me = await api(2).ok<{ subjects: { name: string }[] }>('me', {}, token)
    const kept = me.subjects.map((s) => s.name)
    // Compares names and order with each list as a whole. 语文 and 数学 together pass; 语文 with 历史, or
    // all six names, would fail.
    assert.ok(
      lists.some((list) => JSON.stringify(list) === JSON.stringify(kept)),
      kept.join(','),
    )
  })

  test("a removed member's session ends on every instance", async () => {
    const owner = (await demoSignIn(api(0), PASSWORD)).token
    const mother = (await demoSignIn(api(1), PASSWORD, '妈妈')).token
    // Every instance accepts the mother's session before the removal, so one that remembers it has
    // something to forget.
    for (const i of [0, 1, 2]) assert.equal((await api(i).call('me', {}, { token: mother })).ok, true)
    const members = await api(0).ok<{ accounts: { id: string; relation: string }[] }>('accounts.list', {}, owner)
    await api(2).ok('accounts.remove', { id: accountOf(members.accounts, '妈妈').id }, owner)
    for (const i of [0, 1, 2])
      assert.equal((await api(i).call('me', {}, { token: mother })).code, 'UNAUTHORIZED', `instance ${i}`)
  })
})
