/*
 * Renders the home shell and the side rail with an app state filled from a loopback server. Each
 * test first awaits signedIn, which starts the server with scripted answers, loads the account and
 * then empties the log of operations. What the log holds afterwards was therefore asked for by the
 * rendered view. The server sits in a shared variable so that it is stopped after each test.
 */
import { render, screen, waitFor } from '@testing-library/react-native'

import { AppProvider } from '@/core/AppProvider'
import { AppState } from '@/core/AppState'
import { createMemoryPreferences } from '@/core/PreferenceStore'
import { nodeHttpTransport, startLoopbackSync, type LoopbackSync } from '@/service/loopbackSync'
import { ServiceClient } from '@/service/ServiceClient'

import { HOME_TABS, HomeShell } from './HomeShell'
import { SideRail } from './SideRail'

// The factory calls require itself because Jest hoists the mock above the imports, where no
// imported name is ready yet.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)

/**
 * The server and the client are both given this same root.
 */
const ROOT = 'home-shell-test-root'

/**
 * Kept outside the tests so that afterEach can stop the server even when an assertion throws.
 */
let sync: LoopbackSync | null = null
afterEach(async () => {
  await sync?.stop()
  sync = null
})

/**
 * Only the role "parent" yields canEdit false.
 */
const me = (role: string, displayName: string, studentName: string, relation = '妈妈') => ({
  account: { id: '1', display_name: displayName, relation, role, status: 'normal', email: '' },
  student: { id: '7', name: studentName, school: '', grade: '', class_name: '' },
  subjects: [],
  canEdit: role !== 'parent',
})

/** A signed-in store whose "me" is `who`; returns the operations the server was asked for. */
async function signedIn(who: ReturnType<typeof me>) {
  const ops: string[] = []
  sync = await startLoopbackSync(ROOT, ({ request }) => {
    // Answered before the log is touched, so such a request never counts as an operation.
    if (request === null) return { status: 200, body: '{}' }
    ops.push(String(request.a))
    switch (request.a) {
      case 'me':
        return { data: who }
      case 'exams.list':
        return { data: { exams: [] } }
      case 'accounts.list':
        return { data: { accounts: [] } }
      default:
        return { status: 404 }
    }
  })
  const client = new ServiceClient({
    endpoints: { primary: sync.url, fallback: sync.url },
    readTransportRoot: () => ROOT,
    transport: nodeHttpTransport,
  })
  const app = new AppState({ client, preferences: createMemoryPreferences() })
  await app.reload()
  app.endLoading()
  // Emptied in place because the server's handler keeps pushing to this same array; the requests
  // made by reload are dropped here.
  ops.length = 0
  return { app, ops }
}

describe('HomeShell', () => {
  it.each([
    ['super_admin', ['accounts.list']],
    ['admin', ['accounts.list']],
    ['parent', []],
  ])('loads the members once after the first frame when the role is %s', async (role, expected) => {
    const { app, ops } = await signedIn(me(role, '妈妈', '林小雨'))
    const view = render(
      <AppProvider app={app}>
        <HomeShell />
      </AppProvider>,
    )
    await screen.findByTestId('home-shell')
    // A second render with the same app must not repeat the load, so one "accounts.list" stays
    // one.
    view.rerender(
      <AppProvider app={app}>
        <HomeShell />
      </AppProvider>,
    )
    // For a parent the expected list is empty and this passes at once, so the pause below is what
    // gives an unwanted request time to appear.
    await waitFor(() => expect(ops).toEqual(expected))
    // A later rebuild starts nothing new.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ops).toEqual(expected)
  })
})

describe('SideRail account row', () => {
  it.each([
    ['an empty student name', '', '', 'V', ''],
    ['no display name', '林小雨', '', '林', '林小雨'],
    ['a display name', '林小雨', '小雨妈妈', '林', '小雨妈妈'],
  ])('with %s', async (_case, studentName, displayName, avatar, shownName) => {
    const { app } = await signedIn(me('admin', displayName, studentName))
    render(
      <AppProvider app={app}>
        <SideRail items={HOME_TABS} selectedIndex={0} onSelect={() => undefined} onAccountPress={() => undefined} />
      </AppProvider>,
    )
    // The avatar follows the student's name even when a display name exists: 林小雨 with 小雨妈妈 shows
    // 林, and an empty name falls back to V. The name beside it prefers the display name.
    expect(screen.getByTestId('side-rail-avatar')).toHaveTextContent(avatar)
    expect(screen.getByTestId('side-rail-name')).toHaveTextContent(shownName)
  })
})
