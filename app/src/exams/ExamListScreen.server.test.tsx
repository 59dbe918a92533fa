// The list against the real server: a child process with its own temporary SQLite file and the demo
// archive, reached through the real client over loopback.
import { renderScreen } from '@test/renderScreen'
import { demoServerForSuite, signedInOnServer } from '@test/startRealServer'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'

import { type AppState } from '@/core/AppState'

import { ExamListScreen } from './ExamListScreen'

// Jest's default of five seconds is short for tests that wait on a child process and real
// requests.
jest.setTimeout(60_000)

const server = demoServerForSuite()

/**
 * Each call creates a separate session for the named family member and ends its loading state, so
 * the screen can show its content.
 */
async function signedIn(relation: string): Promise<AppState> {
  const { app } = await signedInOnServer(server(), relation)
  app.endLoading()
  return app
}

/**
 * Needs at least two exams. The array is copied before reversing because reverse works in place
 * and would reorder the app's own list.
 */
async function showList(app: AppState) {
  renderScreen(<ExamListScreen />, { app })
  // The newest rows come first; the list renders the rest as it scrolls.
  const [newest, second] = [...app.exams].reverse()
  await waitFor(() => expect(screen.getByTestId(`exam-row-${second.id}`)).toBeOnTheScreen())
  return { newest, second }
}

describe('ExamListScreen against the real server', () => {
  it('a parent sees every exam but gets no way to change them', async () => {
    const app = await signedIn('爷爷')
    const { newest } = await showList(app)
    expect(screen.getByText(`共 ${app.exams.length} 次考试`)).toBeOnTheScreen()
    expect(screen.queryByLabelText('录入成绩')).toBeNull()
    // The same gesture starts a selection for the administrator below; here it must have no
    // effect.
    fireEvent(screen.getByTestId(`exam-row-${newest.id}`), 'longPress')
    expect(screen.queryByTestId('selection-bar')).toBeNull()
  })

  it('an administrator deletes the two newest exams in one request; the server no longer has them', async () => {
    const app = await signedIn('妈妈')
    // Taken before the deletion, as app.exams shrinks with it: 12 exams would have to become 10.
    const before = app.exams.length
    const { newest, second } = await showList(app)

    fireEvent(screen.getByTestId(`exam-row-${newest.id}`), 'longPress')
    // With a selection under way, a plain press marks the second row too.
    fireEvent.press(screen.getByTestId(`exam-row-${second.id}`))
    await act(async () => {
      fireEvent.press(screen.getByTestId('selection-delete'))
    })
    expect(within(screen.getByTestId('confirm-dialog')).getByText('删除 2 次考试')).toBeOnTheScreen()
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-ok'))
    })

    // Waits for the message, so the checks after it see the list as it is once the deletion has
    // finished.
    expect(await screen.findByText('已删除 2 次考试')).toBeOnTheScreen()
    expect(screen.getByText(`共 ${before - 2} 次考试`)).toBeOnTheScreen()
    expect(screen.queryByTestId(`exam-row-${newest.id}`)).toBeNull()

    // A second session reads the archive from scratch.
    screen.unmount()
    const other = await signedIn('本人')
    // Each id gets its own check: a negated arrayContaining with both ids would already pass if
    // just one were gone.
    expect(other.exams.map((e) => e.id)).not.toEqual(expect.arrayContaining([newest.id]))
    expect(other.exams.map((e) => e.id)).not.toEqual(expect.arrayContaining([second.id]))
    expect(other.exams).toHaveLength(before - 2)
  })
})
