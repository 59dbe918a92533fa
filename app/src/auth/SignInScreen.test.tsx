/*
 * Drives the sign-in screen against a loopback sync server and checks the order of what follows a
 * press. `setUp` starts the server, wraps an in-memory preference store so that its writes land in
 * the same list as the server's requests, and renders the screen with a real `AppState` and
 * `ServiceClient`. The tests then type, press and wait, and compare that list, the request bodies,
 * the stored values or the screen with what they expect. The running server is held in a module
 * variable so that it can be stopped after the test.
 */
import { type LoopbackSync, nodeHttpTransport, startLoopbackSync, type StubAnswer } from '@test/loopbackSync'
import { createMemoryPreferences } from '@test/memoryPreferences'
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { AppState } from '@/core/AppState'
import { REMEMBER_KEY, REMEMBERED_STUDENT_KEY } from '@/core/preferenceKeys'
import type { PreferenceStore } from '@/core/PreferenceStore'
import { ServiceClient } from '@/service/ServiceClient'

import { NAME_REQUIRED } from './lookUpStudent'
import { ACCOUNT_PENDING, PASSWORD_REQUIRED, SignInScreen } from './SignInScreen'

const ROOT = 'sign-in-test-root'
/**
 * The exact match for the name most flows type. It is in wire form (`class_name`), which is also
 * the form the remembered student is stored in, so it serves as a search answer and as a stored
 * value.
 */
const XIAOYU = { id: '7', name: '林小雨', school: '星河一中', grade: '高二', class_name: '3班' }
/**
 * Its name starts with the typed one and it comes first in the search answer, so taking the first
 * result would send id 9 instead of 7.
 */
const NAMESAKE_PARTIAL = { id: '9', name: '林小雨涵', school: '二中', grade: '', class_name: '' }
const ME = {
  account: { id: '1', display_name: '妈妈', relation: '妈妈', role: 'admin', status: 'normal', email: '' },
  student: XIAOYU,
  subjects: [],
  canEdit: true,
}

/** Everything that happened, in order: requests as the server saw them and preference writes. */
type Event = string

interface Harness {
  events: Event[]
  requests: () => JsonObject[]
  prefs: ReturnType<typeof createMemoryPreferences>
  app: AppState
}

let sync: LoopbackSync | null = null
// `sync` is still null here when the server failed to start, hence the optional call.
afterEach(async () => {
  await sync?.stop()
  sync = null
})

/**
 * Only the answers to `auth.login` and `me` vary between tests; `me` succeeds unless a test passes
 * its own.
 */
async function setUp(
  login: StubAnswer,
  stored: Record<string, string> = {},
  me: StubAnswer = { data: ME },
): Promise<Harness> {
  const events: Event[] = []
  sync = await startLoopbackSync(ROOT, ({ request }) => {
    // Health probes of the endpoint selection are not part of the story.
    if (request === null) return { status: 200, body: '{}' }
    const op = String(request.a)
    // Logged before an answer is chosen, so an operation that ends in the 404 branch still shows
    // up in the order.
    events.push(`op ${op}`)
    switch (op) {
      case 'auth.students':
        return { data: { students: [NAMESAKE_PARTIAL, XIAOYU] } }
      case 'auth.login':
        return login
      case 'me':
        return me
      case 'exams.list':
        return { data: { exams: [] } }
      default:
        return { status: 404 }
    }
  })
  const prefs = createMemoryPreferences(stored)
  // Writes are logged when they are called, before the store has finished them. The unwrapped
  // `prefs` goes back to the test, which reads the stored values from it.
  const logged: PreferenceStore = {
    ...prefs,
    setText: async (key, value) => {
      events.push(`set ${key}`)
      await prefs.setText(key, value)
    },
    setBool: async (key, value) => {
      events.push(`set ${key}`)
      await prefs.setBool(key, value)
    },
    remove: async (key) => {
      events.push(`remove ${key}`)
      await prefs.remove(key)
    },
  }
  // Both endpoints are the same server, so the requests arrive there whichever one the client
  // selects.
  const client = new ServiceClient({
    endpoints: { primary: sync.url, fallback: sync.url },
    readTransportRoot: () => ROOT,
    transport: nodeHttpTransport,
  })
  const app = new AppState({ client, preferences: logged })
  app.endLoading()
  // Held in a constant because `sync` is nullable and is reset after the test, while `requests`
  // reads this list later.
  const seen = sync.seen
  renderScreen(<SignInScreen />, { app })
  await screen.findByText('成绩只保存在你自己的云端空间')
  await screen.findByPlaceholderText(PASSWORD_REQUIRED)
  // Entries with a null request are left out, so index 0 is the first real operation.
  return { events, requests: () => seen.flatMap((s) => (s.request ? [s.request] : [])), prefs, app }
}

const nameInput = () => screen.getByPlaceholderText('输入学生姓名')
const passwordInput = () => screen.getByPlaceholderText(PASSWORD_REQUIRED)
const submit = () => fireEvent.press(screen.getByTestId('signin-submit'))
/**
 * Turns the switch through its accessibility action, the way a screen reader does, not with a
 * press.
 */
const toggleRemember = () =>
  fireEvent(screen.getByTestId('signin-remember'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } })

/**
 * The snack appears after asynchronous work; `getByTestId` throws until it is there, and `waitFor`
 * tries again.
 */
async function expectSnack(text: string) {
  await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(text))
}

const TOKEN = { data: { token: 'session-token' } }
/**
 * The message differs from `ACCOUNT_PENDING` on purpose of the check: the pending test passes only
 * if the screen puts its own words in place of the server's.
 */
const PENDING = { reply: { ok: false, code: 'PENDING', msg: '服务器的原话' } }
const ops = (h: Harness) => h.events.filter((e) => e.startsWith('op '))

describe('SignInScreen', () => {
  it.each([
    ['an empty name', '', 'secret', NAME_REQUIRED],
    ['a name of spaces', '   ', 'secret', NAME_REQUIRED],
    ['an empty password', '林小雨', '', PASSWORD_REQUIRED],
  ])('refuses %s without sending anything', async (_case, name, password, message) => {
    const h = await setUp(TOKEN)
    fireEvent.changeText(nameInput(), name)
    fireEvent.changeText(passwordInput(), password)
    submit()
    await expectSnack(message)
    expect(h.requests()).toEqual([])
  })

  it('signs the remembered student in without a search, sending the password exactly as typed', async () => {
    const h = await setUp(TOKEN, {
      [REMEMBER_KEY]: 'true',
      [REMEMBERED_STUDENT_KEY]: JSON.stringify(XIAOYU),
    })
    // The stored student is read asynchronously. Submitting before the name is filled in would
    // find no remembered student and start a search.
    await waitFor(() => expect(nameInput().props.value).toBe('林小雨'))
    // The spaces around the name must not matter: the trimmed text equals the remembered name, so
    // `auth.students` is not called.
    fireEvent.changeText(nameInput(), ' 林小雨 ')
    // Three spaces are a password like any other, since only the empty text is refused.
    fireEvent.changeText(passwordInput(), '   ')
    submit()
    await waitFor(() => expect(h.app.me).not.toBeNull())
    expect(ops(h)).toEqual(['op auth.login', 'op me', 'op exams.list'])
    expect(h.requests()[0]).toEqual({ a: 'auth.login', p: { studentId: '7', relation: '本人', password: '   ' } })
    // The token is stored before the reload asks for "me".
    expect(h.events.indexOf('set vindra.token.7')).toBeGreaterThan(-1)
    // A missing write would give -1 and pass this comparison by itself, which is why its presence
    // is checked first.
    expect(h.events.indexOf('set vindra.token.7')).toBeLessThan(h.events.indexOf('op me'))
  })

  it('remembers the student before logging in, so a pending account still has it saved', async () => {
    const h = await setUp(PENDING)
    toggleRemember()
    // No student is chosen yet, so turning the switch on saves the flag and clears the stored
    // student. Waiting for both writes also makes `slice(2)` below start at the submit.
    await waitFor(() => expect(h.events).toEqual([`set ${REMEMBER_KEY}`, `remove ${REMEMBERED_STUDENT_KEY}`]))
    fireEvent.changeText(nameInput(), '林小雨')
    fireEvent.changeText(passwordInput(), 'secret')
    submit()
    await expectSnack(ACCOUNT_PENDING)
    expect(h.events.slice(2)).toEqual([
      'op auth.students',
      `set ${REMEMBER_KEY}`,
      `set ${REMEMBERED_STUDENT_KEY}`,
      'op auth.login',
    ])
    // Only the exact match of the two results is used, so no picker was needed.
    expect(h.requests()[1].p).toMatchObject({ studentId: '7' })
    expect(JSON.parse(h.prefs.values.get(REMEMBERED_STUDENT_KEY) ?? 'null')).toEqual(XIAOYU)
    expect(h.app.me).toBeNull()
    // The failure must free the button again, or the user could not retry once the account is
    // approved.
    await waitFor(() => expect(screen.getByRole('button', { name: '登 录' })).not.toBeBusy())
  })

  it('shows the server message of any other refusal', async () => {
    await setUp({ reply: { ok: false, code: 'BAD_CREDENTIALS', msg: '关系或密码不正确' } })
    fireEvent.changeText(nameInput(), '林小雨')
    fireEvent.changeText(passwordInput(), 'wrong')
    submit()
    await expectSnack('关系或密码不正确')
  })

  it('stays on the screen with the error when the login worked but the reload failed, keeping the token', async () => {
    const h = await setUp(TOKEN, {}, { reply: { ok: false, code: 'SERVER', msg: '服务暂时不可用' } })
    fireEvent.changeText(nameInput(), '林小雨')
    fireEvent.changeText(passwordInput(), 'secret')
    submit()
    await expectSnack('服务暂时不可用')
    // `exams.list` is absent because the reload stopped at the refused `me`.
    expect(ops(h)).toEqual(['op auth.students', 'op auth.login', 'op me'])
    expect(h.prefs.values.get('vindra.token.7')).toBe('session-token')
    expect(h.app.client.token).toBe('session-token')
    expect(h.app.me).toBeNull()
    await waitFor(() => expect(screen.getByRole('button', { name: '登 录' })).not.toBeBusy())
  })

  it('keeps a picked relation when the sheet is dismissed later, and leaves preferences alone with remember off', async () => {
    const h = await setUp(TOKEN)
    fireEvent.press(screen.getByTestId('signin-relation'))
    fireEvent.press(await screen.findByTestId('relation-option-爸爸'))
    await waitFor(() => expect(screen.getByTestId('signin-relation-value')).toHaveTextContent('爸爸'))
    fireEvent.press(screen.getByTestId('signin-relation'))
    // Tapping the scrim closes the sheet with null, which must leave the earlier choice in place
    // and not bring back the default.
    fireEvent.press(await screen.findByTestId('relation-picker-scrim'))
    await waitFor(() => expect(screen.getByTestId('signin-relation-value')).toHaveTextContent('爸爸'))

    fireEvent.changeText(nameInput(), '林小雨')
    fireEvent.changeText(passwordInput(), 'secret')
    submit()
    await waitFor(() => expect(h.app.me).not.toBeNull())
    // Index 0 is the student search, index 1 the login.
    expect(h.requests()[1].p).toMatchObject({ relation: '爸爸' })
    // The session, the list of signed-in archives and the device copy (once the home has drawn); nothing of the
    // remembered student.
    await waitFor(() =>
      expect(h.events.filter((e) => !e.startsWith('op '))).toEqual([
        'set vindra.token.7',
        'set vindra.archive',
        'set vindra.archives',
        'set vindra.copy.7',
        'set vindra.copy.7.sync',
      ]),
    )
  })

  it('forgets the remembered student at once when the switch is turned off', async () => {
    const h = await setUp(TOKEN, { [REMEMBER_KEY]: 'true', [REMEMBERED_STUDENT_KEY]: JSON.stringify(XIAOYU) })
    await waitFor(() => expect(nameInput().props.value).toBe('林小雨'))
    await act(async () => toggleRemember())
    await waitFor(() => expect(h.prefs.values.has(REMEMBERED_STUDENT_KEY)).toBe(false))
    // The flag is stored as false, not removed; only the student entry disappears.
    expect(h.prefs.values.get(REMEMBER_KEY)).toBe('false')
  })

  it('ignores a remembered student that does not decode and keeps what the user typed', async () => {
    await setUp(TOKEN, { [REMEMBER_KEY]: 'true', [REMEMBERED_STUDENT_KEY]: '{not json' })
    fireEvent.changeText(nameInput(), '王五')
    // The switch turns on in the same callback that would fill in the name, so once it is checked
    // the typed text has survived the read.
    await waitFor(() => expect(screen.getByTestId('signin-remember')).toBeChecked())
    expect(nameInput().props.value).toBe('王五')
  })
})
