/**
 * @jest-environment node
 */
// Two children on one device against the real server: the demo archive and a second one registered from
// the same store, each with its own token; switching, a switch during a reload, a refused token, sign-out.

import { appOnServer, DEMO_PASSWORD, demoServerForSuite } from '@test/startRealServer'

import type { AppSnapshot, AppState } from './AppState'
import { sessionEndedText } from './AppState'
import { ARCHIVES_KEY, archiveTokenKey, CURRENT_ARCHIVE_KEY } from './preferenceKeys'
import { sessionBootstrap } from './sessionBootstrap'

// Each test signs in, registers and reloads through a running server, which can outlast Jest's
// default limit of five seconds.
jest.setTimeout(60_000)

/**
 * This is a function, not the server itself, so it is called inside the tests and the helper, not
 * while the file loads.
 */
const server = demoServerForSuite()
const SECOND = '周一鸣'

/** A device signed in to the demo archive as 妈妈, then to a new archive it registers: the second child. */
async function deviceWithTwoChildren(email: string) {
  const made = appOnServer(server())
  const { app } = made
  const [first] = await app.searchStudents('林小雨')
  await app.signIn(first.id, '妈妈', DEMO_PASSWORD, first.name)
  // Taken before the second child registers, because `app.exams` follows the archive shown and
  // would then no longer hold this child's list.
  const firstExams = app.exams.map((e) => e.id)
  await app.sendEmailCode(email, await server().solveCaptcha())
  const code = await server().codeFor(email)
  const registration = { name: SECOND, school: '', grade: '初二', className: '5班', displayName: '', email, code }
  await app.registerStudent({ ...registration, password: 'secret-2' })
  // The new archive gets one exam of its own, so the tests can tell the two children's lists apart
  // by exam id.
  await app.saveExam({
    name: '初二期中',
    date: '2026-11-10',
    classRank: 3,
    schoolRank: null,
    countyRank: null,
    classSize: 40,
    schoolSize: null,
    countySize: null,
    note: '',
    scores: [{ subject: '语文', score: 101, full: 120 }],
  })
  // Registration left the new archive on show, so `me` and `exams` now describe the second child.
  // An empty id here would make the later comparisons fail.
  const second = { id: app.me?.student.id ?? '', exams: app.exams.map((e) => e.id) }
  return { ...made, first: { id: first.id, exams: firstExams }, second }
}

/** Every snapshot the views were shown, from now on. */
function recordShown(app: AppState): AppSnapshot[] {
  // The array is handed back while the subscription keeps filling it. It starts empty: the
  // snapshot current at the time of the call is not in it, only those after a notification.
  const shown: AppSnapshot[] = []
  app.subscribe(() => shown.push(app.getSnapshot()))
  return shown
}

describe('several children on one device, against the real server', () => {
  it('keeps both sign-ins, switches between them and restores the one shown last', async () => {
    const { app, preferences, first, second } = await deviceWithTwoChildren('zhou-1@example.com')
    expect(app.archives.map((a) => [a.name, a.grade, a.className])).toEqual([
      ['林小雨', '高二', '3班'],
      [SECOND, '初二', '5班'],
    ])
    expect(app.getSnapshot().current).toBe(second.id)
    expect(second.exams).toHaveLength(1)
    // Each archive has its own token key, so the second sign-in must not have replaced the first
    // one's token.
    expect(preferences.values.get(archiveTokenKey(first.id))).toBeTruthy()
    expect(preferences.values.get(archiveTokenKey(second.id))).toBeTruthy()

    await app.switchArchive(first.id)
    expect(app.me?.student.name).toBe('林小雨')
    expect(app.exams.map((e) => e.id)).toEqual(first.exams)
    await app.switchArchive(second.id)
    expect(app.me?.student.name).toBe(SECOND)
    expect(app.exams.map((e) => e.id)).toEqual(second.exams)
    await app.switchArchive(first.id)

    // A new start on the same device opens the child shown last and lists both.
    const next = appOnServer(server(), Object.fromEntries(preferences.values))
    // The new app gets a copy of the stored values and shares no memory with the first, so
    // whatever it shows after this call was restored from preferences and the server.
    await sessionBootstrap(next.app)
    expect(next.app.me?.student.name).toBe('林小雨')
    expect(next.app.archives.map((a) => a.name)).toEqual(['林小雨', SECOND])
    // Being listed is not enough: this switch works only if the second child's token also survived
    // the new start.
    await next.app.switchArchive(second.id)
    expect(next.app.exams.map((e) => e.id)).toEqual(second.exams)
  })

  it('a switch while a reload and a members load are under way shows nothing of the child before', async () => {
    const { app, first, second } = await deviceWithTwoChildren('zhou-2@example.com')
    await app.switchArchive(first.id)
    const shown = recordShown(app)
    // Neither load is awaited, so both are still under way for the first child when the switch
    // begins. Awaiting either one here would remove the overlap that this test is about.
    const staleReload = app.reload()
    const staleMembers = app.loadMembers()
    const switched = app.switchArchive(second.id)
    // Overtaken calls have to resolve as well: if the reload or the members load rejected, the
    // test would fail here.
    await Promise.all([staleReload, staleMembers, switched])

    expect(app.me?.student.id).toBe(second.id)
    expect(app.exams.map((e) => e.id)).toEqual(second.exams)
    expect(app.members).toEqual([])
    // The final state could hide a brief flash of the wrong child, so every recorded snapshot is
    // checked. Once `current` names the second child, `me` is null or that child's, the exams are
    // empty or exactly that child's list, and the members are empty.
    for (const s of shown) {
      const ids = s.exams.map((e) => e.id)
      if (s.current === second.id) {
        expect(s.me === null || s.me.student.id === second.id).toBe(true)
        expect(ids.length === 0 || ids.join() === second.exams.join()).toBe(true)
        expect(s.members).toEqual([])
      }
    }
    // The opening showed no data at all.
    expect(shown.some((s) => s.switching !== null && s.me === null && s.exams.length === 0)).toBe(true)
  })

  it('a token the server refuses removes only that child, with a word naming it', async () => {
    const { app, preferences, first, second } = await deviceWithTwoChildren('zhou-3@example.com')
    await app.switchArchive(first.id)
    // The second child's session is gone on the server's side: its stored token is no longer one it knows.
    await preferences.setText(archiveTokenKey(second.id), 'not-a-token-any-more')
    // The switch resolves although the token is refused. The app drops the second child, returns
    // to the first and leaves a notice, so the checks below look at the list, the data shown and
    // both stored tokens.
    await app.switchArchive(second.id)
    expect(app.getSnapshot().notice).toBe(sessionEndedText(SECOND))
    expect(app.archives.map((a) => a.name)).toEqual(['林小雨'])
    expect(app.me?.student.id).toBe(first.id)
    expect(app.exams.map((e) => e.id)).toEqual(first.exams)
    expect(preferences.values.has(archiveTokenKey(second.id))).toBe(false)
    expect(preferences.values.get(archiveTokenKey(first.id))).toBeTruthy()
  })

  it('signing out of one child opens the other; 全部退出 leaves nothing on the device', async () => {
    const { app, preferences, first, second } = await deviceWithTwoChildren('zhou-4@example.com')
    // The helper registered the second child last, so that is the one shown and the one this call
    // signs out.
    await app.signOut()
    expect(app.me?.student.id).toBe(first.id)
    expect(app.archives.map((a) => a.studentId)).toEqual([first.id])
    expect(preferences.values.has(archiveTokenKey(second.id))).toBe(false)

    // Signing out removed the child from the device, not from the server: it can still be found
    // and opened with the password set at registration, and its entry goes back to the end of the
    // list.
    const [again] = await app.searchStudents(SECOND)
    await app.signIn(again.id, '本人', 'secret-2', again.name)
    expect(app.archives.map((a) => a.name)).toEqual(['林小雨', SECOND])
    await app.signOutAll()
    expect(app.getSnapshot()).toMatchObject({ me: null, archives: [], current: null, exams: [] })
    // The prefix covers tokens, the archive list, the current archive and the device copies. Keys
    // that begin with "login." or "display." are outside this check and may stay.
    const left = [...preferences.values.keys()]
    expect(left.filter((k) => k.startsWith('vindra.'))).toEqual([])
    expect(left).not.toContain(ARCHIVES_KEY)
    expect(left).not.toContain(CURRENT_ARCHIVE_KEY)
  })
})
