// Registration against the real server: a child process on a loopback port with a temporary SQLite file and
// the demo archive; the captcha is solved the way its page does it and the code is read from the server log.
import { renderScreen } from '@test/renderScreen'
import { testRouter } from '@test/router'
import { appOnServer, demoServerForSuite } from '@test/startRealServer'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { type AppState } from '@/core/AppState'

import { settleCaptcha } from './captchaResult'
import { CODE_SENT, RegistrationScreen } from './RegistrationScreen'

jest.setTimeout(60_000)

const server = demoServerForSuite()
beforeEach(() => jest.clearAllMocks())

function newApp() {
  const { app } = appOnServer(server())
  app.endLoading()
  return app
}

const field = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`register-${id}`), text)

async function showForm(app: AppState) {
  renderScreen(<RegistrationScreen />, { app })
  await screen.findByPlaceholderText('再次输入密码')
}

/** Sends the code through a solved captcha and types what the server mailed. */
async function proveEmail(email: string) {
  field('email', email)
  fireEvent.press(screen.getByTestId('register-send-code'))
  await waitFor(() => expect(testRouter.push).toHaveBeenCalledTimes(1))
  const [{ params }] = testRouter.push.mock.calls[0] as [{ params: { request: string } }]
  // Real I/O runs inside act: the snack's own timers fire meanwhile.
  const token = await act(() => server().solveCaptcha())
  await act(async () => settleCaptcha(params.request, token))
  await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(CODE_SENT))
  field('code', await act(() => server().codeFor(email)))
}

describe('RegistrationScreen with the real server', () => {
  it('creates an archive whose creator is signed in as its super administrator', async () => {
    const app = newApp()
    await showForm(app)
    field('full-name', ' 周一鸣 ')
    field('grade', '初三')
    await proveEmail('zhou@example.com')
    field('password', 'secret-1')
    field('confirmation', 'secret-1')
    fireEvent.press(screen.getByTestId('register-submit'))
    await waitFor(() => expect(testRouter.dismissAll).toHaveBeenCalledTimes(1))
    expect(app.me?.student.name).toBe('周一鸣')
    expect(app.me?.student.grade).toBe('初三')
    expect(app.me?.account).toMatchObject({ role: 'super_admin', relation: '本人', displayName: '周一鸣' })
  })

  it('files a join request that stays pending: signing in with it is refused until approval', async () => {
    const app = newApp()
    await showForm(app)
    fireEvent.press(screen.getByTestId('register-mode-1'))
    field('student', '林小雨')
    fireEvent.press(screen.getByTestId('register-relation'))
    fireEvent.press(await screen.findByTestId('relation-option-外公'))
    await proveEmail('waigong@example.com')
    field('password', 'secret-2')
    field('confirmation', 'secret-2')
    fireEvent.press(screen.getByTestId('register-submit'))
    fireEvent.press(await screen.findByTestId('join-sent-ok'))
    expect(testRouter.back).toHaveBeenCalledTimes(1)
    expect(app.me).toBeNull()

    const [student] = await app.searchStudents('林小雨')
    await expect(app.signIn(student.id, '外公', 'secret-2')).rejects.toMatchObject({ code: 'PENDING' })
  })
})
