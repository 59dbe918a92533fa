/**
 * @jest-environment node
 */
// The store against the real server: a child process on an ephemeral loopback port with its own
// temporary SQLite file and the demo archive, reached through the real client over HTTP.

import { defined } from '@test/defined'
import { appOnServer, DEMO_PASSWORD, demoServerForSuite } from '@test/startRealServer'

import { archiveTokenKey, deviceCopyKey, TOKEN_KEY } from './preferenceKeys'
import { EXAM_WIRE_SHAPE, type ExamInput, writeExam } from './records'
import { sessionBootstrap } from './sessionBootstrap'

// Raises Jest's limit from its default of five seconds for the tests and hooks of this file, since
// they depend on a child process and real HTTP calls.
jest.setTimeout(60_000)

const STUDENT = '林小雨'
/**
 * This is a function, called inside `newApp`, so the server is looked up while a test runs and not
 * while the file loads.
 */
const server = demoServerForSuite()

/**
 * `saved` is what the device already holds when the app starts; the empty default stands for a
 * fresh device.
 */
function newApp(saved: Record<string, string> = {}) {
  return appOnServer(server(), saved)
}

/**
 * Signs in as a screen would: the search supplies the student's id, and the relation picks the
 * account. In the demo archive 妈妈 is an administrator, 爷爷 a parent without edit rights and 奶奶
 * still pending.
 */
async function signedIn(relation: string) {
  const made = newApp()
  const [candidate] = await made.app.searchStudents(STUDENT)
  await made.app.signIn(candidate.id, relation, DEMO_PASSWORD)
  return made
}

/**
 * The scores add up to 121 + 135.5 = 256.5 out of 150 + 150 = 300, the totals the server has to
 * compute because none are sent. The date has to be later than those of the demo exams, since a
 * test below expects the saved exam at the end of the list.
 */
const draft: ExamInput = {
  name: '高二上学期周测',
  date: '2026-12-19',
  classRank: 7,
  schoolRank: null,
  countyRank: null,
  classSize: 48,
  schoolSize: null,
  countySize: null,
  note: '周测',
  scores: [
    { subject: '语文', score: 121, full: 150 },
    { subject: '数学', score: 135.5, full: 150 },
  ],
}

describe('AppState against the real server', () => {
  it('signs in with a seeded account, reloads and restores the session in a new process', async () => {
    const { app, preferences } = await signedIn('妈妈')
    expect(app.me?.account.relation).toBe('妈妈')
    expect(app.me?.student.name).toBe(STUDENT)
    expect(app.isAdmin()).toBe(true)
    expect(app.canEdit()).toBe(true)
    expect(app.me?.subjects.length).toBeGreaterThan(0)
    expect(app.exams).toHaveLength(12)
    const dates = app.exams.map((e) => e.date)
    // The copy is needed because `sort` works in place and would otherwise sort both sides. Dates
    // written year first sort correctly as text.
    expect(dates).toEqual([...dates].sort())
    expect(app.exams.every((e) => e.total > 0 && e.fullTotal > 0)).toBe(true)

    // What the device keeps restores the same session in a fresh store.
    expect(preferences.values.get(archiveTokenKey(app.me?.student.id ?? ''))).toBeTruthy()
    // The new store shares nothing with the first but these saved values, and no sign-in follows,
    // so a session can come only from them.
    const next = newApp(Object.fromEntries(preferences.values))
    await sessionBootstrap(next.app)
    expect(next.app.getSnapshot()).toMatchObject({ loading: false })
    expect(next.app.me?.account.id).toBe(app.me?.account.id)
    expect(next.app.exams).toHaveLength(12)
  })

  it("the exam shape parsed ahead of the list has the server's keys in the server's order", async () => {
    const { app, preferences } = await signedIn('妈妈')
    // The copy has to reach the preferences before it is read below, so pending writes are flushed
    // first.
    await app.deviceCopies.flush()
    // The device copy keeps the list as it came over the wire.
    const copy = JSON.parse(defined(preferences.values.get(deviceCopyKey(app.me?.student.id ?? '')))) as {
      exams: { scores: object[] }[]
    }
    const shape = EXAM_WIRE_SHAPE as { scores: object[] }
    for (const exam of copy.exams) {
      // Comparing the key arrays checks their order too, which comparing the objects themselves
      // would not.
      expect(Object.keys(exam)).toEqual(Object.keys(shape))
      for (const score of exam.scores) expect(Object.keys(score)).toEqual(Object.keys(shape.scores[0]))
    }
  })

  it('an unknown saved token is forgotten at start', async () => {
    const { app, preferences } = newApp({ [TOKEN_KEY]: 'not-a-token' })
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null })
    // The key itself must be gone, so that the next start does not try the same token again.
    expect(preferences.values.has(TOKEN_KEY)).toBe(false)
  })

  it('saves a new exam, which is then in exams with server-computed totals; edits and deletes it', async () => {
    const { app } = await signedIn('妈妈')
    await app.saveExam(draft)
    const saved = defined(
      app.exams.find((e) => e.name === draft.name),
      'the saved exam',
    )
    expect(saved).toMatchObject({
      date: '2026-12-19',
      classRank: 7,
      classSize: 48,
      note: '周测',
      total: 256.5,
      fullTotal: 300,
    })
    // The list is in date order, so the exam with the latest date comes last.
    expect(app.exams.at(-1)?.id).toBe(saved.id)

    // `writeExam` turns the stored record back into the form that is sent, and the id as second
    // argument makes this an edit instead of a new exam.
    await app.saveExam({ ...writeExam(saved), note: '改过' }, saved.id)
    // A list with exactly one note shows that the edit replaced the exam and did not add a second
    // one with the same name.
    expect(app.exams.filter((e) => e.name === draft.name).map((e) => e.note)).toEqual(['改过'])

    await app.deleteExam(saved.id)
    expect(app.exams.some((e) => e.name === draft.name)).toBe(false)
  })

  it('imports exams by name and date, counting created and updated', async () => {
    const { app } = await signedIn('妈妈')
    const before = app.exams.length
    const first = { ...draft, name: '导入测试一' }
    const second = { ...draft, name: '导入测试二', date: '2026-12-20' }
    await expect(app.importExams([first, second])).resolves.toEqual({ created: 2, updated: 0 })
    expect(app.exams).toHaveLength(before + 2)
    // Same name and date as `first`, so this counts as an update, and the new class rank of 3
    // replaces the 7 taken from `draft`.
    await expect(app.importExams([{ ...first, classRank: 3 }])).resolves.toEqual({ created: 0, updated: 1 })
    expect(app.exams.find((e) => e.name === '导入测试一')?.classRank).toBe(3)

    // The import reports only counts, so the ids are looked up in the reloaded list by the prefix
    // both names share.
    const ids = app.exams.filter((e) => e.name.startsWith('导入测试')).map((e) => e.id)
    await expect(app.deleteExams(ids)).resolves.toBe(2)
    expect(app.exams).toHaveLength(before)
  })

  it("a parent is refused with the server's own code and message, and keeps the session", async () => {
    const { app, preferences } = await signedIn('爷爷')
    expect(app.canEdit()).toBe(false)
    expect(app.isAdmin()).toBe(false)
    const before = app.exams
    await expect(app.saveExam(draft)).rejects.toMatchObject({
      name: 'ServiceError',
      code: 'NOT_EDITOR',
      message: expect.stringContaining('权限'),
    })
    // The id belongs to an exam that exists, so the refusal is about the account's role and not
    // about a missing exam.
    await expect(app.deleteExams([before[0].id])).rejects.toMatchObject({ code: 'NOT_EDITOR' })
    // Nothing was changed and the store was not touched.
    expect(app.exams).toBe(before)
    expect(preferences.values.get(archiveTokenKey(app.me?.student.id ?? ''))).toBeTruthy()
  })

  it('a pending account cannot sign in: PENDING, and no token is stored', async () => {
    const { app, preferences } = newApp()
    const [candidate] = await app.searchStudents(STUDENT)
    await expect(app.signIn(candidate.id, '奶奶', DEMO_PASSWORD)).rejects.toMatchObject({ code: 'PENDING' })
    // Checks for no saved value at all, which covers a token under any key.
    expect(preferences.values.size).toBe(0)
    expect(app.me).toBeNull()
  })

  it('lists members for an administrator', async () => {
    const { app } = await signedIn('妈妈')
    await app.loadMembers()
    // Both sides are sorted the same way, so the test does not depend on the order in which the
    // server lists members.
    expect(app.members.map((m) => m.relation).sort()).toEqual(['奶奶', '本人', '妈妈', '爷爷'].sort())
    expect(app.members.find((m) => m.relation === '奶奶')?.status).toBe('pending')
  })
})
