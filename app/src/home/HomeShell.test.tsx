import { renderScreen } from '@test/renderScreen'
import { testApp } from '@test/testApp'
import { screen, waitFor } from '@testing-library/react-native'

import { SideRail } from '@/ui/SideRail'

import { HomeShell } from './HomeShell'
import { HOME_TABS } from './homeTabs'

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
    const { app, ops } = await signedIn(me(role, '妈妈', '林小雨'))
    const view = renderScreen(<HomeShell />, { app })
    await screen.findByTestId('home-shell')
    view.rerender(<HomeShell />)
    await waitFor(() => expect(ops()).toEqual(expected))
    // A later rebuild starts nothing new.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ops()).toEqual(expected)
  })
})

describe('SideRail account row', () => {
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
