/*
 * Runs the exam detail screen against an app state whose requests are answered by handlers in the
 * test. The usual path is setUp, which prepares the answers, then open, which loads the store,
 * sets the route and renders, and then checks on the screen, the mocked router and the recorded
 * requests. The answered exam list can be replaced during a test, but the screen sees the new one
 * only after another reload. Timers are fake, so animations move only as far as a test or a
 * waiting query advances them.
 */
import { allowMotion } from '@test/motion'
import { renderScreen } from '@test/renderScreen'
import { setRouteParams, testRouter } from '@test/router'
import { ME, type OpHandler, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { keepWordsWhole } from '@/lib/keepWordsWhole'

import { ExamDetailScreen } from './ExamDetailScreen'

/**
 * Turns short rows of subject, score and full mark into the objects the server would send.
 */
const scores = (...rows: [string, number, number][]) => rows.map(([subject, score, full]) => ({ subject, score, full }))

/**
 * The total is given on its own and is not the sum of the scores (100 + 120 = 220), so a screen
 * that added up the rows would fail the checks for 500.
 */
const MIDTERM = {
  id: 'e1',
  name: '期中考试',
  date: '2024-11-05',
  total: 500,
  fullTotal: 750,
  classRank: 12,
  classSize: 48,
  schoolRank: 150,
  scores: scores(['语文', 100, 150], ['数学', 120, 150]),
  note: '',
}
/**
 * Holds the edge cases for the rows: a score above its full mark, a full mark of 0, and a county
 * rank that is null. As the later of the two dates, it has MIDTERM as its previous exam.
 */
const FINAL = {
  id: 'e2',
  name: '期末考试',
  date: '2025-01-20',
  total: 520,
  fullTotal: 750,
  classRank: 8,
  classSize: 48,
  schoolRank: 96,
  schoolSize: 620,
  countyRank: null,
  scores: scores(['英语', 160, 150], ['体育', 40, 0], ['数学', 110, 150]),
  note: '数学最后一题没写完',
}

type Exam = JsonObject

/**
 * The exams handler reads the variable list at each request, so setList changes the answer of the
 * next reload and leaves the store as it is until then. Handlers in extra replace the defaults of
 * the same name.
 */
function setUp(exams: Exam[], extra: Partial<Record<string, OpHandler>> = {}, me: JsonObject = ME) {
  let list = exams
  // Looked up at every request, so a test can swap a handler in after the first reload.
  const handlers: Partial<Record<string, OpHandler>> = {
    me: () => ({ data: me }),
    'exams.list': () => ({ data: { exams: list } }),
    ...extra,
  }
  // The same object goes to the app and back to the caller; a copy would cut off tests that change
  // handlers later.
  const harness = testApp(handlers)
  return { ...harness, handlers, setList: (next: Exam[]) => (list = next) }
}

/**
 * With reload set to false the store stays empty and still loading, which is the state of a page
 * opened by address before the session is restored.
 */
async function open(id: string, app: ReturnType<typeof testApp>['app'], reload = true) {
  if (reload) {
    await app.reload()
    app.endLoading()
  }
  // The screen reads the id from the route while rendering, so it has to be set before that.
  setRouteParams({ id })
  const view = renderScreen(<ExamDetailScreen />, { app })
  return view
}

/**
 * Finds elements that are hidden from accessibility too, which the default query would report as
 * missing.
 */
const text = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true })

/** Opens the overflow menu, picks "删除" and answers the confirmation dialog. */
async function deleteThroughMenu(answer: '删除' | '取消') {
  fireEvent.press(screen.getByTestId('exam-detail-more'))
  fireEvent.press(screen.getByTestId('exam-detail-delete'))
  // The dialog has to be awaited, and the search for the answer is limited to it because "删除" is
  // also the label of the menu item.
  const dialog = await screen.findByTestId('confirm-dialog')
  fireEvent.press(within(dialog).getByText(answer))
}

// Fake clocks throughout: entrances, counts and snack bars run on timers that must not outlive a test.
beforeEach(() => {
  jest.useFakeTimers()
  jest.clearAllMocks()
})
// Pending timers run inside act, so the state updates they cause are applied before real timers
// return. Only those already waiting are run; a timer that keeps scheduling itself would otherwise
// never let the test end.
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers()
  })
  jest.useRealTimers()
})

describe('ExamDetailScreen showing an exam', () => {
  it('shows the exam in full: change, total, accuracy, ranks, clamped subjects in stored order, note', async () => {
    const { app } = setUp([MIDTERM, FINAL])
    await open('e2', app)

    expect(text('exam-detail-title')).toHaveTextContent(keepWordsWhole('期末考试'))
    expect(text('exam-summary-heading')).toHaveTextContent('2025.01.20')
    // 520 now less 500 in the midterm gives +20.
    expect(text('exam-summary-change')).toHaveTextContent('较上次 +20')
    expect(text('exam-summary-total')).toHaveTextContent('520')
    expect(text('exam-summary-full')).toHaveTextContent('/ 750')
    // 520 / 750 is 69.3 percent, shown as a whole number.
    expect(text('exam-summary-percent')).toHaveTextContent('69%')
    expect(text('rank-strip-class-rank')).toHaveTextContent('8')
    expect(text('rank-strip-school-size')).toHaveTextContent('共 620')
    // A null rank is shown as a dash, so it can't be mistaken for a real place.
    expect(text('rank-strip-county-rank')).toHaveTextContent('—')

    const rows = [0, 1, 2].map((i) => [
      text(`exam-detail-subject-${i}-score`),
      text(`exam-detail-subject-${i}-percent`),
    ])
    // The score text keeps the real numbers while the percentage is held within 0 to 100: 160 /
    // 150 would be 107 and shows 100, a full mark of 0 gives 0 instead of a division by zero, and
    // 110 / 150 rounds to 73. The order is that of the stored scores.
    expect(rows.map(([score, percent]) => `${score.props.children} ${percent.props.children}`)).toEqual([
      '160 / 150 100%',
      '40 / 0 0%',
      '110 / 150 73%',
    ])
    expect(screen.getByText('备注', { includeHiddenElements: true })).toBeOnTheScreen()
    expect(screen.getByText('数学最后一题没写完', { includeHiddenElements: true })).toBeOnTheScreen()
  })

  // The badge needs both a previous exam and a difference. The last case falls from 500 to 487.5,
  // hence -12.5.
  it.each([
    { case: 'the oldest exam has no badge', exams: [MIDTERM, FINAL], id: 'e1', badge: null },
    { case: 'an equal total has no badge', exams: [MIDTERM, { ...FINAL, total: 500 }], id: 'e2', badge: null },
    {
      case: 'a fall has a warning badge',
      exams: [MIDTERM, { ...FINAL, total: 487.5 }],
      id: 'e2',
      badge: '较上次 -12.5',
    },
  ])('$case', async ({ exams, id, badge }) => {
    const { app } = setUp(exams)
    await open(id, app)
    // A get query throws when nothing matches, so absence is checked with the query form; hidden
    // elements are included, or a hidden badge would pass as absent.
    if (badge === null) expect(screen.queryByTestId('exam-summary-change', { includeHiddenElements: true })).toBeNull()
    else expect(text('exam-summary-change')).toHaveTextContent(badge)
  })

  it('heads an exam without date with its subject count, and leaves an empty note out', async () => {
    // With the date empty, the heading falls back to the number of scores, three in FINAL.
    const { app } = setUp([{ ...FINAL, date: '', note: '' }])
    await open('e2', app)
    expect(text('exam-summary-heading')).toHaveTextContent('3 科')
    expect(screen.queryByText('备注', { includeHiddenElements: true })).toBeNull()
  })

  it.each([
    { who: 'an editor', me: ME, actions: true },
    { who: 'an account without the edit right', me: { ...ME, canEdit: false }, actions: false },
  ])('shows $who the edit button and the menu: $actions', async ({ me, actions }) => {
    // The edit right comes from the answer to "me", so the account is changed there and not in the
    // screen's props.
    const { app } = setUp([MIDTERM, FINAL], {}, me)
    await open('e2', app)
    expect(screen.queryByTestId('exam-detail-edit') !== null).toBe(actions)
    expect(screen.queryByTestId('exam-detail-more') !== null).toBe(actions)
  })

  it('opens the exam in the entry form, and the back arrow closes the page', async () => {
    const { app } = setUp([MIDTERM, FINAL])
    await open('e2', app)
    fireEvent.press(screen.getByTestId('exam-detail-edit'))
    expect(testRouter.push).toHaveBeenCalledWith({ pathname: '/exam/[id]/edit', params: { id: 'e2' } })
    // The router is a mock, so the push above didn't leave the page and the back arrow can still
    // be pressed.
    fireEvent.press(screen.getByTestId('exam-detail-back'))
    expect(testRouter.back).toHaveBeenCalledTimes(1)
  })
})

describe('ExamDetailScreen following the store', () => {
  // The exam dated 2024-09-01 with 480 is the previous one throughout, so the change goes from 500
  // - 480 = 20 to 520 - 480 = 40.
  it('counts the total up from 500 to 520 after an edit, and the badge follows', async () => {
    // The test looks at a value halfway through the count, so it needs the animation to run.
    allowMotion()
    const edited = { ...MIDTERM, id: 'e0', date: '2024-09-01', total: 480 }
    const { app, setList } = setUp([edited, MIDTERM])
    await open('e1', app)
    expect(text('exam-summary-total')).toHaveTextContent('500')
    expect(text('exam-summary-change')).toHaveTextContent('较上次 +20')

    setList([edited, { ...MIDTERM, total: 520 }])
    await act(() => app.reload())
    // No clock has been advanced by hand yet: the badge takes the new value without waiting for
    // the total to finish counting.
    expect(text('exam-summary-change')).toHaveTextContent('较上次 +40')

    await act(async () => {
      jest.advanceTimersByTime(300)
    })
    // The total's child is read directly and turned into a number, as the value between 500 and
    // 520 depends on the animation's curve and only its range can be checked.
    const midway = Number(text('exam-summary-total').props.children)
    expect(midway).toBeGreaterThan(500)
    expect(midway).toBeLessThan(520)

    await act(async () => {
      // Together with the 300 ms above this makes one second, by which time the count must have
      // reached its end.
      jest.advanceTimersByTime(700)
    })
    expect(text('exam-summary-total')).toHaveTextContent('520')
  })

  // The midterm is still listed after the reload, yet no change is shown: an exam that has left
  // the list has no place in it from which to find a previous one.
  it('keeps showing the exam it was opened with after it was deleted elsewhere, without a previous exam', async () => {
    const { app, setList } = setUp([MIDTERM, FINAL])
    await open('e2', app)
    setList([MIDTERM])
    await act(() => app.reload())
    expect(text('exam-detail-title')).toHaveTextContent(keepWordsWhole('期末考试'))
    expect(text('exam-summary-total')).toHaveTextContent('520')
    expect(screen.queryByTestId('exam-summary-change', { includeHiddenElements: true })).toBeNull()
  })

  it('opened by address, waits for the session restore and then shows the exam', async () => {
    const { app } = setUp([MIDTERM, FINAL])
    await open('e2', app, false)
    expect(screen.getByTestId('exam-detail-loading', { includeHiddenElements: true })).toBeOnTheScreen()
    // Loading ends after the reload has filled the store. In the other order the screen could find
    // neither an exam nor a running restore, and would report the exam as missing.
    await act(async () => {
      await app.reload()
      app.endLoading()
    })
    expect(text('exam-summary-total')).toHaveTextContent('520')
  })

  it('says so for an exam that is not in the archive, with one 返回 that leaves for the start page', async () => {
    // Without a page to go back to, as after opening an address directly, leaving must replace the
    // route instead of calling back.
    testRouter.canGoBack.mockReturnValue(false)
    const { app } = setUp([MIDTERM])
    await open('nope', app)
    expect(screen.getByText('找不到这次考试', { includeHiddenElements: true })).toBeOnTheScreen()
    expect(screen.queryByTestId('exam-detail-more')).toBeNull()
    // The top bar already has the back button, so the card for a missing exam must not bring a
    // second one.
    expect(screen.getAllByText('返回', { includeHiddenElements: true })).toHaveLength(1)
    fireEvent.press(screen.getByTestId('exam-detail-back'))
    expect(testRouter.replace).toHaveBeenCalledWith('/')
  })
})

describe('ExamDetailScreen deleting', () => {
  it('asks first, names the exam, and sends nothing on "取消"', async () => {
    const { app, ops } = setUp([MIDTERM, FINAL])
    await open('e2', app)
    fireEvent.press(screen.getByTestId('exam-detail-more'))
    fireEvent.press(screen.getByTestId('exam-detail-delete'))
    const dialog = await screen.findByTestId('confirm-dialog')
    expect(within(dialog).getByText('删除这次考试')).toBeOnTheScreen()
    expect(within(dialog).getByText('「期末考试」的单科成绩与排名会被删除，无法恢复。')).toBeOnTheScreen()
    fireEvent.press(within(dialog).getByText('取消'))
    // Waiting until the dialog is gone lets the screen handle the answer first; checking the
    // requests earlier could miss a deletion sent late.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen())
    // These two requests come from the reload in open, so nothing was added by the dialog.
    expect(ops().map((o) => o.a)).toEqual(['me', 'exams.list'])
    expect(testRouter.back).not.toHaveBeenCalled()
  })

  it('deletes by id, reloads, and closes the page', async () => {
    const { app, ops, setList } = setUp([MIDTERM, FINAL], {
      'exams.delete': () => {
        // The list shrinks while the deletion is being answered, so the reload that follows it
        // already gets the shorter one.
        setList([MIDTERM])
        return { data: {} }
      },
    })
    await open('e2', app)
    await deleteThroughMenu('删除')
    await waitFor(() => expect(testRouter.back).toHaveBeenCalledTimes(1))
    // The first two requests belong to the opening reload and are skipped. The rest shows the
    // order: delete by id, then ask for the account and the list again.
    expect(ops().slice(2)).toEqual([
      { a: 'exams.delete', p: { id: 'e2' } },
      { a: 'me', p: {} },
      { a: 'exams.list', p: {} },
    ])
    expect(app.exams.map((e) => e.id)).toEqual(['e1'])
  })

  // The second case deletes successfully and fails only afterwards. The page must stay open there
  // too, because it closes only when the whole action has succeeded.
  it.each([
    {
      case: 'the deletion is refused',
      handlers: { 'exams.delete': () => ({ reply: { ok: false, code: 'NOT_EDITOR', msg: '没有编辑权限' } }) },
      message: '没有编辑权限',
    },
    {
      case: 'the reload after it fails',
      handlers: {
        'exams.delete': () => ({ data: {} }),
        me: () => ({ reply: { ok: false, code: 'INTERNAL', msg: '服务器开小差了' } }),
      },
      message: '服务器开小差了',
    },
  ])('stays open with the error when $case', async ({ handlers, message }) => {
    const harness = setUp([MIDTERM, FINAL])
    await open('e2', harness.app)
    // Swapped in after the page is open; a failing "me" from the start would have broken the first
    // reload.
    Object.assign(harness.handlers, handlers)
    await deleteThroughMenu('删除')
    expect(await screen.findByText(message)).toBeOnTheScreen()
    expect(testRouter.back).not.toHaveBeenCalled()
    expect(text('exam-detail-title')).toHaveTextContent(keepWordsWhole('期末考试'))
    expect(text('exam-summary-total')).toHaveTextContent('520')
  })

  it('sends nothing when the page has gone while the question was open', async () => {
    const { app, ops } = setUp([MIDTERM, FINAL])
    const view = await open('e2', app)
    fireEvent.press(screen.getByTestId('exam-detail-more'))
    fireEvent.press(screen.getByTestId('exam-detail-delete'))
    // Replacing the screen with nothing unmounts it, while the confirmation dialog stays up
    // because it is not part of the screen.
    view.rerender(<></>)
    // Confirming still resolves the question, but the screen checks after the wait whether it is
    // shown and stops before sending the deletion.
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('删除'))
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen())
    expect(ops().map((o) => o.a)).toEqual(['me', 'exams.list'])
  })
})
