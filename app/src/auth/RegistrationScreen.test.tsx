/*
 * Drives the registration screen through its rendered fields and checks the ops that reach a stub
 * server, the stored tokens, the snacks and the navigation. Apart from the fallback-endpoint case,
 * the scenarios start in setUp, which lays a test's own op handlers over successful defaults,
 * renders the screen and hands back the means to inspect it. The captcha page is not rendered: the
 * tests read the request id from the mocked router push and settle it themselves. That router mock
 * is shared by the whole file, so its calls are cleared before each test.
 */
import { inProcessSync, type StubAnswer } from '@test/loopbackSync'
import { createMemoryPreferences } from '@test/memoryPreferences'
import { renderScreen } from '@test/renderScreen'
import { testRouter } from '@test/router'
import { ME, type OpHandler, TEST_ROOT, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { AppState } from '@/core/AppState'
import { archiveTokenKey, TOKEN_KEY } from '@/core/preferenceKeys'
import { ServiceClient } from '@/service/ServiceClient'

import { settleCaptcha } from './captchaResult'
import { NAME_REQUIRED, STUDENT_NOT_FOUND } from './lookUpStudent'
import { CODE_INVALID, EMAIL_INVALID, FULL_NAME_REQUIRED, PASSWORDS_DIFFER } from './registrationForm'
import { CODE_SENT, EMAIL_FIRST, RegistrationScreen } from './RegistrationScreen'

/**
 * Same name as NAMESAKE but another id. A search that returns just this one goes on without a
 * picker, while a search that returns both makes the user choose.
 */
const XIAOYU = { id: '7', name: '林小雨', school: '星河一中', grade: '高二', class_name: '3班' }
const NAMESAKE = { id: '8', name: '林小雨', school: '二中', grade: '', class_name: '' }
/**
 * Builds a server refusal. The msg is the text the screen is expected to show in its snack; the
 * code is the same whichever op refuses.
 */
const REFUSED = (msg: string): StubAnswer => ({ reply: { ok: false, code: 'BAD_CODE', msg } })

/**
 * Successful answers by op name. `me` and `exams.list` belong here because signing in with a new
 * archive requests both right after the registration.
 */
const defaults: Partial<Record<string, OpHandler>> = {
  'auth.students': () => ({ data: { students: [XIAOYU] } }),
  'auth.sendCode': () => ({ data: { sent: true, retryAfter: 60 } }),
  'auth.register.parent': () => ({ data: { status: 'pending' } }),
  'auth.register.student': () => ({ data: { token: 'new-session' } }),
  me: () => ({ data: ME }),
  'exams.list': () => ({ data: { exams: [] } }),
}

/**
 * Returns the test app's parts plus the view and `sent`, which lists the payloads of one op in the
 * order they were sent.
 */
async function setUp(handlers: Partial<Record<string, OpHandler>> = {}) {
  // The later spread wins, so a test's handler replaces the default for the same op and leaves the
  // others in place.
  const made = testApp({ ...defaults, ...handlers })
  made.app.endLoading()
  const view = renderScreen(<RegistrationScreen />, { app: made.app })
  // The confirmation field is shown in both modes, so finding it means the form has rendered.
  await screen.findByPlaceholderText('再次输入密码')
  const sent = (op: string) =>
    made
      .ops()
      .filter((r) => r.a === op)
      .map((r) => r.p)
  return { ...made, view, sent }
}

/**
 * getByPlaceholderText throws when nothing matches, so a field that belongs to one mode can be
 * typed into only after switchMode has shown it.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text)
const submit = () => fireEvent.press(screen.getByTestId('register-submit'))
const switchMode = (index: 0 | 1) => fireEvent.press(screen.getByTestId(`register-mode-${index}`))
const sendCodeLabel = () => screen.getByTestId('register-send-code-label')

/**
 * Polls instead of checking once, because a snack may follow a request that is still being
 * answered.
 */
async function expectSnack(text: string) {
  await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(text))
}

/** The common part of the form, filled so that it passes every check. */
function fillAccount(values: Partial<Record<string, string>> = {}) {
  const field = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`register-${id}`), text)
  field('nickname', values.nickname ?? '')
  field('email', values.email ?? ' mum@example.com ')
  field('code', values.code ?? '123456')
  field('password', values.password ?? 'secret')
  // Falls back to the given password before the default. With password '12345' the confirmation is
  // '12345' too, so the length check is what refuses the form and not a mismatch.
  field('confirmation', values.confirmation ?? values.password ?? 'secret')
}

/** Presses send-code and answers the captcha page the way the page would, returning the address it was asked for. */
async function passCaptcha(token: string | null) {
  // Clears earlier pushes so that the count of one below holds for a second captcha in the same
  // test as well.
  testRouter.push.mockClear()
  fireEvent.press(screen.getByTestId('register-send-code'))
  await waitFor(() => expect(testRouter.push).toHaveBeenCalledTimes(1))
  // The route carries just a request id; the same id later tells settleCaptcha which waiting
  // request to answer.
  const [{ pathname, params }] = testRouter.push.mock.calls[0] as [{ pathname: string; params: { request: string } }]
  expect(pathname).toBe('/captcha')
  // Runs inside act so that the state changes following the token are applied before the caller
  // looks at the screen. A null token means the page was left without an answer.
  await act(async () => settleCaptcha(params.request, token))
}

// Clears recorded calls but keeps mock implementations, so call counts on the shared router start
// from zero in every test.
beforeEach(() => jest.clearAllMocks())

describe('RegistrationScreen: submitting', () => {
  // A row overrides the fields that should fail, and the rest keep valid defaults. ' 林 ' is three
  // characters as typed but one after trimming, which is too short for a full name.
  it.each<[string, Partial<Record<string, string>>, string]>([
    ['a five-character password', { password: '12345' }, '密码至少 6 位'],
    // Six characters pass the length check; the mismatch stops before the name and e-mail checks.
    ['a confirmation that differs', { password: '123456', confirmation: '123457', email: 'bad' }, PASSWORDS_DIFFER],
    ['a one-character full name', { fullName: ' 林 ' }, FULL_NAME_REQUIRED],
    ['a malformed e-mail', { email: 'mum@example' }, EMAIL_INVALID],
    ['a five-digit code', { code: '12345' }, CODE_INVALID],
  ])('refuses %s in the new-archive mode without sending anything', async (_case, values, message) => {
    const h = await setUp()
    // fillAccount ignores fullName, because that field exists in the new-archive mode only, so it
    // is typed separately here.
    type('学生真实姓名', values.fullName ?? '林小雨')
    fillAccount(values)
    submit()
    await expectSnack(message)
    expect(h.ops()).toEqual([])
  })

  it('refuses a join request without a student name', async () => {
    const h = await setUp()
    switchMode(1)
    // Spaces alone count as no name, and the empty op list below shows that the refusal comes
    // before any student search.
    type('输入学生姓名', '   ')
    fillAccount()
    submit()
    await expectSnack(NAME_REQUIRED)
    expect(h.ops()).toEqual([])
  })

  it('creates the archive with trimmed texts, the password as typed and the name as display name, then signs in', async () => {
    const h = await setUp()
    type('学生真实姓名', ' 林小雨 ')
    // Spaces inside and around the password must survive, unlike those around the other texts.
    // fillAccount repeats the same value as confirmation, so the two match.
    fillAccount({ password: ' pass word ' })
    submit()
    await waitFor(() => expect(testRouter.dismissAll).toHaveBeenCalledTimes(1))
    // The nickname was left empty, so displayName falls back to the trimmed full name. The
    // optional school, grade and class are sent as empty strings, not left out.
    expect(h.sent('auth.register.student')).toEqual([
      {
        name: '林小雨',
        school: '',
        grade: '',
        className: '',
        displayName: '林小雨',
        password: ' pass word ',
        email: 'mum@example.com',
        code: '123456',
      },
    ])
    // The order matters: the registration yields the token, `me` then names the archive, and the
    // exam list is loaded last.
    expect(h.ops().map((r) => r.a)).toEqual(['auth.register.student', 'me', 'exams.list'])
    // Filed under the new archive once its "me" names it.
    expect(await h.preferences.getText(archiveTokenKey(String(ME.student.id)))).toBe('new-session')
    // Once filed under the archive's own key, the token must not stay behind under the general
    // one.
    expect(await h.preferences.getText(TOKEN_KEY)).toBeNull()
    expect(h.app.me).not.toBeNull()
  })

  it('files a join request for the picked namesake with the relation as display name, then leaves after the dialog', async () => {
    // Two matches for one name force the picker open. Row 1 is NAMESAKE, so studentId '8' below
    // shows that the picked row was used and not the first match.
    const h = await setUp({ 'auth.students': () => ({ data: { students: [XIAOYU, NAMESAKE] } }) })
    switchMode(1)
    type('输入学生姓名', '林小雨')
    fireEvent.press(screen.getByTestId('register-relation'))
    fireEvent.press(await screen.findByTestId('relation-option-妈妈'))
    fillAccount()
    submit()
    fireEvent.press(await screen.findByTestId('student-picker-row-1'))
    expect(await screen.findByText('家长账号需要该学生的管理员或超级管理员同意后才能使用。')).toBeTruthy()
    expect(h.sent('auth.register.parent')).toEqual([
      {
        studentId: '8',
        relation: '妈妈',
        displayName: '妈妈',
        password: 'secret',
        email: 'mum@example.com',
        code: '123456',
      },
    ])
    // Leaving has to wait for the dialog's button, otherwise the user would never read that
    // approval is still needed.
    expect(testRouter.back).not.toHaveBeenCalled()
    fireEvent.press(screen.getByTestId('join-sent-ok'))
    expect(testRouter.back).toHaveBeenCalledTimes(1)
    // A join request is answered with a pending status and no token, so nothing may be stored as a
    // session.
    expect(await h.preferences.getText(TOKEN_KEY)).toBeNull()
  })

  it('offers only the relations other than the student themself, and leaves when the dialog is closed outside it', async () => {
    const h = await setUp()
    switchMode(1)
    fireEvent.press(screen.getByTestId('register-relation'))
    const rows = await screen.findAllByRole('radio')
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '爸爸',
      '妈妈',
      '爷爷',
      '奶奶',
      '外公',
      '外婆',
      '其他',
    ])
    // Dismissing the sheet picks nothing, so the preset first relation, '爸爸', stays and appears in
    // the payload below.
    fireEvent.press(screen.getByTestId('relation-picker-scrim'))
    type('输入学生姓名', '林小雨')
    fillAccount({ nickname: ' 小雨爸 ' })
    submit()
    await screen.findByTestId('join-sent-dialog')
    // The scrim sits beside the modal dialog, which hides it from assistive technology but not from a tap.
    fireEvent.press(screen.getByTestId('join-sent-dialog-backdrop', { includeHiddenElements: true }))
    // A nickname takes precedence over the relation as display name, and it is trimmed: ' 小雨爸 '
    // becomes '小雨爸'.
    expect(h.sent('auth.register.parent')[0]).toMatchObject({ relation: '爸爸', displayName: '小雨爸' })
    expect(testRouter.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the student search finds nobody', { 'auth.students': () => ({ data: { students: [] } }) }, STUDENT_NOT_FOUND, []],
    [
      'the server refuses the join request',
      { 'auth.register.parent': () => REFUSED('验证码不正确') },
      '验证码不正确',
      ['auth.students', 'auth.register.parent'],
    ],
  ])('keeps the join request open when %s', async (_case, handlers, message, ops) => {
    const h = await setUp(handlers)
    switchMode(1)
    type('输入学生姓名', '林小雨')
    fillAccount()
    submit()
    await expectSnack(message)
    // The empty list in the first row stands for the search alone: it ran, found nobody, and no
    // join request followed. The second row got as far as the join request and lists both ops.
    expect(h.ops().map((r) => r.a)).toEqual(ops.length === 0 ? ['auth.students'] : ops)
    expect(screen.queryByTestId('join-sent-dialog')).toBeNull()
    // Busy is over and the typed text is still there for another try.
    expect(screen.getByTestId('register-submit-label')).toHaveTextContent('提 交 申 请')
    expect(screen.getByPlaceholderText('输入学生姓名').props.value).toBe('林小雨')
  })

  it('stays open with the error when the archive was created but the reload failed, keeping the token', async () => {
    // The registration itself succeeds and the `me` request after it is refused. No archive has
    // been named yet, so the token is expected under TOKEN_KEY instead of an archive key.
    const h = await setUp({ me: () => REFUSED('服务暂时不可用') })
    type('学生真实姓名', '林小雨')
    fillAccount()
    submit()
    await expectSnack('服务暂时不可用')
    expect(await h.preferences.getText(TOKEN_KEY)).toBe('new-session')
    expect(testRouter.dismissAll).not.toHaveBeenCalled()
    expect(screen.getByTestId('register-submit-label')).toHaveTextContent('创 建 并 进 入')
  })

  it('keeps what was typed in either mode when switching back and forth', async () => {
    await setUp()
    type('学生真实姓名', '林小雨')
    type('如 高二', '高二')
    switchMode(1)
    expect(screen.getByTestId('register-note')).toHaveTextContent('提交后需由该学生的管理员同意')
    // The other mode's field is really gone from the tree, so the text found again below must come
    // from the screen's draft and not from the input.
    expect(screen.queryByPlaceholderText('学生真实姓名')).toBeNull()
    type('输入学生姓名', '林小雨涵')
    switchMode(0)
    expect(screen.getByTestId('register-note')).toHaveTextContent('创建学生档案后，你将成为该学生的超级管理员')
    expect(screen.getByPlaceholderText('学生真实姓名').props.value).toBe('林小雨')
    expect(screen.getByPlaceholderText('如 高二').props.value).toBe('高二')
    switchMode(1)
    expect(screen.getByPlaceholderText('输入学生姓名').props.value).toBe('林小雨涵')
  })

  // Digits have to be filtered before the cut to six. Cutting ' 654 321 ' first would leave ' 654
  // 3' and so '6543' instead of '654321'.
  it.each([
    ['letters and digits', '12a3b4', '1234'],
    ['more than six digits', '12345678', '123456'],
    ['a pasted code with spaces', ' 654 321 ', '654321'],
  ])('keeps only digits in the code input: %s', async (_case, typed, kept) => {
    await setUp()
    type('6 位数字', typed)
    expect(screen.getByPlaceholderText('6 位数字').props.value).toBe(kept)
  })
})

describe('RegistrationScreen: sending the code', () => {
  // Some tests here switch to fake timers; restoring real ones keeps that from reaching the next
  // test.
  afterEach(() => jest.useRealTimers())

  it('refuses a malformed address without opening the captcha', async () => {
    await setUp()
    type('用于接收验证码', 'mum@')
    fireEvent.press(screen.getByTestId('register-send-code'))
    await expectSnack(EMAIL_FIRST)
    expect(testRouter.push).not.toHaveBeenCalled()
  })

  it('opens one captcha page on the primary endpoint, however often the button is tapped', async () => {
    const h = await setUp()
    type('用于接收验证码', 'mum@example.com')
    const { captchaAddress } = jest.requireActual<typeof import('./captchaResult')>('./captchaResult')
    fireEvent.press(screen.getByTestId('register-send-code'))
    // The second tap arrives while the first captcha request is still unanswered, and must not
    // push another page.
    fireEvent.press(screen.getByTestId('register-send-code'))
    await waitFor(() => expect(testRouter.push).toHaveBeenCalledTimes(1))
    const [{ params }] = testRouter.push.mock.calls[0] as [{ params: { request: string } }]
    // The push holds an id and no address, so the address is looked up by that id, while the
    // request is still open.
    expect(captchaAddress(params.request)).toBe(`${h.client.endpoints.primary}/cap/embed`)
    // Answers the open request so that no sendCode call is left waiting when the test ends.
    await act(async () => settleCaptcha(params.request, null))
  })

  it('loads the captcha from the primary endpoint while the client works on the fallback', async () => {
    const PRIMARY = 'http://primary.test'
    const FALLBACK = 'http://fallback.test'
    // Answers the health probe with a plain 200 and any other path as a successful code send.
    const sync = inProcessSync(TEST_ROOT, (seen) =>
      seen.path === '/health' ? { status: 200 } : { data: { sent: true } },
    )
    const client = new ServiceClient({
      endpoints: { primary: PRIMARY, fallback: FALLBACK },
      readTransportRoot: () => TEST_ROOT,
      transport: async (request) => {
        // Makes the primary unreachable, so endpoint selection has to settle on the fallback.
        if (request.url.startsWith(PRIMARY)) throw new Error('connection refused')
        return sync.transport(request)
      },
    })
    await client.selectEndpoint()
    // Confirms the precondition: without the switch to the fallback, the address check below would
    // prove nothing.
    expect(client.baseAddress).toBe(FALLBACK)
    const app = new AppState({ client, preferences: createMemoryPreferences() })
    app.endLoading()
    renderScreen(<RegistrationScreen />, { app })
    await screen.findByPlaceholderText('再次输入密码')
    type('用于接收验证码', 'mum@example.com')
    const { captchaAddress } = jest.requireActual<typeof import('./captchaResult')>('./captchaResult')
    fireEvent.press(screen.getByTestId('register-send-code'))
    await waitFor(() => expect(testRouter.push).toHaveBeenCalledTimes(1))
    const [{ params }] = testRouter.push.mock.calls[0] as [{ params: { request: string } }]
    expect(captchaAddress(params.request)).toBe(`${PRIMARY}/cap/embed`)
    await act(async () => settleCaptcha(params.request, 'cap-token'))
    // The code request itself succeeds although the primary refuses connections, so it went
    // through the fallback.
    await expectSnack(CODE_SENT)
  })

  it.each([
    ['the page is left without a token', null],
    ['the token is empty', ''],
  ])('sends nothing when %s', async (_case, token) => {
    const h = await setUp()
    type('用于接收验证码', 'mum@example.com')
    await passCaptcha(token)
    expect(h.ops()).toEqual([])
    expect(sendCodeLabel()).toHaveTextContent('发送验证码')
  })

  it('sends the trimmed address with the token, then counts down from 60 and is ready again after 60 ticks', async () => {
    const h = await setUp()
    // Switched on after setUp, so the first render uses real timers and the countdown that starts
    // later uses fake ones.
    jest.useFakeTimers()
    type('用于接收验证码', ' mum@example.com ')
    await passCaptcha('cap-token-1')
    await expectSnack(CODE_SENT)
    expect(h.sent('auth.sendCode')).toEqual([{ email: 'mum@example.com', capToken: 'cap-token-1' }])
    expect(sendCodeLabel()).toHaveTextContent('60s 后重发')
    // A tap during the countdown must do nothing: the count stays at the one push made by
    // passCaptcha.
    fireEvent.press(screen.getByTestId('register-send-code'))
    expect(testRouter.push).toHaveBeenCalledTimes(1)
    act(() => jest.advanceTimersByTime(1000))
    expect(sendCodeLabel()).toHaveTextContent('59s 后重发')
    // One tick has already passed, so 59 more complete the 60 and the label returns to its first
    // text.
    act(() => jest.advanceTimersByTime(59_000))
    expect(sendCodeLabel()).toHaveTextContent('发送验证码')

    // A second send restarts at 60 with a single timer.
    await passCaptcha('cap-token-2')
    await waitFor(() => expect(sendCodeLabel()).toHaveTextContent('60s 后重发'))
    act(() => jest.advanceTimersByTime(3000))
    expect(sendCodeLabel()).toHaveTextContent('57s 后重发')
  })

  it('stops the countdown when the registration screen goes away', async () => {
    const h = await setUp()
    jest.useFakeTimers()
    type('用于接收验证码', 'mum@example.com')
    await passCaptcha('cap-token')
    await waitFor(() => expect(sendCodeLabel()).toHaveTextContent('60s 后重发'))
    // One tick first, so the countdown is known to be under way when the screen unmounts.
    act(() => jest.advanceTimersByTime(1000))
    h.view.unmount()
    // Long enough for the snack's own timers to end; a countdown still running would be left over.
    act(() => jest.advanceTimersByTime(10_000))
    expect(jest.getTimerCount()).toBe(0)
  })

  it('shows a refused send and lets the user try again at once', async () => {
    const h = await setUp({ 'auth.sendCode': () => REFUSED('发送太频繁，请稍后再试') })
    type('用于接收验证码', 'mum@example.com')
    await passCaptcha('cap-token')
    await expectSnack('发送太频繁，请稍后再试')
    // A refused send must not start the countdown, so the button is ready for the second captcha
    // straight away.
    expect(sendCodeLabel()).toHaveTextContent('发送验证码')
    await passCaptcha('cap-token-again')
    await waitFor(() => expect(h.sent('auth.sendCode')).toHaveLength(2))
  })

  it('shows the sending state while the request runs', async () => {
    // The handler's promise stays open until the test calls `answer`, which holds the screen in
    // its sending state. The empty function is just a starting value until the handler runs.
    let answer: (a: StubAnswer) => void = () => undefined
    await setUp({ 'auth.sendCode': () => new Promise<StubAnswer>((resolve) => (answer = resolve)) })
    type('用于接收验证码', 'mum@example.com')
    await passCaptcha('cap-token')
    await waitFor(() => expect(sendCodeLabel()).toHaveTextContent('发送中…'))
    await act(async () => answer({ data: { sent: true, retryAfter: 60 } as JsonObject }))
    await waitFor(() => expect(sendCodeLabel()).toHaveTextContent('60s 后重发'))
  })
})
