/*
 * Renders the dashboard against a stub server and checks what different accounts see with no
 * exams, one exam or several. Most cases go through one helper, which loads the store from the
 * stub, renders the page and waits for its last block, so assertions run on a settled screen. The
 * helper hands back the stub's data object: a test changes it and reloads the store inside act to
 * see the page follow. The table import hook is replaced by one shared mock function, so a test
 * can decide when an import ends and whether it fails.
 */
import { renderScreen } from '@test/renderScreen'
import { testRouter } from '@test/router'
import { ME, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { keepWordsWhole } from '@/lib/keepWordsWhole'
import { ServiceError } from '@/service/ServiceError'

import { HomeDashboard } from './HomeDashboard'

/**
 * The name must begin with mock: Jest lifts jest.mock above the imports and lets its factory use
 * such an outer variable only with that prefix. The constant is read when the hook is called, by
 * which time it has been assigned.
 */
const mockImport = jest.fn((): Promise<void> => Promise.resolve())
jest.mock('@/import/useTableImport', () => ({ useTableImport: () => mockImport }))

beforeEach(() => {
  // mockReset drops the implementation along with the recorded calls, so the resolving default has
  // to be put back; otherwise an import would return undefined instead of a promise.
  mockImport.mockReset()
  mockImport.mockImplementation(() => Promise.resolve())
})
// Gives Date its real getHours back after the greeting cases.
afterEach(() => jest.restoreAllMocks())

/**
 * 数学 is configured but has no score in either exam below, so it gets no row; 生物 is the reverse,
 * scored without being configured.
 */
const SUBJECTS = [
  { name: '语文', full_mark: 150 },
  { name: '数学', full_mark: 150 },
  { name: '英语', full_mark: 150 },
]

// Sent out of order: the store sorts by date, so 期中 is the newest and 月考 the one before it.
const EXAMS: JsonObject[] = [
  {
    id: 'e2',
    name: '期中考试',
    date: '2025-04-18',
    total: 436,
    fullTotal: 400,
    classRank: 3,
    classSize: 48,
    schoolRank: 25,
    countyRank: null,
    scores: [
      { subject: '英语', score: 140, full: 150 },
      { subject: '生物', score: 88, full: 100 },
      { subject: '语文', score: 208, full: 150 },
    ],
  },
  {
    id: 'e1',
    name: '三月月考',
    date: '2025-03-10',
    total: 416,
    fullTotal: 400,
    scores: [
      { subject: '语文', score: 120, full: 150 },
      { subject: '英语', score: 142, full: 150 },
    ],
  },
]

/**
 * Each field replaces one part of the default fixture. The student is merged over ME.student, so a
 * test names just the fields it changes.
 */
interface Setup {
  canEdit?: boolean
  exams?: JsonObject[]
  student?: Partial<typeof ME.student>
  subjects?: JsonObject[]
  totalTarget?: number | null
}

/** The dashboard over a stub server whose exam list and targets the test can change and reload. */
async function showDashboard({
  canEdit = true,
  exams = EXAMS,
  student = {},
  subjects = SUBJECTS,
  totalTarget = null,
}: Setup = {}) {
  // The handlers below read this object on each request, so replacing a field and reloading is
  // enough to serve new data. canEdit and student stay as they were passed in.
  const server = { exams, subjects, totalTarget }
  const harness = testApp({
    me: () => ({
      data: {
        ...ME,
        student: { ...ME.student, ...student },
        subjects: server.subjects,
        totalTarget: server.totalTarget,
        canEdit,
      },
    }),
    'exams.list': () => ({ data: { exams: server.exams } }),
  })
  // The reload and the end of loading both come before the render, so the page first draws with
  // the stub's data.
  await harness.app.reload()
  harness.app.endLoading()
  const onAvatarPress = jest.fn()
  renderScreen(<HomeDashboard onAvatarPress={onAvatarPress} />, { app: harness.app })
  // Wait for the last block, which shows once the import hook has settled.
  const lastBlock = exams.length === 0 ? 'home-empty' : canEdit ? 'home-action-import' : 'home-subjects'
  await screen.findByTestId(lastBlock)
  return { ...harness, server, onAvatarPress }
}

// Absence is checked over blocks whose entrance has not begun too, so a late block cannot slip through.
const HIDDEN_TOO = { includeHiddenElements: true } as const
/**
 * Reads the children prop as it stands, so it fits elements whose one child is a ready string.
 * Text pieced together from several children, such as the full total with its slash, is checked
 * with toHaveTextContent instead.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string
/**
 * Gives one [subject, percent, change] triple per row. The pattern is anchored at both ends so
 * that home-subject-0 matches but inner parts such as home-subject-0-percent do not count as rows.
 */
const rowTexts = () =>
  screen
    .getAllByTestId(/^home-subject-\d+$/)
    .map((row) => [
      within(row).getAllByText(/./)[0]?.props.children as string,
      within(row).getByTestId(/-percent$/).props.children as string,
      within(row).getByTestId(/-change$/).props.children as string,
    ])

describe('HomeDashboard header', () => {
  // The hours sit on both sides of two boundaries: 5 still counts as night and 6 is morning, 17 is
  // still afternoon and 18 is evening.
  it.each([
    [5, '夜深了'],
    [6, '早上好'],
    [17, '下午好'],
    [18, '晚上好'],
  ])('at %i o’clock greets with %s', async (hour, greeting) => {
    // The page builds its own Date, so the hour is set on the prototype, and before rendering.
    jest.spyOn(Date.prototype, 'getHours').mockReturnValue(hour)
    await showDashboard()
    expect(text('home-greeting')).toBe(greeting)
  })

  // Grade and class are joined by a space, and an empty part is dropped. A null class line means
  // the element is absent, and an empty name makes the avatar fall back to V.
  it.each([
    [{ name: '林小雨', grade: '高二', class_name: '3 班' }, '林', '高二 3 班'],
    [{ name: '林小雨', grade: '', class_name: '' }, '林', null],
    [{ name: '', grade: '初一', class_name: '' }, 'V', '初一'],
  ])('names the student %j with avatar %s and class line %j', async (student, letter, classLine) => {
    await showDashboard({ student })
    // The exact match matters for the empty name, which must render as empty text.
    expect(screen.getByTestId('home-student-name')).toHaveTextContent(student.name, { exact: true })
    expect(within(screen.getByTestId('home-avatar')).getByText(letter)).toBeOnTheScreen()
    if (classLine === null) expect(screen.queryByTestId('home-class-line', HIDDEN_TOO)).toBeNull()
    else expect(screen.getByTestId('home-class-line')).toHaveTextContent(classLine)
  })

  it('asks the shell for the child switcher from the avatar', async () => {
    const { onAvatarPress } = await showDashboard()
    fireEvent.press(screen.getByTestId('home-avatar'))
    expect(onAvatarPress).toHaveBeenCalledTimes(1)
  })
})

describe('HomeDashboard without exams', () => {
  it('lets an editor enter the first exam', async () => {
    await showDashboard({ exams: [] })
    expect(screen.getByText('录入第一次考试，就能看到走势和准确率')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('home-empty-enter'))
    expect(testRouter.push).toHaveBeenCalledWith('/exam/new')
    // The shortcuts belong to the branch with exams, so even an editor gets just the card's own
    // button here.
    expect(screen.queryByText('快捷操作', HIDDEN_TOO)).toBeNull()
  })

  it('tells an account without the edit right to wait, with nothing to press', async () => {
    await showDashboard({ exams: [], canEdit: false })
    expect(screen.getByText('等管理员录入后，这里会显示成绩')).toBeOnTheScreen()
    expect(screen.queryByTestId('home-empty-enter', HIDDEN_TOO)).toBeNull()
    expect(screen.queryByText('录入成绩', HIDDEN_TOO)).toBeNull()
  })
})

describe('HomeDashboard targets', () => {
  const withTargets = [
    { name: '语文', full_mark: 150, target: 130 },
    { name: '数学', full_mark: 150 },
    { name: '英语', full_mark: 150, target: 142.5 },
  ]

  it('shows every family member how far the newest exam is from each target', async () => {
    // The newest exam scores 386 of 400; a total target is measured only when the exam could reach it.
    const exams = [{ ...EXAMS[0], total: 386 } as JsonObject, ...EXAMS.slice(1)]
    // canEdit is false, which shows that target lines do not depend on the edit right. The gaps
    // are 400 − 386 = 14 for the total and 142.5 − 140 = 2.5 for 英语.
    const { server, app } = await showDashboard({ canEdit: false, subjects: withTargets, totalTarget: 400, exams })
    expect(text('latest-exam-target-status')).toBe('距目标还差 14 分')
    expect(screen.getByTestId('latest-exam-target')).toHaveTextContent(/目标 400·距目标还差 14 分/)
    // Rows read 语文, 英语, 生物: 语文 208 is past 130, 英语 140 short of 142.5, 生物 has no target.
    expect(text('home-subject-0-target-status')).toBe('已达成目标')
    expect(text('home-subject-1-target-status')).toBe('距目标还差 2.5 分')
    expect(screen.queryByTestId('home-subject-2-target')).toBeNull()

    // Meeting a target exactly counts as reached: 386 against 386.
    Object.assign(server, { totalTarget: 386, subjects: SUBJECTS })
    await act(() => app.reload())
    expect(text('latest-exam-target-status')).toBe('已达成目标')

    // 450 is above the exam's full total of 400, so the line disappears instead of reporting 64
    // marks missing. The subject lines are gone because the subjects swapped in above carry no
    // targets.
    Object.assign(server, { totalTarget: 450 })
    await act(() => app.reload())
    expect(screen.queryByTestId('latest-exam-target', HIDDEN_TOO)).toBeNull()
    expect(screen.queryByTestId(/^home-subject-\d+-target$/)).toBeNull()
  })

  it('shows no target line while none is set', async () => {
    await showDashboard()
    expect(screen.queryByTestId('latest-exam-target', HIDDEN_TOO)).toBeNull()
    // Both wordings, reached and short, contain 目标, so one pattern rules out either of them.
    expect(screen.queryByText(/目标/, HIDDEN_TOO)).toBeNull()
  })
})

describe('HomeDashboard with exams', () => {
  it('sums up the newest exam against the one before it', async () => {
    // 436 − 416 gives the +20, and 436 / 400 = 1.09 gives the 109%.
    await showDashboard()
    expect(text('latest-exam-name')).toBe(keepWordsWhole('期中考试'))
    expect(screen.getByTestId('latest-exam-change')).toHaveTextContent('较上次 +20')
    expect(text('latest-exam-date')).toBe('2025.04.18')
    expect(text('latest-exam-total')).toBe('436')
    expect(screen.getByTestId('latest-exam-full-total')).toHaveTextContent('/ 400')
    // The total accuracy is not clamped.
    expect(text('latest-exam-accuracy')).toBe('109%')
    expect(screen.getByTestId('rank-strip-class-rank')).toHaveTextContent('3')
    // The fixture's county rank is null, which shows as a dash rather than an empty cell.
    expect(screen.getByTestId('rank-strip-county-rank')).toHaveTextContent('—')
    expect(text('home-subjects-caption')).toBe('2025.04.18')
  })

  it('lists the subjects in the configured order with clamped accuracy and their own changes', async () => {
    await showDashboard()
    // 208 of 150 would be 139% but is capped at 100%, while the change uses the raw scores: 208 −
    // 120 = 88. For 英语, 140 / 150 rounds to 93% and 140 − 142 gives −2.
    expect(rowTexts()).toEqual([
      ['语文', '100%', '+88'],
      ['英语', '93%', '-2'],
      // Not configured, so last; not in the previous exam, so no change.
      ['生物', '88%', ''],
    ])
    expect(screen.getByTestId('home-subject-2-score')).toHaveTextContent('88/100')
  })

  it('shows no change for a single exam and counts subjects when it has no date', async () => {
    // An empty date string counts as no date: the card leaves it out and the caption counts the
    // three scored subjects instead.
    const only = { ...EXAMS[0], date: '' } as JsonObject
    await showDashboard({ exams: [only] })
    expect(screen.queryByTestId('latest-exam-change', HIDDEN_TOO)).toBeNull()
    expect(screen.queryByTestId('latest-exam-date', HIDDEN_TOO)).toBeNull()
    expect(text('home-subjects-caption')).toBe('3 科')
    expect(rowTexts().map(([, , change]) => change)).toEqual(['', '', ''])
  })

  it('shows no badge when the total equals the previous one', async () => {
    const [latest, previous] = EXAMS as [JsonObject, JsonObject]
    // Both totals are now 416; a difference of 0 gives no badge, just like having no earlier exam.
    await showDashboard({ exams: [{ ...latest, total: 416 }, previous] })
    expect(screen.queryByTestId('latest-exam-change', HIDDEN_TOO)).toBeNull()
  })

  it('follows the store when the exam list is reloaded', async () => {
    const { app, server } = await showDashboard()
    const [latest, previous] = EXAMS as [JsonObject, JsonObject]
    // The comparison moves along with the newest exam: 400 is measured against 436 in 期中考试, giving
    // −36, and not against 416 in 三月月考.
    server.exams = [{ ...latest, id: 'e3', name: '期末考试', date: '2025-06-30', total: 400 }, latest, previous]
    await act(() => app.reload())
    expect(text('latest-exam-name')).toBe(keepWordsWhole('期末考试'))
    expect(screen.getByTestId('latest-exam-change')).toHaveTextContent('较上次 -36')
  })

  it('hides the shortcuts from an account without the edit right', async () => {
    await showDashboard({ canEdit: false })
    expect(screen.queryByText('快捷操作', HIDDEN_TOO)).toBeNull()
    expect(screen.queryByTestId('home-action-enter', HIDDEN_TOO)).toBeNull()
    expect(screen.queryByTestId('home-action-import', HIDDEN_TOO)).toBeNull()
  })
})

describe('HomeDashboard shortcuts', () => {
  it('enters an exam by hand', async () => {
    await showDashboard()
    await screen.findByText('快捷操作')
    fireEvent.press(await screen.findByTestId('home-action-enter'))
    expect(testRouter.push).toHaveBeenCalledWith('/exam/new')
  })

  it('starts one table import at a time and is ready again when it ends', async () => {
    // The promise stays pending until finish is called, which keeps the tile busy for the second
    // press.
    let finish = () => {}
    mockImport.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    await showDashboard()
    const tile = await screen.findByTestId('home-action-import')
    fireEvent.press(tile)
    expect(await screen.findByTestId('home-action-import-spinner')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('home-action-import'))
    expect(mockImport).toHaveBeenCalledTimes(1)

    // The async act lets the follow-up of the resolved promise run and render before the spinner
    // is looked for.
    await act(async () => finish())
    expect(screen.queryByTestId('home-action-import-spinner', HIDDEN_TOO)).toBeNull()
    fireEvent.press(screen.getByTestId('home-action-import'))
    expect(mockImport).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a service error', new ServiceError('NOT_EDITOR', '没有编辑权限'), '没有编辑权限'],
    ['any other failure', new Error('读取失败'), '读取失败'],
  ])('reports %s that the import lets through', async (_name, failure, message) => {
    // The rejection is created when the import is called, so no rejected promise exists before
    // something can handle it.
    mockImport.mockImplementation(() => Promise.reject(failure))
    await showDashboard()
    fireEvent.press(await screen.findByTestId('home-action-import'))
    expect(await screen.findByText(message)).toBeOnTheScreen()
    // The message can appear before the busy state is cleared, so the spinner's removal is awaited
    // separately.
    await waitFor(() => expect(screen.queryByTestId('home-action-import-spinner', HIDDEN_TOO)).not.toBeOnTheScreen())
  })
})

describe('HomeDashboard signed out', () => {
  it('shows nothing without an identity', () => {
    // Without handlers or a reload the store holds no identity. The blank view keeps the page's
    // test ID, so the check is for an empty element, not an absent one.
    const { app } = testApp({})
    renderScreen(<HomeDashboard onAvatarPress={jest.fn()} />, { app })
    expect(screen.getByTestId('home-dashboard')).toBeEmptyElement()
  })
})
