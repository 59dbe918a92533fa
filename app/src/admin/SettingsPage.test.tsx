/*
 * Drives the settings page through a test app with a stub server, and checks both what the screen
 * shows and which operations were sent. `mount` lays changes over the standard account and
 * student, loads the app state and waits for the page, so each test starts from a drawn page. The
 * password tests control the server's answers: one takes them from a queue, the other holds the
 * request open until the page has been removed.
 */
import { defined } from '@test/defined'
import type { StubAnswer } from '@test/loopbackSync'
import { renderScreen } from '@test/renderScreen'
import { testRouter } from '@test/router'
import { ME, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { VINDRA_VERSION } from '@vindra/protocol'

import { TOKEN_KEY } from '@/core/preferenceKeys'
import { showSnack } from '@/ui/showSnack'

import { SettingsPage } from './SettingsPage'

/**
 * An account in the server's field names. The random suffix keeps the ids apart, as the stub list
 * holds three accounts with the same status.
 */
const member = (status: string) => ({
  id: status + Math.random(),
  display_name: '',
  relation: '爷爷',
  role: 'parent',
  status,
  email: '',
})

/**
 * `account` and `student` replace single fields of `ME`; `extra` is spread last, so it can add
 * stub operations or override the ones given here.
 */
async function mount(account: Partial<typeof ME.account>, student: Partial<typeof ME.student> = {}, extra = {}) {
  const { app, ops, preferences } = testApp({
    me: () => ({ data: { ...ME, account: { ...ME.account, ...account }, student: { ...ME.student, ...student } } }),
    'exams.list': () => ({ data: { exams: [] } }),
    'accounts.list': () => ({
      data: { accounts: [member('pending'), member('pending'), member('pending'), member('normal')] },
    }),
    ...extra,
  })
  app.client.setToken('tok')
  await app.reload()
  renderScreen(<SettingsPage />, { app })
  // The page draws nothing while `me` is null, so finding this row proves that the account has
  // arrived.
  await screen.findByTestId('settings-sign-out')
  return { app, ops, preferences }
}

describe('SettingsPage', () => {
  it.each([
    ['parent', '家长', false],
    ['admin', '管理员', true],
    ['super_admin', '超级管理员', true],
  ])(
    'a %s sees the role tag %s and the administration section only when an administrator',
    async (role, label, admin) => {
      await mount({ role })
      expect(screen.getByText(label)).toBeTruthy()
      // Comparing presence with `admin` checks both directions: shown for the two administrator
      // roles, absent for a parent.
      expect(screen.queryByText('管理') !== null).toBe(admin)
      expect(screen.queryByText('成员与审核') !== null).toBe(admin)
      expect(screen.getByText('修改密码')).toBeTruthy()
      expect(screen.getByText('退出登录')).toBeTruthy()
    },
  )

  it('counts the waiting requests in the members entry once the members are loaded', async () => {
    const { app } = await mount({ role: 'admin' })
    // No members are loaded yet, so the entry shows its general subtitle. After `loadMembers`
    // three of the four stub accounts are pending, and the normal one is not counted.
    expect(screen.getByText('管理家长账号与权限')).toBeTruthy()
    await act(() => app.loadMembers())
    expect(screen.getByText('有 3 条申请等待处理')).toBeTruthy()
  })

  // Each row gives the account changes, the student changes, the expected bold name and the
  // expected line. A missing grade or class must leave no stray separator: with only a class the
  // line ends in '3班', without ' · ' before it.
  it.each([
    ['with grade and class', {}, { grade: '高二', class_name: '3班' }, '妈妈', '妈妈  林小雨  高二 · 3班'],
    ['with only a class', {}, { grade: '', class_name: '3班' }, '妈妈', '妈妈  林小雨  3班'],
    ['without grade and class', {}, { grade: '', class_name: '' }, '妈妈', '妈妈  林小雨'],
    // The bold name is the account's own, never the student's in its place.
    ['with an empty display name', { display_name: '' }, {}, '', '妈妈  林小雨  高二 · 3班'],
  ])('writes the account card %s', async (_case, account, student, name, line) => {
    await mount(account, student)
    expect(screen.getByTestId('settings-name')).toHaveTextContent(name, { exact: true })
    expect(screen.getByTestId('settings-account-line')).toHaveTextContent(line)
  })

  it('signs out only after the confirmation, keeping nothing of the session', async () => {
    const { app, ops, preferences } = await mount({})
    fireEvent.press(screen.getByTestId('settings-sign-out'))
    fireEvent.press(await screen.findByTestId('confirm-cancel'))
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen())
    // The first round was cancelled, so the account must still be loaded.
    expect(app.me).not.toBeNull()

    fireEvent.press(screen.getByTestId('settings-sign-out'))
    expect(screen.getByText('退出后需要重新输入密码。')).toBeTruthy()
    // Counted just before confirming; the same count afterwards shows that signing out sends no
    // operation to the server.
    const sent = ops().length
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')))
    await waitFor(() => expect(app.me).toBeNull())
    expect(preferences.values.has(TOKEN_KEY)).toBe(false)
    expect(ops()).toHaveLength(sent)
  })

  it("sends the passwords exactly as typed, shows the server's refusal, and sends nothing when cancelled", async () => {
    // Answers are taken in order, one per request: the refusal for 'abc', then the success for '
    // new-pass '.
    const answers = [{ reply: { ok: false, code: 'BAD_PARAMS', msg: '新密码至少 6 位' } }, { data: {} }]
    const { ops } = await mount({}, {}, { 'auth.changePassword': () => defined(answers.shift(), 'an answer') })

    fireEvent.press(screen.getByTestId('settings-password'))
    fireEvent.press(await screen.findByTestId('password-dialog-cancel'))
    // Cancelling hands null to the page, which returns before it makes a request.
    expect(ops().some((o) => o.a === 'auth.changePassword')).toBe(false)

    for (const [next, snack] of [
      ['abc', '新密码至少 6 位'],
      [' new-pass ', '密码已更新'],
    ]) {
      // The dialog closes as soon as it is confirmed, even if the server then refuses, so each
      // round opens it again and types both passwords anew.
      fireEvent.press(screen.getByTestId('settings-password'))
      fireEvent.changeText(await screen.findByTestId('password-old'), 'old pass')
      fireEvent.changeText(screen.getByTestId('password-new'), next)
      fireEvent.press(screen.getByTestId('password-dialog-ok'))
      expect(await screen.findByText(snack)).toBeTruthy()
      // The spaces around ' new-pass ' must survive, as they are part of the password.
      expect(ops().at(-1)).toEqual({ a: 'auth.changePassword', p: { oldPassword: 'old pass', newPassword: next } })
    }
  })

  it.each([
    ['success', { data: {} }, '密码已更新'],
    ['refusal', { reply: { ok: false, code: 'BAD_PARAMS', msg: '原密码不正确' } }, '原密码不正确'],
  ])('shows no %s of a password change answered after the page is gone', async (_case, reply, snack) => {
    // Keeps the resolver of the pending request, so the test can remove the page first and let the
    // server answer afterwards.
    let answer: ((reply: StubAnswer) => void) | null = null
    const { app } = await mount(
      {},
      {},
      { 'auth.changePassword': () => new Promise<StubAnswer>((resolve) => (answer = resolve)) },
    )
    // The spy still runs the real method; it records the returned promise, which is awaited below
    // to know when the change has settled.
    const change = jest.spyOn(app, 'changePassword')
    fireEvent.press(screen.getByTestId('settings-password'))
    fireEvent.changeText(await screen.findByTestId('password-old'), 'old-pass')
    fireEvent.changeText(screen.getByTestId('password-new'), 'new-pass')
    fireEvent.press(screen.getByTestId('password-dialog-ok'))
    expect(change).toHaveBeenCalledTimes(1)
    // The request is on its way once the stub server holds it.
    await waitFor(() => expect(answer).not.toBeNull())

    // Replaces any snack an earlier test left, so only a new one could show the text looked for.
    act(() => showSnack('页面已关闭'))
    // Removes only the page; the snack display stays rendered, so a late message would still be
    // found.
    screen.rerender(<></>)
    await act(async () => {
      defined(answer, 'the held request')(reply)
      // In the refusal case this promise rejects. Swallowing that here lets the test reach its
      // checks.
      await (change.mock.results[0].value as Promise<void>).catch(() => undefined)
    })
    // Gives the page's own code after the settled promise one more turn, since that is where a
    // late snack would come from.
    await act(async () => undefined)
    expect(screen.getByText('页面已关闭')).toBeTruthy()
    expect(screen.queryByText(snack)).toBeNull()
  })

  it('names the database the server reports in the about dialog', async () => {
    const { app } = await mount({})
    // The stub server's health reply names PostgreSQL. The page asked first; a second read lets its answer land.
    await act(() => app.serverStore())
    fireEvent.press(screen.getByTestId('settings-about'))
    expect(
      await screen.findByText(`V${VINDRA_VERSION}\n\n成绩保存在你自己的 PostgreSQL 数据库，第三方密钥只保留在服务端。`),
    ).toBeTruthy()
  })

  it('opens the administration pages with their tab', async () => {
    await mount({ role: 'admin' })
    fireEvent.press(screen.getByTestId('settings-subjects'))
    // The subjects entry opens the shared members route and picks its tab by parameter, while the
    // sync entry below has a route of its own.
    expect(testRouter.push).toHaveBeenLastCalledWith({ pathname: '/members', params: { tab: 'subjects' } })
    fireEvent.press(screen.getByTestId('settings-zhixue'))
    expect(testRouter.push).toHaveBeenLastCalledWith('/zhixue')
  })
})
