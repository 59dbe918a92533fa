/*
 * Drives the exam list screen through its test ids and labels, against a stub server whose replies
 * each test can replace. showList loads the store first and then mounts the screen, so the
 * requests of that first load are already logged when a test begins. From there a test presses
 * rows and buttons, and checks both the rendered text and the requests sent since a noted count.
 * Deletions go through a dialog, so askToDelete must come before answer. The server object stays
 * shared with the test, and a change to it shows at the next reload.
 */
import { renderScreen } from '@test/renderScreen'
import { testRouter } from '@test/router'
import { ME, type OpHandler, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { runTableImport } from '@/import/runTableImport'
import { SERVER_MESSAGE } from '@/service/failures'
import * as snackModule from '@/ui/showSnack'

import { ExamListScreen } from './ExamListScreen'

// Only the import itself is replaced; the hook between the screen and this function still runs,
// which is what lets a test check the arguments it passes.
jest.mock('@/import/runTableImport', () => ({ runTableImport: jest.fn(() => Promise.resolve()) }))

// Clearing drops the recorded calls but keeps the resolving implementation, so a press in one test
// can't satisfy an expectation in the next.
beforeEach(() => jest.mocked(runTableImport).mockClear())

// Sent in no particular order; the store sorts them by date, the list shows the newest first.
const EXAMS: JsonObject[] = [
  { id: 'e2', name: '期末考试', date: '2025-01-20', total: 612.5, fullTotal: 750, classRank: 4, scores: [] },
  { id: 'e1', name: '期中考试', date: '2024-11-05', total: 430, fullTotal: 750, countyRank: 120, scores: [] },
  { id: 'e3', name: '开学摸底', date: '2025-02-28', total: 655, fullTotal: 750, scores: [] },
]

/**
 * In the order the header shows them, since the labels found on screen are compared with this
 * array by position.
 */
const ACTION_LABELS = ['从智学网同步', '导入表格', '录入成绩']

/** The list over a stub server that really deletes, so the reload after a deletion shows what is left. */
async function showList({
  canEdit = true,
  exams = EXAMS,
  handlers = {},
}: { canEdit?: boolean; exams?: JsonObject[]; handlers?: Partial<Record<string, OpHandler>> } = {}) {
  // The handlers read server.exams at each call and replace the array instead of editing it, so
  // EXAMS stays intact for the next test while a reassignment from a test takes effect on the next
  // load.
  const server = { exams: [...exams] }
  const harness = testApp({
    me: () => ({ data: { ...ME, canEdit } }),
    'exams.list': () => ({ data: { exams: server.exams } }),
    'exams.deleteBatch': (p) => {
      // The count is the difference in length, so ids that match nothing don't add to it: three
      // exams and ids e3 and e1 leave one, and the reply is 3 - 1 = 2.
      const ids = p.ids as string[]
      const before = server.exams.length
      server.exams = server.exams.filter((e) => !ids.includes(String(e.id)))
      return { data: { deleted: before - server.exams.length } }
    },
    ...handlers,
  })
  // Loading before the render means the screen mounts with its exams in the store. It also logs a
  // me and an exams.list request, so request checks have to start from a later count.
  await harness.app.reload()
  harness.app.endLoading()
  renderScreen(<ExamListScreen />, { app: harness.app })
  // The pattern is anchored and takes one digit, so it skips parts of a row such as
  // exam-row-e1-mark. Exams passed in need ids of that form or this wait fails.
  if (exams.length > 0) await waitFor(() => expect(screen.getAllByTestId(/^exam-row-e\d$/)).toHaveLength(exams.length))
  else await screen.findByTestId('exam-list-empty')
  const opNames = () => harness.ops().map((op) => op.a)
  const sentSince = (count: number) => harness.ops().slice(count)
  return { ...harness, server, opNames, sentSince }
}

/**
 * One width on each side of the limit for wide rows: at 390 the ranks are part of the grey line,
 * at 900 they stand in columns of their own.
 */
const PHONE_WIDTH = 390
const WIDE_WIDTH = 900
/** The list reports its width, as it does once laid out; the rows follow it. */
const layOutList = (width: number) =>
  act(() => fireEvent(screen.getByTestId('exam-list'), 'layout', { nativeEvent: { layout: { width, height: 700 } } }))

/**
 * getByRole throws unless exactly one header is on screen, so this also fails if a second one
 * appears.
 */
const title = () => screen.getByRole('header').props.children as string
/**
 * Rows come back in tree order, so the ids give the displayed order: exam-row-e3 becomes e3.
 */
const rowIds = () =>
  screen.getAllByTestId(/^exam-row-e\d$/).map((row) => String(row.props.testID).slice('exam-row-'.length))
const row = (id: string) => screen.getByTestId(`exam-row-${id}`)
/** The grey line of a row as read, without the characters that keep each of its pieces on one line. */
const line = (id: string) =>
  String(screen.getByTestId(`exam-row-${id}-subtitle`).props.children)
    .replaceAll('\u2060', '')
    .replaceAll('\u00a0', ' ')
const longPress = (id: string) => fireEvent(row(id), 'longPress')
const deleteButton = () => screen.getByTestId('selection-delete')
const deleteLabel = () => within(deleteButton()).getByTestId('selection-delete-label').props.children as string
const allButtonLabel = () => screen.getByTestId('selection-all-label').props.children as string

/** Presses delete and waits for the question to open. */
async function askToDelete() {
  // The press handler stops at its await for the user's answer. The async act lets the dialog
  // render first, because getByTestId looks once and doesn't retry.
  await act(async () => {
    fireEvent.press(deleteButton())
  })
  return screen.getByTestId('confirm-dialog')
}

async function answer(yes: boolean) {
  // The answer resumes the waiting delete handler in a later microtask, which the async act
  // flushes. After a yes, the deletion has therefore started by the time this returns, though it
  // may not have finished.
  await act(async () => {
    fireEvent.press(screen.getByTestId(yes ? 'confirm-ok' : 'confirm-cancel'))
  })
}

describe('ExamListScreen browsing', () => {
  it('lists the exams newest first with date, ranks, total and accuracy, under a count of them', async () => {
    await showList()
    layOutList(PHONE_WIDTH)
    expect(title()).toBe('记录')
    expect(screen.getByText('共 3 次考试')).toBeOnTheScreen()
    expect(rowIds()).toEqual(['e3', 'e2', 'e1'])
    expect(line('e2')).toBe('2025.01.20  班级 4')
    expect(within(row('e2')).getByTestId('exam-row-e2-total')).toHaveTextContent('612.5')
    // 612.5 of 750 is 0.8167, shown rounded as 82%.
    expect(within(row('e2')).getByTestId('exam-row-e2-accuracy')).toHaveTextContent('准确率 82%')
    expect(line('e1')).toBe('2024.11.05  县 120')
    // The full rank label belongs to the wide columns; the narrow row has the short form in its
    // grey line instead.
    expect(within(row('e1')).queryByText('全县排名')).toBeNull()
    expect(screen.queryByTestId('exam-row-e1-mark')).toBeNull()
  })

  it('on a wide screen puts the ranks in columns and every subject score under the name', async () => {
    // The exam has a county rank only, so the class and school columns must still appear, each
    // with a dash as its value.
    await showList({ exams: [{ ...EXAMS[1], scores: [{ subject: '语文', score: 118, full: 150 }] }] })
    layOutList(WIDE_WIDTH)
    const cells = within(row('e1'))
    expect(line('e1')).toBe('2024.11.05  语文 118')
    for (const [label, value] of [
      ['班级排名', '—'],
      ['学校排名', '—'],
      ['全县排名', '120'],
    ]) {
      expect(cells.getByText(label)).toBeOnTheScreen()
      // The text content of a cell joins label and value without a space, as in 全县排名120.
      expect(cells.getByTestId(`exam-row-e1-rank-${label}`)).toHaveTextContent(`${label}${value}`)
    }
    expect(cells.getByTestId('exam-row-e1-total')).toHaveTextContent('430')
  })

  it.each([
    { canEdit: true, actions: ACTION_LABELS, empty: '录入或导入成绩后会出现在这里', selects: true },
    { canEdit: false, actions: [], empty: '管理员录入后即可查看', selects: false },
  ])(
    'with edit right $canEdit: header actions, long press and the empty text follow it',
    async ({ canEdit, actions, empty, selects }) => {
      await showList({ canEdit })
      // The labels are joined into one alternation, so a single query returns the actions in
      // display order, or an empty array when the account can't edit.
      const shownActions = screen.queryAllByLabelText(new RegExp(ACTION_LABELS.join('|')))
      expect(shownActions.map((button) => button.props.accessibilityLabel)).toEqual(actions)

      // Without the edit right the row gets no long press handler, so the event has no effect and
      // the browsing title stays.
      longPress('e1')
      expect(title()).toBe(selects ? '已选 1 项' : '记录')
      expect(screen.queryByTestId('selection-bar') !== null).toBe(selects)

      // The second showList builds another store and tree, so the first screen is taken down
      // before it.
      screen.unmount()
      await showList({ canEdit, exams: [] })
      expect(screen.getByText('还没有考试记录')).toBeOnTheScreen()
      expect(screen.getByText(empty)).toBeOnTheScreen()
      // With no rows the header has no subtitle at all, not a count of zero.
      expect(screen.queryByText(/次考试$/)).toBeNull()
    },
  )

  it.each([
    { press: '录入成绩', route: '/exam/new' },
    { press: '从智学网同步', route: '/zhixue' },
  ])('"$press" opens $route', async ({ press, route }) => {
    await showList()
    fireEvent.press(screen.getByLabelText(press))
    expect(testRouter.push).toHaveBeenCalledWith(route)
  })

  it('a tap opens the exam and "导入表格" starts the table import with the store', async () => {
    const { app } = await showList()
    fireEvent.press(row('e2'))
    expect(testRouter.push).toHaveBeenCalledWith({ pathname: '/exam/[id]', params: { id: 'e2' } })
    fireEvent.press(screen.getByLabelText('导入表格'))
    // The store must be the very one the screen runs on; the function lets the import ask whether
    // the page is still there.
    expect(runTableImport).toHaveBeenCalledWith(app, { isShown: expect.any(Function) })
  })
})

describe('ExamListScreen selection', () => {
  it('long presses add marks, taps toggle them, "取消" leaves with the marks cleared', async () => {
    await showList()
    longPress('e2')
    expect(title()).toBe('已选 1 项')
    expect(screen.getByText('点选要删除的考试')).toBeOnTheScreen()
    expect(screen.queryByLabelText('录入成绩')).toBeNull()
    expect(row('e2')).toBeSelected()
    expect(screen.getByTestId('exam-row-e3-mark')).toBeOnTheScreen()

    // The second long press on a marked row changes nothing, because a long press adds a mark
    // where a tap toggles it. The count is 2, not 1.
    longPress('e1')
    longPress('e1')
    expect(title()).toBe('已选 2 项')
    expect(deleteLabel()).toBe('删除（2）')

    // In selection mode a tap goes to the marks and not to the router, which the check on push
    // below confirms.
    fireEvent.press(row('e2'))
    expect(title()).toBe('已选 1 项')
    expect(row('e2')).not.toBeSelected()
    expect(row('e1')).toBeSelected()
    expect(testRouter.push).not.toHaveBeenCalled()

    fireEvent.press(screen.getByText('取消'))
    expect(title()).toBe('记录')
    expect(screen.getByText('共 3 次考试')).toBeOnTheScreen()
    expect(screen.queryByTestId('selection-bar')).toBeNull()
    expect(screen.queryByTestId('exam-row-e1-mark')).toBeNull()

    // Entering the mode again shows that the marks were really dropped and not just hidden: a
    // leftover e1 would make the count 2.
    longPress('e3')
    expect(title()).toBe('已选 1 项')
    expect(row('e1')).not.toBeSelected()
  })

  it('"全选" marks every exam and "取消全选" clears them, staying in selection mode', async () => {
    await showList()
    longPress('e3')
    fireEvent.press(row('e2'))
    // Two of three are marked here, so the button still offers to mark all; the third tap turns it
    // into its opposite.
    expect(allButtonLabel()).toBe('全选')
    fireEvent.press(row('e1'))
    expect(allButtonLabel()).toBe('取消全选')

    fireEvent.press(screen.getByTestId('selection-all'))
    expect(title()).toBe('已选 0 项')
    expect(allButtonLabel()).toBe('全选')
    expect(deleteLabel()).toBe('删除')
    // An empty selection keeps the bar open but leaves nothing to delete, so the button is
    // disabled and its label loses the count.
    expect(deleteButton()).toBeDisabled()
    expect(screen.getByTestId('selection-bar')).toBeOnTheScreen()

    fireEvent.press(screen.getByTestId('selection-all'))
    expect(title()).toBe('已选 3 项')
    for (const id of rowIds()) expect(row(id)).toBeSelected()
  })

  it('leaves selection mode when a reload takes the edit right away', async () => {
    // The me handler reads this variable at each call, so flipping it changes the account at the
    // next reload and not before.
    let canEdit = true
    const { app } = await showList({ handlers: { me: () => ({ data: { ...ME, canEdit } }) } })
    longPress('e1')
    canEdit = false
    await act(() => app.reload())
    expect(title()).toBe('记录')
    expect(screen.queryByTestId('selection-bar')).toBeNull()
    expect(screen.queryByTestId('exam-row-e1-mark')).toBeNull()
  })

  it('keeps the marks when the store reloads, even for an exam that is gone', async () => {
    const { app, server } = await showList()
    longPress('e3')
    longPress('e1')
    server.exams = server.exams.filter((e) => e.id !== 'e3')
    await act(() => app.reload())
    expect(rowIds()).toEqual(['e2', 'e1'])
    // Marks aren't filtered against the rows, so two are counted though only one marked exam is
    // still listed.
    expect(title()).toBe('已选 2 项')
    expect(deleteLabel()).toBe('删除（2）')
  })
})

describe('ExamListScreen batch deletion', () => {
  it('asks first, then deletes the marks in marking order, reloads and leaves selection mode', async () => {
    const { opNames, sentSince, ops } = await showList()
    longPress('e3')
    fireEvent.press(row('e1'))

    const dialog = await askToDelete()
    expect(within(dialog).getByText('删除 2 次考试')).toBeOnTheScreen()
    expect(within(dialog).getByText('这些考试的单科成绩与排名都会被删除，且无法恢复。')).toBeOnTheScreen()
    expect(within(dialog).getByTestId('confirm-ok-label')).toHaveTextContent('删除（2）')
    // Taken once, before the first answer. The later comparison uses the same mark, so it covers
    // the cancelled round as well as the confirmed one.
    const before = ops().length
    await answer(false)
    expect(sentSince(before)).toEqual([])
    expect(title()).toBe('已选 2 项')

    await askToDelete()
    await answer(true)
    await screen.findByText('已删除 2 次考试')
    // The exact sequence matters: one deletion with the ids in marking order, then the two
    // requests of the reload.
    expect(sentSince(before)).toEqual([
      { a: 'exams.deleteBatch', p: { ids: ['e3', 'e1'] } },
      { a: 'me', p: {} },
      { a: 'exams.list', p: {} },
    ])
    expect(title()).toBe('记录')
    expect(screen.queryByTestId('selection-bar')).toBeNull()
    expect(rowIds()).toEqual(['e2'])
    expect(screen.getByText('共 1 次考试')).toBeOnTheScreen()
    expect(opNames().filter((name) => name === 'exams.deleteBatch')).toHaveLength(1)
  })

  it.each([
    { reply: {}, shown: '已删除 0 次考试' },
    { reply: { deleted: null }, shown: '已删除 0 次考试' },
    { reply: { deleted: 2.8 }, shown: '已删除 2 次考试' },
  ])('reports the count the server gives: $reply → $shown', async ({ reply, shown }) => {
    // This handler deletes nothing and a single exam is marked, so a text with 2 can only come
    // from the reply. A missing or null count reads as 0, and 2.8 loses its fraction.
    await showList({ handlers: { 'exams.deleteBatch': () => ({ data: reply }) } })
    longPress('e1')
    await askToDelete()
    await answer(true)
    expect(await screen.findByText(shown)).toBeOnTheScreen()
  })

  // Shared by the two handlers of the last case, since the table is built once, before the tests
  // run.
  const failingList = { listFails: false }
  it.each([
    {
      failure: 'a refusal',
      handlers: {
        'exams.deleteBatch': () => ({ reply: { ok: false, code: 'NOT_EDITOR', msg: '没有修改成绩的权限' } }),
      },
      shown: '没有修改成绩的权限',
      left: ['e3', 'e2', 'e1'],
    },
    {
      failure: 'a server fault',
      handlers: { 'exams.deleteBatch': () => ({ status: 500 }) },
      shown: SERVER_MESSAGE,
      left: ['e3', 'e2', 'e1'],
    },
    {
      failure: 'the reload after a deletion that happened',
      handlers: {
        'exams.deleteBatch': () => {
          // Set only when the deletion is answered, so the first load succeeds and the reload
          // after the deletion is the one that fails.
          failingList.listFails = true
          return { data: { deleted: 2 } }
        },
        'exams.list': () =>
          failingList.listFails
            ? { reply: { ok: false, code: 'INTERNAL', msg: '考试列表读取失败' } }
            : { data: { exams: EXAMS } },
      },
      shown: '考试列表读取失败',
      // Gone on the server, still listed until the next reload succeeds.
      left: ['e3', 'e2', 'e1'],
    },
  ])('after $failure shows its message and keeps selection mode and the marks', async ({ handlers, shown, left }) => {
    // Reset before showList, whose own load would fail if the flag were still set.
    failingList.listFails = false
    await showList({ handlers })
    longPress('e2')
    longPress('e1')
    await askToDelete()
    await answer(true)
    expect(await screen.findByText(shown)).toBeOnTheScreen()
    // The screen leaves selection mode only after the store's deletion call has completed, reload
    // included, so an error at either stage skips that step.
    expect(title()).toBe('已选 2 项')
    expect(rowIds()).toEqual(left)
    expect(row('e2')).toBeSelected()
    expect(row('e1')).toBeSelected()
    // Ready to try again.
    expect(deleteButton()).not.toBeDisabled()
    expect(deleteLabel()).toBe('删除（2）')
  })

  it('shows a spinner and ignores presses while the deletion runs', async () => {
    let release: (() => void) | undefined
    // The executor runs at once, so release is set before the handler can wait on the promise. The
    // deletion then stays pending until the test lets it go.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const { opNames } = await showList({
      handlers: {
        'exams.deleteBatch': async () => {
          await held
          return { data: { deleted: 1 } }
        },
      },
    })
    longPress('e1')
    await askToDelete()
    await answer(true)
    expect(screen.getByTestId('selection-delete-spinner')).toBeOnTheScreen()
    expect(deleteButton()).toBeDisabled()
    // Waiting out an async act gives a wrongly accepted press the time to open its dialog, so the
    // absence checked next means something.
    await act(async () => {
      fireEvent.press(deleteButton())
    })
    expect(screen.queryByTestId('confirm-dialog')).toBeNull()

    await act(async () => release?.())
    await screen.findByText('已删除 1 次考试')
    expect(opNames().filter((name) => name === 'exams.deleteBatch')).toHaveLength(1)
  })

  it('shows nothing when the screen is gone before the deletion answers', async () => {
    let release: (() => void) | undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // Turns true only after the release, so the list still has e1 until the deletion has gone
    // through.
    let deleted = false
    const { app } = await showList({
      handlers: {
        'exams.deleteBatch': async () => {
          await held
          deleted = true
          return { data: { deleted: 1 } }
        },
        'exams.list': () => ({ data: { exams: deleted ? EXAMS.filter((e) => e.id !== 'e1') : EXAMS } }),
      },
    })
    longPress('e1')
    await askToDelete()
    await answer(true)
    screen.unmount()
    // Installed after the unmount and before the release, so it sees whatever the resumed deletion
    // would show.
    const snacks = jest.spyOn(snackModule, 'showSnack')
    await act(async () => release?.())
    // The deletion still completes and reloads the store for the other pages.
    await waitFor(() => expect(app.exams.map((e) => e.id)).toEqual(['e2', 'e3']))
    // The store changes before the delete handler resumes. One more flush lets that handler reach
    // its check for a closed screen, or the next expectation could pass too early.
    await act(async () => {})
    expect(snacks).not.toHaveBeenCalled()
    snacks.mockRestore()
  })
})
