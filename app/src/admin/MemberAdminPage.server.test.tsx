// The administration page against the real server: a child process with its own temporary SQLite file
// and the demo archive (本人 super administrator, 妈妈 administrator, 爷爷 parent, 奶奶 pending).
import { defined } from '@test/defined'
import { renderScreen } from '@test/renderScreen'
import { setRouteParams } from '@test/router'
import { appOnServer, DEMO_PASSWORD, demoServerForSuite } from '@test/startRealServer'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { type AppState } from '@/core/AppState'

import { MemberAdminPage } from './MemberAdminPage'

// Replaces the 20 s of the Jest config. One test here chains several waits of up to 10 s each,
// which together could outlast the usual limit.
jest.setTimeout(60_000)

/**
 * This is a function, not the server itself. It is called in `newApp`, so the server is asked for
 * when a test runs and not while the file loads.
 */
const server = demoServerForSuite()

/**
 * Each call gives another app on the same server. A test can thus sign in as a second person while
 * the first app keeps its own session and page.
 */
function newApp(): AppState {
  return appOnServer(server()).app
}

/**
 * Takes the first student found; student id and relation together pick the account. The promise
 * rejects when the server refuses, and the tests use both outcomes to see whether an account may
 * sign in.
 */
async function signIn(app: AppState, relation: string): Promise<void> {
  const [student] = await app.searchStudents('林小雨')
  await app.signIn(student.id, relation, DEMO_PASSWORD)
}

/**
 * The order matters: the page reads the role from the signed-in app and takes the `tab` parameter
 * only for its first state, so both must be set before it renders. Returning after the spinner has
 * gone means the members are in the store for `idOf`.
 */
async function openAs(relation: string, tab: string) {
  const app = newApp()
  await signIn(app, relation)
  setRouteParams({ tab })
  renderScreen(<MemberAdminPage />, { app })
  await waitFor(() => expect(screen.queryByTestId('members-loading')).not.toBeOnTheScreen(), { timeout: 10_000 })
  return app
}

/**
 * Waits for a check while letting React commit inside act: the real server answers on the node event
 * loop, and updates made there only show once act flushes them.
 */
async function until(check: () => void, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    try {
      check()
      return
    } catch (error) {
      // Past the deadline the check's own error is thrown, so a failed test shows the assertion
      // that did not hold and not a bare timeout. With 10 s and a pause of 50 ms there are at most
      // about 200 tries.
      if (Date.now() > end) throw error
    }
  }
}

/**
 * Reads the store's member list, so it works only once the page has loaded it, and no longer for a
 * member who was removed.
 */
const idOf = (app: AppState, relation: string) =>
  defined(
    app.members.find((m) => m.relation === relation),
    relation,
  ).id

describe('MemberAdminPage on the real server', () => {
  it("lets the super administrator approve, promote and remove, and shows the server's refusal of a subject list", async () => {
    const app = await openAs('本人', 'pending')
    const grandma = idOf(app, '奶奶')
    fireEvent.press(screen.getByTestId(`pending-${grandma}-approve`))
    expect(await screen.findByText('已通过')).toBeTruthy()
    expect(await screen.findByTestId('pending-empty')).toBeTruthy()

    // The approved account can sign in now.
    await expect(signIn(newApp(), '奶奶')).resolves.toBeUndefined()

    fireEvent.press(screen.getByTestId('members-tabs-1'))
    const grandpa = idOf(app, '爷爷')
    fireEvent.press(screen.getByTestId(`member-${grandpa}-menu`))
    fireEvent.press(await screen.findByTestId('member-menu-promote'))
    await until(() => expect(screen.getByTestId(`member-${grandpa}-role`)).toHaveTextContent('管理员'))

    fireEvent.press(screen.getByTestId(`member-${grandpa}-menu`))
    fireEvent.press(await screen.findByTestId('member-menu-remove'))
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-ok')))
    await until(() => expect(screen.queryByTestId(`member-${grandpa}`)).toBeNull())
    // The card's disappearance only shows the page's view; a refused sign-in from a fresh app
    // shows that the server removed the account.
    await expect(signIn(newApp(), '爷爷')).rejects.toThrow()

    fireEvent.press(screen.getByTestId('members-tabs-2'))
    fireEvent.press(screen.getByTestId('subject-add'))
    // The added row has no known id, so it is found as the last name field on the tab. Naming it
    // 语文 repeats a subject the demo archive already has, which the server refuses.
    const names = screen.getAllByTestId(/^subject-name-/)
    fireEvent.changeText(names[names.length - 1], '语文')
    fireEvent.press(screen.getByTestId('subjects-save'))
    await until(() => expect(screen.getByTestId('snack')).toHaveTextContent('科目「语文」重复'))
  })

  it('gives an administrator no member menus and saves the trimmed profile', async () => {
    const app = await openAs('妈妈', 'profile')
    fireEvent.press(screen.getByTestId('members-tabs-1'))
    expect(screen.queryAllByTestId(/^member-.*-menu$/)).toEqual([])

    fireEvent.press(screen.getByTestId('members-tabs-3'))
    fireEvent.changeText(screen.getByTestId('profile-school'), '  星河市实验中学 ')
    fireEvent.changeText(screen.getByTestId('profile-class'), '')
    fireEvent.press(screen.getByTestId('profile-save'))
    await until(() => expect(screen.getByTestId('snack')).toHaveTextContent('已更新'))
    // Checked in the store, not in the input: the two spaces before and the one after the school
    // name are gone, and an emptied class is saved as an empty string.
    expect(app.me?.student).toMatchObject({ school: '星河市实验中学', className: '' })
  })
})
