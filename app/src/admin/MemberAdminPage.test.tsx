/*
 * Runs the administration page against a stubbed server whose account list lives in memory, and
 * checks both what the page shows and which requests it sends. `setUp` builds the stub for a given
 * role, account list and set of refusals; `open` then signs in, renders the page and waits for the
 * first load. Tests of an action note the number of requests beforehand and compare what was sent
 * after it, so a missing or an extra reload fails as well as a wrong request.
 */
import { renderScreen } from '@test/renderScreen'
import { setRouteParams } from '@test/router'
import { ME, type OpHandler, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { ADMIN_TABS } from './adminTabs'
import { MemberAdminPage } from './MemberAdminPage'

/**
 * The account as it travels in the `accounts.list` reply, with `display_name` in snake case; the
 * page itself works with `displayName`.
 */
type Wire = { id: string; display_name: string; relation: string; role: string; status: string; email: string }
/**
 * The display name repeats the relation, so a card built from both reads 爷爷 · 爷爷. An empty e-mail
 * is the default because the second line of a card depends on it.
 */
const account = (id: string, relation: string, role: string, status: string, email = ''): Wire => ({
  id,
  display_name: relation,
  relation,
  role,
  status,
  email,
})

const SELF = account('a1', '本人', 'super_admin', 'normal', 'me@example.com')
const CO_OWNER = account('a5', '妈妈', 'super_admin', 'normal')
const ADMIN = account('a2', '爸爸', 'admin', 'normal', 'dad@example.com')
const PARENT = account('a3', '奶奶', 'parent', 'normal')
const REJECTED = account('a4', '舅舅', 'parent', 'rejected')
const PENDING = account('p1', '爷爷', 'parent', 'pending', 'grandpa@example.com')
const PENDING_NO_MAIL = account('p2', '外婆', 'parent', 'pending')

/** An archive held by the stub: the account operations change it as the server would. */
function setUp(myRole: string, accounts: Wire[], refuse: Partial<Record<string, string>> = {}) {
  // Edits replace `list` and its entries and never write into them, so the account constants above
  // stay the same from test to test.
  let list = accounts.map((a) => ({ ...a }))
  const refusal = (op: string) => ({ reply: { ok: false, code: 'BAD_PARAMS', msg: refuse[op] ?? '' } })
  // Builds the handler of one operation. The refusal is looked up on each request and comes before
  // the edit, so a refused operation leaves the list untouched, and a test can lift a refusal
  // later.
  const change =
    (op: string, edit: (p: JsonObject) => void): OpHandler =>
    (p) => {
      if (refuse[op] !== undefined) return refusal(op)
      edit(p)
      return { data: {} }
    }
  // Merges the patch into the account with this id and keeps the order: approving p1 turns its
  // status from pending to normal in place. An unknown id changes nothing.
  const update = (id: unknown, patch: Partial<Wire>) => (list = list.map((a) => (a.id === id ? { ...a, ...patch } : a)))
  // The signed-in role comes from `myRole` alone. It is independent of the accounts in the list,
  // so a test can be an admin over an empty archive.
  const harness = testApp({
    me: () => ({ data: { ...ME, account: { ...ME.account, role: myRole } } }),
    'exams.list': () => ({ data: { exams: [] } }),
    'accounts.list': () =>
      refuse['accounts.list'] !== undefined ? refusal('accounts.list') : { data: { accounts: list } },
    'accounts.approve': change('accounts.approve', (p) => update(p.id, { status: 'normal' })),
    'accounts.reject': change('accounts.reject', (p) => update(p.id, { status: 'rejected' })),
    'accounts.role': change('accounts.role', (p) => update(p.id, { role: String(p.role) })),
    'accounts.remove': change('accounts.remove', (p) => (list = list.filter((a) => a.id !== p.id))),
  })
  // `refuse` is handed out as the very object the handlers read, so deleting a key from it makes
  // that operation succeed from then on.
  return { ...harness, refuse }
}

/**
 * The parameter is set before rendering because the page reads it once, and `reload` runs after
 * the token is set so that `me`, and with it the role, is known when the page appears. Without a
 * tab the parameter is absent altogether, not undefined.
 */
async function open(harness: ReturnType<typeof setUp>, tab?: string | string[]) {
  setRouteParams(tab === undefined ? {} : { tab })
  await harness.app.client.setToken('tok')
  await harness.app.reload()
  renderScreen(<MemberAdminPage />, { app: harness.app })
  await waitFor(() => expect(screen.queryByTestId('members-loading')).not.toBeOnTheScreen())
}

/**
 * Names of the operations sent since `start`, a count taken from `ops()` before the action, so the
 * requests made while opening the page are left out.
 */
const opsAfter = (harness: ReturnType<typeof setUp>, start: number) =>
  harness
    .ops()
    .slice(start)
    .map((o) => o.a)
// A hidden tab is laid out with display none, which the queries leave out.
const visibleTabs = () => ADMIN_TABS.map((t) => t.id).filter((id) => screen.queryByTestId(`members-tab-${id}`) !== null)

describe('MemberAdminPage', () => {
  // Tabs are named by id, never by number: '3' falls back to the pending tab although it is the
  // index of the profile tab. Of a repeated parameter the first value counts, so ['members',
  // 'profile'] opens members.
  it.each([
    ['subjects', 'subjects'],
    ['profile', 'profile'],
    [['members', 'profile'], 'members'],
    ['3', 'pending'],
    ['abc', 'pending'],
    [undefined, 'pending'],
  ])('opens with the tab parameter %j on the %s tab, and the selector switches tabs', async (tab, shownTab) => {
    await open(setUp('admin', []), tab)
    expect(visibleTabs()).toEqual([shownTab])
    fireEvent.press(screen.getByTestId('members-tabs-1'))
    expect(visibleTabs()).toEqual(['members'])
  })

  it('splits the accounts: pending requests in the first tab, everybody else in the second, in server order', async () => {
    await open(setUp('admin', [PENDING, SELF, REJECTED, PENDING_NO_MAIL, ADMIN]))
    const pending = within(screen.getByTestId('members-tab-pending'))
    expect(pending.getByText('爷爷 · 爷爷')).toBeTruthy()
    expect(pending.getByTestId('pending-p1-line')).toHaveTextContent('grandpa@example.com')
    // A request without e-mail has no second line.
    expect(pending.queryByTestId('pending-p2-line')).toBeNull()

    fireEvent.press(screen.getByTestId('members-tabs-1'))
    const tab = screen.getByTestId('members-tab-members')
    expect(within(tab).queryByText('爷爷 · 爷爷')).toBeNull()
    // The two pending accounts drop out of the five, and the rest keep the server's order with the
    // rejected 舅舅 between the others; a rejected account counts as a member, not as a request.
    expect(
      within(tab)
        .getAllByText(/ · /)
        .map((t) => t.props.children),
    ).toEqual(['本人 · 本人', '舅舅 · 舅舅', '爸爸 · 爸爸'])
  })

  // The second line is the e-mail if there is one, otherwise the status. The rejected member
  // without e-mail therefore shows 已拒绝 twice, as a tag and as the line, while an approved one
  // shows 正常 only as the line.
  it.each([
    ['a rejected member without e-mail', REJECTED, ['家长', '已拒绝'], '已拒绝'],
    ['an approved member without e-mail', PARENT, ['家长'], '正常'],
    ['a member with e-mail', ADMIN, ['管理员'], 'dad@example.com'],
    ['the super administrator', SELF, ['超级管理员'], 'me@example.com'],
  ])('shows %s with its tags and second line', async (_case, member, tags, line) => {
    await open(setUp('admin', [member]), 'members')
    const card = within(screen.getByTestId(`member-${member.id}`))
    expect(card.getByTestId(`member-${member.id}-role`)).toHaveTextContent(tags[0])
    expect(card.queryByTestId(`member-${member.id}-rejected`) !== null).toBe(tags.includes('已拒绝'))
    // `exact` compares the whole text, so a line holding both the e-mail and the status would
    // fail.
    expect(card.getByTestId(`member-${member.id}-line`)).toHaveTextContent(line, { exact: true })
  })

  // A plain admin gets no menu at all. A super administrator gets one on admins, parents and
  // rejected members, but not on a1 or a5, which are super administrators themselves.
  it.each([
    ['admin', [] as string[]],
    ['super_admin', ['a2', 'a3', 'a4']],
  ])('as %s shows the member menu on exactly %j', async (myRole, withMenu) => {
    await open(setUp(myRole, [SELF, CO_OWNER, ADMIN, PARENT, REJECTED, PENDING]), 'members')
    // Takes the id out of `member-a2-menu` by splitting at hyphens, which works as long as the
    // account ids contain none.
    const menus = screen.queryAllByTestId(/^member-.*-menu$/).map((b) => String(b.props.testID).split('-')[1])
    expect(menus).toEqual(withMenu)
    // An administrator of either kind answers requests.
    fireEvent.press(screen.getByTestId('members-tabs-0'))
    expect(screen.getByTestId('pending-p1-approve')).toBeTruthy()
  })

  it.each([
    ['approve', '已通过', 'accounts.approve'],
    ['reject', '已拒绝', 'accounts.reject'],
  ])('answers the last request (%s): sends it, reloads the list, then says %s', async (button, snack, op) => {
    const harness = setUp('admin', [SELF, PENDING])
    await open(harness)
    const start = harness.ops().length
    fireEvent.press(screen.getByTestId(`pending-p1-${button}`))
    expect(await screen.findByText(snack)).toBeTruthy()
    // Compares the full requests: the answer carries nothing but the id, and one reload follows
    // it. The message has already been found here, so the reload was sent before the page reported
    // success.
    expect(harness.ops().slice(start)).toEqual([
      { a: op, p: { id: 'p1' } },
      { a: 'accounts.list', p: {} },
    ])
    expect(screen.getByTestId('pending-empty')).toHaveTextContent(/没有待审核的申请.*家长注册后会出现在这里/)
    expect(harness.app.members.filter((m) => m.status === 'pending')).toHaveLength(0)
  })

  it("keeps a request whose approval the server refused, with the server's message", async () => {
    const harness = setUp('admin', [PENDING], { 'accounts.approve': '该申请已处理' })
    await open(harness)
    const start = harness.ops().length
    fireEvent.press(screen.getByTestId('pending-p1-approve'))
    expect(await screen.findByText('该申请已处理')).toBeTruthy()
    // A refusal must not be followed by `accounts.list`: nothing changed on the server, and the
    // request stays on the page.
    expect(opsAfter(harness, start)).toEqual(['accounts.approve'])
    // The message appears before the page clears its busy mark for this account, so the button
    // needs a wait to become usable again.
    await waitFor(() => expect(screen.getByTestId('pending-p1-approve')).not.toBeDisabled())
  })

  // The menu opens after the press, so its entry is awaited and not read at once.
  async function chooseFromMenu(id: string, choice: string) {
    fireEvent.press(screen.getByTestId(`member-${id}-menu`))
    fireEvent.press(await screen.findByTestId(`member-menu-${choice}`))
  }

  // The entry depends on the role and not on the status: a rejected member still has the role
  // parent and is offered the promotion, just like an approved one.
  it.each([
    ['a parent', PARENT, 'promote', '设为管理员', 'admin'],
    ['an admin', ADMIN, 'demote', '取消管理员', 'parent'],
    ['a rejected member', REJECTED, 'promote', '设为管理员', 'admin'],
  ])(
    'offers %s the right role entry and sends it, then reloads the members once',
    async (_case, member, choice, label, role) => {
      const harness = setUp('super_admin', [SELF, member])
      await open(harness, 'members')
      fireEvent.press(screen.getByTestId(`member-${member.id}-menu`))
      const menu = within(await screen.findByTestId('member-menu'))
      // The list is compared whole, so the menu shows one role entry, never promote and demote
      // together, followed by the removal.
      expect(menu.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([label, '移除账号'])
      const start = harness.ops().length
      fireEvent.press(screen.getByTestId(`member-menu-${choice}`))
      await waitFor(() => expect(opsAfter(harness, start)).toEqual(['accounts.role', 'accounts.list']))
      expect(harness.ops()[start].p).toEqual({ id: member.id, role })
      await waitFor(() => expect(screen.queryByTestId('members-loading')).not.toBeOnTheScreen())
      expect(screen.getByTestId(`member-${member.id}-role`)).toHaveTextContent(role === 'admin' ? '管理员' : '家长')
      // Compared a second time after the page has settled: the wait above stops at the first match
      // and would miss a further reload sent just after it.
      expect(opsAfter(harness, start)).toEqual(['accounts.role', 'accounts.list'])
    },
  )

  it('removes a member only after the danger confirmation; cancelling sends nothing', async () => {
    const harness = setUp('super_admin', [SELF, PARENT])
    await open(harness, 'members')
    const start = harness.ops().length

    await chooseFromMenu('a3', 'remove')
    expect(screen.getByText('移除「奶奶」')).toBeTruthy()
    expect(screen.getByText('移除后该账号无法再登录，历史成绩不受影响。')).toBeTruthy()
    fireEvent.press(screen.getByTestId('confirm-cancel'))
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen())
    // Cancelling leaves the count where it was, so the second round below can go on using the same
    // `start`.
    expect(harness.ops()).toHaveLength(start)

    await chooseFromMenu('a3', 'remove')
    expect(screen.getByTestId('confirm-ok-label')).toHaveTextContent('移除')
    // The confirmation settles a promise that the page is waiting on; the async act lets that
    // continuation run and its state updates commit.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')))
    await waitFor(() => expect(opsAfter(harness, start)).toEqual(['accounts.remove', 'accounts.list']))
    await waitFor(() => expect(screen.queryByTestId('member-a3')).not.toBeOnTheScreen())
    expect(opsAfter(harness, start)).toEqual(['accounts.remove', 'accounts.list'])
  })

  it('shows a refused role change and does not refresh', async () => {
    const harness = setUp('super_admin', [SELF, PARENT], { 'accounts.role': '不能修改该账号' })
    await open(harness, 'members')
    const start = harness.ops().length
    await chooseFromMenu('a3', 'promote')
    expect(await screen.findByText('不能修改该账号')).toBeTruthy()
    expect(opsAfter(harness, start)).toEqual(['accounts.role'])
    // A role change marks only the member concerned. The page-wide spinner belongs to the load
    // action, and showing it here would unmount the tabs and lose typed input.
    expect(screen.queryByTestId('members-loading')).toBeNull()
  })

  it('shows a failed list load and still builds the tabs; the refresh button loads again', async () => {
    const harness = setUp('admin', [PENDING], { 'accounts.list': '网络开小差了' })
    await open(harness)
    expect(screen.getByText('网络开小差了')).toBeTruthy()
    expect(screen.getByTestId('pending-empty')).toBeTruthy()

    // Lifts the refusal in the running stub, so the same page can recover through its refresh
    // button without being rendered again.
    delete harness.refuse['accounts.list']
    fireEvent.press(screen.getByTestId('members-refresh'))
    expect(await screen.findByTestId('pending-p1')).toBeTruthy()
  })

  it('keeps typed input across tab switches, and a refresh reads the archive again', async () => {
    await open(setUp('admin', []), 'profile')
    fireEvent.changeText(screen.getByTestId('profile-school'), '实验中学')
    fireEvent.press(screen.getByTestId('members-tabs-2'))
    fireEvent.press(screen.getByTestId('members-tabs-3'))
    expect(screen.getByTestId('profile-school').props.value).toBe('实验中学')

    fireEvent.press(screen.getByTestId('members-refresh'))
    // The spinner of the refresh unmounts the tabs, and nothing was saved, so the new field starts
    // from the stored school 一中 and the typed 实验中学 is gone.
    await waitFor(() => expect(screen.getByTestId('profile-school').props.value).toBe('一中'))
  })

  it('shows a parent who reaches the page a notice and loads nothing', async () => {
    const harness = setUp('parent', [PENDING])
    setRouteParams({})
    await harness.app.client.setToken('tok')
    await harness.app.reload()
    // Counted after the reload and before rendering, which `open` does not allow for, so only
    // requests made by the page itself would show up.
    const start = harness.ops().length
    renderScreen(<MemberAdminPage />, { app: harness.app })
    expect(screen.getByTestId('members-not-permitted')).toBeTruthy()
    expect(harness.ops()).toHaveLength(start)
  })
})
