/*
 * Runs sessionBootstrap against a scripted server and an in-memory preference store, and checks
 * what ends up on screen, in the client and in storage. Each case seeds the saved preferences,
 * scripts the replies by operation name, and may cut the server off before the start. The cases
 * separate a refused session, which wipes what was kept, from other failures, which keep the
 * token. With the server away, a readable device copy of the current archive is shown instead,
 * until the server answers again.
 */
import { EXAMS, ME, type OpHandler, testApp, waitFor } from '@test/testApp'

import { ARCHIVES_KEY, archiveTokenKey, CURRENT_ARCHIVE_KEY, deviceCopyKey, TOKEN_KEY } from './preferenceKeys'
import { sessionBootstrap } from './sessionBootstrap'

/**
 * Builds a handler that ignores the request and gives the same successful data every time.
 */
const ok =
  (data: unknown): OpHandler =>
  () => ({ data })

// What an earlier run kept of archive s1: its "me" and two exams.
const COPY_SAVED_AT = Date.UTC(2026, 11, 12, 8)
/**
 * Holds no token, so each test that spreads it adds its own. The savedAt inside comes back as
 * offline.syncedAt when the copy is shown.
 */
const COPY = {
  [CURRENT_ARCHIVE_KEY]: 's1',
  [deviceCopyKey('s1')]: JSON.stringify({ savedAt: COPY_SAVED_AT, me: ME, exams: EXAMS }),
}

describe('session restore', () => {
  it.each([
    ['no saved token', {}],
    ['an empty saved token', { [TOKEN_KEY]: '' }],
  ])('with %s sends only the two health probes and ends signed out', async (_name, saved) => {
    const { app, client, preferences, seen } = testApp({ me: ok(ME) }, saved)
    await sessionBootstrap(app)
    // The endpoint is chosen before the saved session is looked at, so the probes go out even with
    // no token; no "me" may follow them.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /health', 'GET /health'])
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null, exams: [] })
    expect(client.token).toBeNull()
    // An empty token is treated as absent, not cleaned up.
    expect(preferences.values.get(TOKEN_KEY)).toBe((saved as Record<string, string>)[TOKEN_KEY])
  })

  it('restores the session: me, then the exams sorted by date, one notification', async () => {
    const { app, client, ops } = testApp({ me: ok(ME), 'exams.list': ok({ exams: EXAMS }) }, { [TOKEN_KEY]: 'tok' })
    const notified = jest.fn()
    app.subscribe(notified)
    await sessionBootstrap(app)
    expect(ops().map((o) => o.a)).toEqual(['me', 'exams.list'])
    expect(client.token).toBe('tok')
    expect(app.me?.student.name).toBe('林小雨')
    // The fixture lists e2 first, so this order shows that the exams were sorted and not just
    // passed on.
    expect(app.exams.map((e) => e.id)).toEqual(['e1', 'e2'])
    expect(app.loading).toBe(false)
    // reload notifies once, ending the restore once more.
    expect(notified).toHaveBeenCalledTimes(2)
  })

  it('files the one token of the version before under the archive its first "me" names, nothing lost', async () => {
    const remembered = JSON.stringify({ id: 's1', name: '林小雨', school: '一中', grade: '高二', class_name: '3班' })
    const saved = { [TOKEN_KEY]: 'tok', 'login.remember': 'true', 'login.student': remembered }
    const { app, preferences } = testApp({ me: ok(ME), 'exams.list': ok({ exams: EXAMS }) }, saved)
    await sessionBootstrap(app)
    expect(Object.fromEntries(preferences.values)).toMatchObject({
      [archiveTokenKey('s1')]: 'tok',
      [CURRENT_ARCHIVE_KEY]: 's1',
      'login.remember': 'true',
      'login.student': remembered,
    })
    // Needs its own check, because toMatchObject above ignores extra keys and would pass with the
    // old entry still there.
    expect(preferences.values.has(TOKEN_KEY)).toBe(false)
    expect(app.archives.map((a) => a.name)).toEqual(['林小雨'])

    // The next start opens it from the list.
    const next = testApp({ me: ok(ME), 'exams.list': ok({ exams: EXAMS }) }, Object.fromEntries(preferences.values))
    // This second app starts from what the first one left. TOKEN_KEY is gone by then, so "tok" can
    // only come from the entry filed under s1.
    await sessionBootstrap(next.app)
    expect(next.client.token).toBe('tok')
    expect(next.app.me?.student.id).toBe('s1')
    await expect(next.app.readRemembered()).resolves.toMatchObject({ remember: true, student: { name: '林小雨' } })
  })

  it.each<[string, OpHandler]>([
    ['expired or unknown', () => ({ reply: { ok: false, code: 'UNAUTHORIZED', msg: '登录已失效' } })],
    ['awaiting approval', () => ({ reply: { ok: false, code: 'PENDING', msg: '账号正在等待管理员审核' } })],
    ['rejected', () => ({ reply: { ok: false, code: 'REJECTED', msg: '加入申请已被拒绝' } })],
  ])('forgets the token and the device copy when the server refuses the session: %s', async (_name, me) => {
    const saved = { [TOKEN_KEY]: 'tok', ...COPY }
    const { app, client, preferences } = testApp({ me, 'exams.list': ok({ exams: EXAMS }) }, saved)
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null, offline: null })
    expect(client.token).toBeNull()
    // Nothing at all may remain: the token, the current archive and its copy go together, so a
    // later start without the server has no copy to show.
    expect([...preferences.values.keys()]).toEqual([])
  })

  // None of these replies says that the session itself is bad. CLOCK_SKEW has the same ok: false
  // form as the refusals above, so it is the code that decides whether the token goes.
  it.each<[string, OpHandler]>([
    ['the server answers 500', () => ({ status: 500 })],
    ['the reply does not open', () => ({ status: 200, body: '{"d":"x"}' })],
    ['the reply is not a me object', ok([1, 2])],
    ['the device clock is off', () => ({ reply: { ok: false, code: 'CLOCK_SKEW', msg: '设备时间不准确' } })],
  ])('keeps the token when "me" fails otherwise, signed out without a device copy: %s', async (_name, me) => {
    const { app, client, preferences } = testApp({ me, 'exams.list': ok({ exams: EXAMS }) }, { [TOKEN_KEY]: 'tok' })
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null, offline: null })
    expect(client.token).toBe('tok')
    expect(preferences.values.get(TOKEN_KEY)).toBe('tok')
  })

  it('without the server shows the device copy offline, then reloads by itself once the server answers', async () => {
    // The server lists just e2 while the copy holds e1 and e2, so the list shrinking to e2 later
    // proves that fresh data replaced the copy.
    const { app, preferences, setReachable } = testApp(
      { me: ok(ME), 'exams.list': ok({ exams: [EXAMS[0]] }) },
      { [TOKEN_KEY]: 'tok', ...COPY },
    )
    setReachable(false)
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, offline: { syncedAt: COPY_SAVED_AT } })
    expect(app.me?.student.name).toBe('林小雨')
    expect(app.exams.map((e) => e.id)).toEqual(['e1', 'e2'])
    // The one token of the version before is filed under the archive its copy names.
    expect(preferences.values.get(archiveTokenKey('s1'))).toBe('tok')
    expect(preferences.values.has(TOKEN_KEY)).toBe(false)

    setReachable(true)
    // The test never asks for a reload; it only waits for the app to notice the server by itself.
    await waitFor(() => app.offline === null)
    expect(app.exams.map((e) => e.id)).toEqual(['e2'])
    // The fresh replies replace the copy.
    await app.deviceCopies.flush()
    // Read only after the flush, so that the check does not race the writing of the copy.
    expect(JSON.parse(preferences.values.get(deviceCopyKey('s1')) ?? '{}').exams).toEqual([EXAMS[0]])
  })

  it.each([
    ['no copy on the device', {}, TOKEN_KEY],
    [
      'a copy of another archive',
      { [CURRENT_ARCHIVE_KEY]: 's9', [deviceCopyKey('s9')]: COPY[deviceCopyKey('s1')] },
      archiveTokenKey('s9'),
    ],
    [
      'an unreadable copy',
      { [CURRENT_ARCHIVE_KEY]: 's1', [deviceCopyKey('s1')]: '{"savedAt":1,"me":' },
      archiveTokenKey('s1'),
    ],
  ])('without the server and with %s keeps the token and shows the sign-in screen', async (_name, saved, key) => {
    // The third column is the key that must hold the token afterwards. With no current archive it
    // stays under TOKEN_KEY; otherwise it moves to the current archive's key, even when that
    // archive's copy cannot be used. The s9 copy is unusable because the "me" inside it names s1.
    const { app, preferences, setReachable } = testApp({ me: ok(ME) }, { [TOKEN_KEY]: 'tok', ...saved })
    setReachable(false)
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null, offline: null })
    expect(preferences.values.get(key)).toBe('tok')
  })

  it('without the server, a token still waiting for its archive gives way to the copy of the child shown last', async () => {
    const entry = { studentId: 's1', name: '林小雨', grade: '高二', className: '3班', relation: '妈妈' }
    const saved = {
      ...COPY,
      [archiveTokenKey('s1')]: 'tok-1',
      [ARCHIVES_KEY]: JSON.stringify([entry]),
      [TOKEN_KEY]: 'tok-new',
    }
    const { app, client, preferences, setReachable } = testApp({ me: ok(ME) }, saved)
    setReachable(false)
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, offline: { syncedAt: COPY_SAVED_AT }, current: 's1' })
    expect(app.me?.student.name).toBe('林小雨')
    // Two different tokens show which one is in use: s1 is opened with its own, while "tok-new"
    // stays where it was, since no "me" has yet named its archive.
    expect(client.token).toBe('tok-1')
    expect(preferences.values.get(TOKEN_KEY)).toBe('tok-new')
  })

  it('signs out when the server, answering again, refuses the session', async () => {
    const { app, preferences, setReachable } = testApp(
      { me: () => ({ reply: { ok: false, code: 'UNAUTHORIZED', msg: '登录已失效' } }) },
      { [TOKEN_KEY]: 'tok', ...COPY },
    )
    setReachable(false)
    await sessionBootstrap(app)
    // Makes sure the copy was really on screen; otherwise the wait for a null "me" below could
    // pass at once without any refusal.
    expect(app.offline).not.toBeNull()
    setReachable(true)
    await waitFor(() => app.me === null)
    expect(app.offline).toBeNull()
    expect([...preferences.values.keys()]).toEqual([])
  })

  it('keeps the token and shows the home when only "exams.list" fails', async () => {
    const { app, client, preferences } = testApp(
      { me: ok(ME), 'exams.list': () => ({ reply: { ok: false, code: 'INTERNAL', msg: '服务器出错' } }) },
      { [TOKEN_KEY]: 'tok' },
    )
    await sessionBootstrap(app)
    // "me" alone is enough to be signed in, so a failed list leaves the exams empty and costs
    // neither the account nor the token.
    expect(app.getSnapshot()).toMatchObject({ loading: false, exams: [] })
    expect(app.me?.account.id).toBe('a1')
    expect(client.token).toBe('tok')
    expect(preferences.values.get(TOKEN_KEY)).toBe('tok')
  })

  it('ends loading and then raises when the preference store fails', async () => {
    const { app, preferences } = testApp({ me: ok(ME) })
    // Replaced once the app is built, so reads from here on fail. The error must still reach the
    // caller, with loading already ended by the finally block.
    preferences.getText = () => Promise.reject(new Error('storage unavailable'))
    await expect(sessionBootstrap(app)).rejects.toThrow('storage unavailable')
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null })
  })
})
