/*
 * Renders the home shell and the side rail over a stubbed server to check which requests start by
 * themselves, which names the account row falls back to, and how switching between two children
 * behaves. `me` builds the account reply, `signedIn` prepares a store for one account, and
 * `twoChildren` prepares a device with two sessions whose replies can be held back or refused.
 * Expectations about switching depend on setting those switches before a child is pressed.
 */
import type { SeenRequest } from '@test/loopbackSync'
import { renderScreen } from '@test/renderScreen'
import { testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'

import { SessionNotice } from '@/ui/SessionNotice'
import { SideRail } from '@/ui/SideRail'

import { HomeShell } from './HomeShell'
import { HOME_TABS } from './homeTabs'

/**
 * Only the role 'parent' yields `canEdit: false`; the relation is a separate label and does not
 * affect it.
 */
const me = (role: string, displayName: string, studentName: string, relation = '妈妈') => ({
  account: { id: '1', display_name: displayName, relation, role, status: 'normal', email: '' },
  student: { id: '7', name: studentName, school: '', grade: '', class_name: '' },
  subjects: [],
  canEdit: role !== 'parent',
})

/** A signed-in store whose "me" is `who`; `ops` lists the operations asked for after that. */
async function signedIn(who: ReturnType<typeof me>) {
  const stub = testApp({
    me: () => ({ data: who }),
    'exams.list': () => ({ data: { exams: [] } }),
    'accounts.list': () => ({ data: { accounts: [] } }),
  })
  await stub.app.reload()
  stub.app.endLoading()
  // Requests made by the reload above are counted here and cut off by `ops`, so a test sees only
  // what rendering causes.
  const before = stub.ops().length
  return {
    app: stub.app,
    ops: () =>
      stub
        .ops()
        .slice(before)
        .map((op) => op.a),
  }
}

describe('HomeShell', () => {
  it.each([
    ['super_admin', ['accounts.list']],
    ['admin', ['accounts.list']],
    ['parent', []],
  ])('loads the members once after the first frame when the role is %s', async (role, expected) => {
    // The display name and student name are the same for every role, so the role alone decides the
    // expected requests.
    const { app, ops } = await signedIn(me(role, '妈妈', '林小雨'))
    const view = renderScreen(<HomeShell />, { app })
    await screen.findByTestId('home-shell')
    view.rerender(<HomeShell />)
    await waitFor(() => expect(ops()).toEqual(expected))
    // A later rebuild starts nothing new.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // For a parent the expected list is empty and the `waitFor` above passes at once, so this
    // check after the pause is what shows that no request followed.
    expect(ops()).toEqual(expected)
  })
})

describe('SideRail account row', () => {
  // Columns after the case name: student name, display name, expected avatar letter, expected
  // name. The avatar takes the first character of the student name, or "V" when that is empty; a
  // missing display name falls back to the student name.
  it.each([
    ['an empty student name', '', '', 'V', ''],
    ['no display name', '林小雨', '', '林', '林小雨'],
    ['a display name', '林小雨', '小雨妈妈', '林', '小雨妈妈'],
  ])('with %s', async (_case, studentName, displayName, avatar, shownName) => {
    const { app } = await signedIn(me('admin', displayName, studentName))
    renderScreen(
      <SideRail items={HOME_TABS} selectedIndex={0} onSelect={() => undefined} onAccountPress={() => undefined} />,
      { app },
    )
    expect(screen.getByTestId('side-rail-avatar')).toHaveTextContent(avatar)
    expect(screen.getByTestId('side-rail-name')).toHaveTextContent(shownName)
  })
})

describe('HomeShell with two children', () => {
  // Keyed by the token that the stubbed login hands out, `tok-` plus the student id, so the token
  // of a request selects the child it is answered for.
  const CHILDREN = {
    'tok-7': {
      ...me('admin', '妈妈', '林小雨'),
      student: { id: '7', name: '林小雨', grade: '高二', class_name: '3班' },
    },
    'tok-8': {
      ...me('parent', '爸爸', '周一鸣', '爸爸'),
      student: { id: '8', name: '周一鸣', grade: '初二', class_name: '' },
    },
  }
  const EXAMS = {
    'tok-7': [{ id: 'e7', name: '高二期中', date: '2026-11-01', total: 600, fullTotal: 750, scores: [] }],
    'tok-8': [],
  }
  type Token = keyof typeof CHILDREN

  /** A device signed in to both children, the second shown; "me" of the first waits for `release` while held. */
  async function twoChildren() {
    // Resolver of the held "me" reply; null until such a request has arrived.
    let held: (() => void) | null = null
    const bearer = (request: SeenRequest) => String(request.headers.authorization).replace('Bearer ', '') as Token
    const stub = testApp({
      'auth.login': (p) => ({ data: { token: `tok-${String(p.studentId)}` } }),
      me: async (_p, request) => {
        const token = bearer(request)
        // Both flags are declared further down, which works because this handler first runs during
        // the sign-ins, after their declarations. They are read on each request, so a test can
        // flip them later.
        if (token === 'tok-7' && holdFirst) await new Promise<void>((resolve) => (held = resolve))
        if (token === 'tok-7' && refuseFirst) return { reply: { ok: false, code: 'UNAUTHORIZED', msg: '登录已失效' } }
        return { data: CHILDREN[token] }
      },
      'exams.list': (_p, request) => ({ data: { exams: EXAMS[bearer(request)] } }),
      'accounts.list': () => ({ data: { accounts: [] } }),
    })
    let holdFirst = false
    let refuseFirst = false
    // Order matters: the child signed in last is the one shown, here 周一鸣. Both flags are still
    // false, so neither sign-in is held or refused.
    await stub.app.signIn('7', '妈妈', 'pw', '林小雨')
    await stub.app.signIn('8', '爸爸', 'pw', '周一鸣')
    stub.app.endLoading()
    return {
      ...stub,
      // Functions rather than the flags themselves: a returned boolean would be a copy, and
      // changing it would not reach the handler.
      hold: () => void (holdFirst = true),
      refuseFirst: () => void (refuseFirst = true),
      // Does nothing if no reply is being held.
      release: () => held?.(),
    }
  }

  it('lists each child with the one shown ticked, and opens the other with nothing of the first meanwhile', async () => {
    const { app, hold, release } = await twoChildren()
    renderScreen(<HomeShell />, { app })
    expect(await screen.findByTestId('home-student-name')).toHaveTextContent('周一鸣')
    fireEvent.press(screen.getByTestId('home-avatar'))
    const sheet = await screen.findByTestId('child-switcher')
    expect(within(sheet).getByTestId('child-switcher-7')).toHaveTextContent(/林小雨.*高二 · 3班.*妈妈登录/)
    expect(within(sheet).getByTestId('child-switcher-8')).toHaveTextContent(/周一鸣.*初二.*爸爸登录/)
    expect(
      within(within(sheet).getByTestId('child-switcher-8')).getByTestId('child-switcher-current'),
    ).toBeOnTheScreen()
    // Exactly one of the two rows may carry the tick.
    expect(within(within(sheet).getByTestId('child-switcher-7')).queryByTestId('child-switcher-current')).toBeNull()

    // Must come before the press, or the first child's reply would not be held and the cover could
    // vanish before it is checked.
    hold()
    fireEvent.press(within(sheet).getByTestId('child-switcher-7'))
    // While the first child opens, the cover names it and no page shows the second child.
    expect(await screen.findByTestId('home-switching')).toHaveTextContent('正在打开林小雨的档案…')
    // Checked while the reply is still held, when the previous child's name could leak through.
    expect(screen.queryByText('周一鸣')).toBeNull()
    await act(async () => release())
    expect(await screen.findByTestId('home-student-name')).toHaveTextContent('林小雨')
    expect(screen.queryByTestId('home-switching')).toBeNull()
    // Exam e7 exists only under the first child's token, so the exams were switched along with the
    // name.
    expect(app.exams.map((e) => e.id)).toEqual(['e7'])
  })

  it('a child whose session the server refused leaves the list with a word naming it; the other stays shown', async () => {
    const { app, refuseFirst } = await twoChildren()
    renderScreen(
      <>
        <HomeShell />
        <SessionNotice />
      </>,
      { app },
    )
    expect(await screen.findByTestId('home-student-name')).toHaveTextContent('周一鸣')
    // Set only now, so the session was valid at sign-in and is refused on the switch.
    refuseFirst()
    fireEvent.press(screen.getByTestId('home-avatar'))
    fireEvent.press(within(await screen.findByTestId('child-switcher')).getByTestId('child-switcher-7'))
    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent('林小雨的登录已失效，请重新登录'))
    expect(await screen.findByTestId('home-student-name')).toHaveTextContent('周一鸣')
    // The refused child is gone from the store as well, not merely hidden on screen.
    expect(app.archives.map((a) => a.name)).toEqual(['周一鸣'])
  })
})
