/*
 * Drives the store with scripted replies: `testApp` takes a handler for each operation name, and
 * `ops()` gives back the calls sent, in order. Many tests compare that order, because a change is
 * followed by a fixed refresh: either a reload, which sends `me` and then `exams.list`, or a new
 * members list. Other tests look at what is left after a failure, in the snapshot, the client's
 * token and the saved preferences. The offline tests first sync, then cut the connection, and sign
 * out before they end so that no reconnecting goes on after them.
 */
import { EXAMS, ME, type OpHandler, RECONNECT_MS, testApp } from '@test/testApp'

import { ReadError } from '@/lib/jsonReaders'

import { type AppState, OFFLINE_CHANGE_TEXT } from './AppState'
import { archiveTokenKey, CURRENT_ARCHIVE_KEY, isTokenKey, TOKEN_KEY } from './preferenceKeys'
import { readExamRecord, writeExam } from './records'

/**
 * Gives the same data on every call, so one handler also serves tests that reload more than once.
 */
const ok =
  (data: unknown): OpHandler =>
  () => ({ data })
/**
 * Answers with a refusal from the server, which the caller sees as a rejection carrying this code
 * and message. That differs from an unreachable server, which gives `NETWORK`.
 */
const refuse =
  (code: string, msg: string): OpHandler =>
  () => ({ reply: { ok: false, code, msg } })
/**
 * The two operations a reload sends. Tests spread these in wherever a change is followed by a
 * reload, which would otherwise have nothing to answer it.
 */
const signedIn = { me: ok(ME), 'exams.list': ok({ exams: EXAMS }) }

describe('store observation', () => {
  it('replaces the snapshot on a change and notifies each subscriber once; unsubscribing stops it', async () => {
    const { app } = testApp(signedIn)
    const first = app.getSnapshot()
    const a = jest.fn()
    const b = jest.fn()
    const stopA = app.subscribe(a)
    app.subscribe(b)
    await app.reload()
    expect(app.getSnapshot()).not.toBe(first)
    // The old snapshot must stay as it was: a reload builds a new object and does not alter one a
    // view may still hold.
    expect(first.me).toBeNull()
    // A reload makes two calls but notifies once, after both have been read.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1])
    stopA()
    await app.reload()
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2])
  })

  it.each([
    ['signed out', null, false],
    ['a parent', { ...ME, account: { ...ME.account, role: 'parent' } }, false],
    ['an admin', ME, true],
    ['the super admin', { ...ME, account: { ...ME.account, role: 'super_admin' } }, true],
  ])('isAdmin for %s', async (_name, me, expected) => {
    // The reply has no `exams` key, which still reads as a valid list, so the role is all that
    // differs between the rows.
    const { app } = testApp({ me: ok(me), 'exams.list': ok({}) })
    // The signed-out row never reloads, so it checks the store in its initial state.
    if (me !== null) await app.reload()
    expect(app.isAdmin()).toBe(expected)
  })
})

describe('reload', () => {
  it('replaces me before "exams.list" fails, keeps the old exams and does not notify', async () => {
    let failList = false
    const { app } = testApp({
      me: ok(ME),
      'exams.list': () =>
        failList ? { reply: { ok: false, code: 'INTERNAL', msg: '出错了' } } : { data: { exams: EXAMS } },
    })
    await app.reload()
    // Kept so that `toBe` below can check for the very same array, not just equal contents.
    const exams = app.exams
    failList = true
    const notified = jest.fn()
    // Subscribed after the successful reload, so only a notification from the failing one would be
    // counted.
    app.subscribe(notified)
    await expect(app.reload()).rejects.toMatchObject({ code: 'INTERNAL', message: '出错了' })
    expect(app.exams).toBe(exams)
    expect(notified).not.toHaveBeenCalled()
  })

  it('stores nothing of a reply that fails to read', async () => {
    // The first exam is valid and the second is not. One bad entry rejects the whole list; the
    // good one is not kept on its own.
    const { app } = testApp({ me: ok(ME), 'exams.list': ok({ exams: [EXAMS[0], 'oops'] }) })
    await expect(app.reload()).rejects.toBeInstanceOf(ReadError)
    expect(app.exams).toEqual([])
  })
})

describe('session', () => {
  it('signIn sets the client token, stores it under its archive, then reloads', async () => {
    const { app, client, preferences, ops } = testApp({ 'auth.login': ok({ token: 'new-tok' }), ...signedIn })
    await app.signIn('s1', '妈妈', ' pass word ')
    // The password goes out exactly as typed, with its outer spaces, because they may be part of
    // it.
    expect(ops()[0]).toEqual({ a: 'auth.login', p: { studentId: 's1', relation: '妈妈', password: ' pass word ' } })
    expect(client.token).toBe('new-tok')
    expect(preferences.values.get(archiveTokenKey('s1'))).toBe('new-tok')
    expect(app.me?.account.id).toBe('a1')
    // The entry is put together from both halves of `me`: name, grade and class from the student,
    // relation from the account.
    expect(app.archives).toEqual([
      { studentId: 's1', name: '林小雨', grade: '高二', className: '3班', relation: '妈妈' },
    ])
  })

  // The server's reply counts as a success in these rows, so the store itself has to notice that
  // the token is missing, empty or null.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a null token', { token: null }],
  ])('a sign-in reply with %s is a failure, not an empty session', async (_case, reply) => {
    const { app, client, preferences } = testApp({ 'auth.login': ok(reply), ...signedIn })
    await expect(app.signIn('s1', '妈妈', 'pw')).rejects.toThrow('登录失败，请重试')
    expect(client.token).toBeNull()
    // Looks through all keys, so a token filed under an archive would be found as well as one
    // under `TOKEN_KEY`.
    expect([...preferences.values.keys()].some(isTokenKey)).toBe(false)
  })

  it('takes a token of another kind in its text form', async () => {
    const { app, client } = testApp({ 'auth.login': ok({ token: 12345 }), ...signedIn })
    await app.signIn('s1', '妈妈', 'pw')
    expect(client.token).toBe('12345')
  })

  it('signOut removes the token before the views hear of it, and empties the store without a remote call', async () => {
    // The members list is filled before signing out; otherwise the empty `members` expected at the
    // end would prove nothing.
    const { app, client, preferences, ops } = testApp({ ...signedIn, 'accounts.list': ok({ accounts: [ME.account] }) })
    client.setToken('tok')
    await app.reload()
    await app.loadMembers()
    const sent = ops().length
    // Starts with a value the check below rejects, so the test also fails if the subscriber is
    // never called.
    let tokenAtNotify: string | undefined = 'unset'
    // Reads the preference at the moment of the notification. Looking only after `signOut`
    // resolves would not show which came first.
    app.subscribe(() => {
      tokenAtNotify = preferences.values.get(archiveTokenKey('s1'))
    })
    await app.signOut()
    expect(tokenAtNotify).toBeUndefined()
    expect(client.token).toBeNull()
    expect(app.getSnapshot()).toMatchObject({ me: null, exams: [], members: [] })
    expect(ops()).toHaveLength(sent)
  })

  it('registerStudent sends the student name when the display name is empty, then signs in', async () => {
    // The reply has a token but no student id. `signIn` is told the id by its caller, whereas here
    // the archive is known only once `me` has answered.
    const { app, ops, preferences } = testApp({ 'auth.register.student': ok({ token: 't' }), ...signedIn })
    const form = {
      name: '林小雨',
      school: '一中',
      grade: '高二',
      className: '3班',
      displayName: '',
      password: 'secret1',
      email: 'a@b.c',
      code: '123456',
    }
    await app.registerStudent(form)
    expect(ops()[0].p).toEqual({ ...form, displayName: '林小雨' })
    // Filed under the archive its first "me" names.
    expect(preferences.values.get(archiveTokenKey('s1'))).toBe('t')
    expect(preferences.values.has(TOKEN_KEY)).toBe(false)
    expect(app.me).not.toBeNull()
  })

  it('registerParent files the request without a session or reload', async () => {
    // Only this one operation has a handler, and its reply has a status and no token, so there is
    // nothing to start a session with.
    const { app, ops, client } = testApp({ 'auth.register.parent': ok({ status: 'pending' }) })
    await app.registerParent({
      studentId: 's1',
      relation: '爷爷',
      displayName: '',
      password: 'secret1',
      email: 'g@b.c',
      code: '654321',
    })
    expect(ops().map((o) => o.a)).toEqual(['auth.register.parent'])
    expect(client.token).toBeNull()
  })

  it('searchStudents reads each candidate as text', async () => {
    // The id 5 becomes '5', the null `class_name` becomes an empty `className`, and the absent
    // school and grade become empty too.
    const { app } = testApp({ 'auth.students': ok({ students: [{ id: 5, name: '林小雨', class_name: null }] }) })
    await expect(app.searchStudents('林')).resolves.toEqual([
      { id: '5', name: '林小雨', school: '', grade: '', className: '' },
    ])
  })
})

describe('exams', () => {
  // Reading and then writing a partial exam gives the full form that is sent, so the tests below
  // can compare requests with its keys.
  const exam = writeExam(
    readExamRecord({
      name: '月考',
      date: '2025-03-01',
      classRank: 5,
      scores: [{ subject: '语文', score: 120, full: 150 }],
    }),
  )

  it('saveExam sends "id" first (null for a new exam) and only the written keys, then reloads', async () => {
    const { app, ops } = testApp({ 'exams.save': ok({ id: 'e9' }), ...signedIn })
    // `total` stands for a surplus key on the object passed in. The cast gets it past the type
    // check, and the key comparison below shows that it is not sent.
    await app.saveExam({ ...exam, total: 999 } as typeof exam)
    await app.saveExam(exam, 'e1')
    // Each save is followed by `me` and `exams.list`, so the saves are the first and fourth calls.
    const [create, , , edit] = ops()
    expect(Object.keys(create.p)).toEqual(['id', ...Object.keys(exam)])
    expect(create.p.id).toBeNull()
    expect(edit).toEqual({ a: 'exams.save', p: { id: 'e1', ...exam } })
    expect(ops().map((o) => o.a)).toEqual(['exams.save', 'me', 'exams.list', 'exams.save', 'me', 'exams.list'])
  })

  it('saveExam raises the failure of the following reload although the save went through', async () => {
    const { app, ops } = testApp({
      'exams.save': ok({ id: 'e9' }),
      me: ok(ME),
      'exams.list': refuse('INTERNAL', '列表失败'),
    })
    // The save succeeded and only the list failed, so a rejection from `saveExam` does not mean
    // that nothing was stored.
    await expect(app.saveExam(exam)).rejects.toMatchObject({ message: '列表失败' })
    expect(ops().map((o) => o.a)).toEqual(['exams.save', 'me', 'exams.list'])
  })

  it('deleteExams of nothing sends nothing and reports 0', async () => {
    const { app, seen } = testApp(signedIn)
    // An empty list of ids is answered without a request, and so without a reload.
    await expect(app.deleteExams([])).resolves.toBe(0)
    expect(seen).toHaveLength(0)
  })

  it('deleteExams reloads, then reports the count', async () => {
    const { app, ops } = testApp({ 'exams.deleteBatch': ok({ deleted: 2 }), ...signedIn })
    await expect(app.deleteExams(['e1', 'e2'])).resolves.toBe(2)
    expect(ops().map((o) => o.a)).toEqual(['exams.deleteBatch', 'me', 'exams.list'])
    expect(ops()[0].p).toEqual({ ids: ['e1', 'e2'] })
  })

  // A count that is absent or null is reported as 0.
  it.each([
    ['both counts', { created: 2, updated: 1 }, { created: 2, updated: 1 }],
    ['no "updated"', { created: 3 }, { created: 3, updated: 0 }],
    ['null counts', { created: null, updated: null }, { created: 0, updated: 0 }],
  ])('importExams reports %s', async (_name, data, expected) => {
    const { app } = testApp({ 'exams.import': ok(data), ...signedIn })
    await expect(app.importExams([])).resolves.toEqual(expected)
  })

  // Unlike an id or a token, a count is not converted between text and number: '3' is an error.
  // The reply is read only after the reload, so the exams are already up to date when the call
  // fails.
  it('importExams fails on a count sent as text, after the reload', async () => {
    const { app, ops } = testApp({ 'exams.import': ok({ created: '3' }), ...signedIn })
    await expect(app.importExams([])).rejects.toBeInstanceOf(ReadError)
    expect(ops().map((o) => o.a)).toEqual(['exams.import', 'me', 'exams.list'])
  })
})

describe('follow-ups of the other operations', () => {
  const accounts = ok({ accounts: [ME.account] })
  const handlers = {
    ...signedIn,
    'accounts.list': accounts,
    'accounts.approve': ok({}),
    'accounts.reject': ok({}),
    'accounts.role': ok({}),
    'accounts.remove': ok({}),
    'subjects.save': ok({}),
    'students.update': ok({}),
    'exams.delete': ok({}),
    'auth.changePassword': ok({}),
    'auth.sendCode': ok({ sent: true }),
    'zhixue.unlink': ok(null),
  }

  // Each row gives the call and the full list of operations it may send. Changes to accounts
  // refresh the members, changes to the student, subjects or exams reload `me` and the exams, and
  // the last three rows need no refresh.
  it.each<[string, (app: ReturnType<typeof testApp>['app']) => Promise<unknown>, string[]]>([
    ['approveAccount', (app) => app.approveAccount('a2'), ['accounts.approve', 'accounts.list']],
    ['rejectAccount', (app) => app.rejectAccount('a2'), ['accounts.reject', 'accounts.list']],
    ['setAccountRole', (app) => app.setAccountRole('a2', 'admin'), ['accounts.role', 'accounts.list']],
    ['removeAccount', (app) => app.removeAccount('a2'), ['accounts.remove', 'accounts.list']],
    [
      'saveSubjects',
      (app) => app.saveSubjects([{ name: '数学', fullMark: 150 }]),
      ['subjects.save', 'me', 'exams.list'],
    ],
    [
      'updateStudent',
      (app) => app.updateStudent({ school: '二中', grade: '高三', className: '1班' }),
      ['students.update', 'me', 'exams.list'],
    ],
    ['deleteExam', (app) => app.deleteExam('e1'), ['exams.delete', 'me', 'exams.list']],
    ['changePassword', (app) => app.changePassword('old', 'new'), ['auth.changePassword']],
    ['sendEmailCode', (app) => app.sendEmailCode('a@b.c', 'cap'), ['auth.sendCode']],
    ['zhixueUnlink', (app) => app.zhixueUnlink(), ['zhixue.unlink']],
  ])('%s', async (_name, run, expected) => {
    const { app, ops } = testApp(handlers)
    await run(app)
    expect(ops().map((o) => o.a)).toEqual(expected)
  })

  it('sends subjects in their written form and roles as given', async () => {
    const { app, ops } = testApp(handlers)
    await app.saveSubjects([
      { name: '语文', fullMark: 150 },
      { name: '物理', fullMark: 100 },
    ])
    await app.setAccountRole('a2', 'parent')
    // `fullMark` is the name inside the app; the request calls it `full`.
    expect(ops()[0].p).toEqual({
      subjects: [
        { name: '语文', full: 150 },
        { name: '物理', full: 100 },
      ],
    })
    // Index 3, because `saveSubjects` has already sent its own call plus the two of its reload.
    expect(ops()[3].p).toEqual({ id: 'a2', role: 'parent' })
  })

  it('keeps the previous members when the list fails', async () => {
    let fail = false
    const { app } = testApp({
      'accounts.list': () =>
        fail ? { reply: { ok: false, code: 'NOT_ADMIN', msg: '无权限' } } : { data: { accounts: [ME.account] } },
    })
    await app.loadMembers()
    const members = app.members
    fail = true
    await expect(app.loadMembers()).rejects.toMatchObject({ code: 'NOT_ADMIN' })
    // The same array as before the failure, so a view keeps showing the members it had.
    expect(app.members).toBe(members)
  })
})

describe('Zhixue relay', () => {
  it('returns status and detail as objects, the address and hint as text', async () => {
    const { app } = testApp({
      'zhixue.status': ok({ linked: true, info: { name: '林小雨' } }),
      'zhixue.authUrl': ok({}),
      'zhixue.exams': ok({ exams: [{ examId: 'z1', name: '联考' }], hint: null }),
      'zhixue.detail': ok({ scores: [] }),
    })
    await expect(app.zhixueStatus()).resolves.toEqual({ linked: true, info: { name: '林小雨' } })
    // The reply has no address, which gives empty text and not an error. The null hint below is
    // read the same way.
    await expect(app.zhixueAuthUrl()).resolves.toBe('')
    await expect(app.zhixueExams()).resolves.toEqual({ exams: [{ examId: 'z1', name: '联考' }], hint: '' })
    await expect(app.zhixueDetail('z1')).resolves.toEqual({ scores: [] })
  })

  // Absent text is tolerated, but text in place of an object is not: it fails instead of passing
  // for an empty result.
  it.each([
    [
      'a status that is not an object',
      { 'zhixue.status': ok('linked') },
      (app: ReturnType<typeof testApp>['app']) => app.zhixueStatus(),
    ],
    [
      'an exam that is not an object',
      { 'zhixue.exams': ok({ exams: ['z1'] }) },
      (app: ReturnType<typeof testApp>['app']) => app.zhixueExams(),
    ],
  ])('fails on %s', async (_name, handlers, run) => {
    const { app } = testApp(handlers)
    await expect(run(app)).rejects.toBeInstanceOf(ReadError)
  })

  it('zhixueImport reloads, then reports three counts', async () => {
    const { app, ops } = testApp({ 'zhixue.import': ok({ created: 1, failed: 2 }), ...signedIn })
    // `updated` is absent from the reply and therefore counts as 0.
    await expect(app.zhixueImport([])).resolves.toEqual({ created: 1, updated: 0, failed: 2 })
    expect(ops().map((o) => o.a)).toEqual(['zhixue.import', 'me', 'exams.list'])
  })
})

describe('offline', () => {
  /** Signed in and synced, then the server goes away and a reload finds it gone. */
  async function offlineApp() {
    // `exams.save` has a handler although the store should refuse the call, so a refused save
    // cannot be put down to a missing reply.
    const t = testApp({ ...signedIn, 'exams.save': ok({ id: 'e9' }) })
    t.client.setToken('tok')
    await t.app.reload()
    t.setReachable(false)
    // This failed reload is what marks the store offline; `setReachable(false)` alone tells it
    // nothing.
    await expect(t.app.reload()).rejects.toMatchObject({ code: 'NETWORK' })
    return t
  }

  it('a reload that cannot reach the server keeps the data shown and marks it with the last sync', async () => {
    const { app } = await offlineApp()
    expect(app.offline?.syncedAt).toBeGreaterThan(0)
    expect(app.exams.map((e) => e.id)).toEqual(['e1', 'e2'])
    // Signing out ends the attempts to reconnect, which could otherwise run on into later tests.
    await app.signOut()
  })

  it.each<[string, (app: AppState) => Promise<unknown>]>([
    ['saveExam', (app) => app.saveExam(writeExam(readExamRecord({ name: '月考', date: '2026-12-01' })))],
    ['deleteExams', (app) => app.deleteExams(['e1'])],
    ['saveSubjects', (app) => app.saveSubjects([{ name: '语文', fullMark: 150 }])],
    ['approveAccount', (app) => app.approveAccount('a2')],
    ['changePassword', (app) => app.changePassword('old-pass', 'new-pass')],
  ])('%s is refused while offline and sends nothing, even once the server is back', async (_name, change) => {
    const { app, ops, setReachable } = await offlineApp()
    // The server can be reached again before the change is tried, so a refusal can come only from
    // the store's own offline mark and not from a failed request.
    setReachable(true)
    // There is no await between this count and the start of the change, so an attempt to reconnect
    // cannot slip in between.
    const sent = ops().length
    await expect(change(app)).rejects.toMatchObject({ code: 'OFFLINE', message: OFFLINE_CHANGE_TEXT })
    expect(ops().length).toBe(sent)
    await app.signOut()
  })

  it('signing in to another child while offline is tried, and fails as the network does', async () => {
    const { app } = await offlineApp()
    // Signing in is not held back by the offline mark: the code is `NETWORK`, from a request that
    // was tried, and not `OFFLINE`. The session of `s1` stays in place after the failure.
    await expect(app.signIn('s2', '妈妈', 'pw', '周一鸣')).rejects.toMatchObject({ code: 'NETWORK' })
    expect(app.me?.student.id).toBe('s1')
    await app.signOut()
  })

  it('a reload under way when the user signs out does not sign the session back in', async () => {
    let answerMe: (answer: { data: unknown }) => void = () => undefined
    const { app } = testApp({
      // Holds the `me` reply open until the test calls `answerMe`, which puts the sign-out in the
      // middle of the reload.
      me: () => new Promise((resolve) => (answerMe = resolve)),
      'exams.list': ok({ exams: EXAMS }),
    })
    const reload = app.reload()
    // Gives the request time to reach the handler. Until then `answerMe` is still the empty
    // placeholder; calling that would leave the reload waiting forever.
    await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS))
    await app.signOut()
    answerMe({ data: ME })
    // The overtaken reload resolves without an error, and its late answer is dropped.
    await reload
    expect(app.getSnapshot()).toMatchObject({ me: null, exams: [] })
  })

  it('signOut forgets the device copy and stops trying to reach the server', async () => {
    const { app, preferences, ops, setReachable } = await offlineApp()
    expect(preferences.values.get(CURRENT_ARCHIVE_KEY)).toBe('s1')
    await app.signOut()
    // Not a single key may remain: token, device copy and current archive are all gone.
    expect([...preferences.values.keys()]).toEqual([])
    setReachable(true)
    const sent = ops().length
    // Waits for three reconnect intervals with the server reachable, so an attempt still scheduled
    // would have had time to show up in `ops()`.
    await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS * 3))
    expect(ops().length).toBe(sent)
    expect(app.getSnapshot()).toMatchObject({ me: null, offline: null })
  })
})
