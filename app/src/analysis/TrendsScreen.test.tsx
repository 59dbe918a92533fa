/*
 * Runs the whole trends page against a stub server and checks what a user would see: titles,
 * chips, statistics and chart labels. `showTrends` loads the store, renders the page and waits for
 * it to settle; the helpers below it press controls and read texts by test id. Chart contents need
 * `layOutChart` first, because the chart draws nothing before it knows its width. `reload` changes
 * the server data under a mounted page, which is how the corrections of outdated choices are
 * tested.
 */
import { renderScreen } from '@test/renderScreen'
import { ME, testApp } from '@test/testApp'
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { TrendsScreen } from './TrendsScreen'

// The store sorts by date text, so the undated exam comes first.
const EXAMS: JsonObject[] = [
  {
    id: 'e1',
    name: '期中考试',
    date: '2024-11-05',
    total: 580,
    fullTotal: 750,
    classRank: 12,
    schoolRank: 150,
    scores: [
      { subject: '语文', score: 110, full: 150 },
      { subject: '物理', score: 70, full: 100 },
    ],
  },
  {
    id: 'e2',
    name: '期末考试',
    date: '2025-01-20',
    total: 600,
    fullTotal: 750,
    classRank: 5,
    scores: [{ subject: '语文', score: 120, full: 150 }],
  },
  {
    id: 'e3',
    name: '开学摸底考试',
    date: '',
    total: 592,
    fullTotal: 0,
    classRank: 3,
    scores: [
      { subject: '语文', score: 118, full: 150 },
      { subject: '物理', score: 88, full: 100 },
    ],
  },
]

/** The page over a stub server whose "me" and exams a test can change and reload. */
async function showTrends({
  exams = EXAMS,
  subjects = [{ name: '语文', full_mark: 150 }],
  totalTarget = null,
}: { exams?: JsonObject[]; subjects?: JsonObject[]; totalTarget?: number | null } = {}) {
  // The stubs read this object at each request, so changing its fields is enough to alter the next
  // answer.
  const server = { exams, subjects, totalTarget }
  const harness = testApp({
    me: () => ({ data: { ...ME, subjects: server.subjects, totalTarget: server.totalTarget } }),
    'exams.list': () => ({ data: { exams: server.exams } }),
  })
  // The store is filled before the page is rendered, so the tests begin with data in place.
  await harness.app.reload()
  harness.app.endLoading()
  renderScreen(<TrendsScreen />, { app: harness.app })
  await screen.findByText('看起来在涨，还是在晃')
  await screen.findByTestId('trends-mode')
  // Waits for the last block the page shows for this number of exams: the empty card for none, the
  // statistics for one, the comparison sentence for two or more.
  await screen.findByTestId(
    exams.length === 0 ? 'trends-empty' : exams.length === 1 ? 'trend-stats' : 'trend-comparison',
  )
  // Fields left out of `change` keep their present values.
  const reload = async (change: Partial<typeof server>) => {
    Object.assign(server, change)
    await act(() => harness.app.reload())
  }
  return { ...harness, reload }
}

/**
 * The search is limited to one control because labels repeat: in the accuracy mode "总分" is both a
 * mode and a chip.
 */
const chooseMode = (label: string) => fireEvent.press(within(screen.getByTestId('trends-mode')).getByLabelText(label))
const chooseChip = (label: string) => fireEvent.press(within(screen.getByTestId('trends-chips')).getByLabelText(label))
const chips = () =>
  within(screen.getByTestId('trends-chips'))
    .getAllByRole('button')
    .map((chip) => chip.props.accessibilityLabel as string)
/**
 * Reads `children` directly, which works as long as the title is a single string in the JSX.
 */
const chartTitle = async () => (await screen.findByTestId('trends-chart-title')).props.children as string
const stat = (i: number) => screen.getByTestId(`trend-stats-${i}-value`).props.children as string
/**
 * Order: newest value, best, worst, and the spread between the last two.
 */
const stats = async () => {
  await screen.findByTestId('trend-stats')
  return [0, 1, 2, 3].map(stat)
}
/** Gives the chart its width, as a real layout pass would. */
async function layOutChart() {
  // Before this event no axis label or target exists, so an expectation of an empty list would
  // hold without proving anything.
  const chart = await screen.findByTestId('trend-chart')
  act(() => {
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 320, height: 200 } } })
  })
}
/**
 * Gives an empty list when nothing matches, so absence can be checked with `toEqual([])`.
 */
const texts = (testID: string) => screen.queryAllByTestId(testID).map((t) => t.props.children as string)

describe('TrendsScreen', () => {
  it('draws the target as a dashed line inside the range in the score modes, not for ranks or accuracies', async () => {
    await showTrends({ subjects: [{ name: '语文', full_mark: 150, target: 135 }], totalTarget: 700 })
    await layOutChart()
    expect(texts('trend-chart-target-label')).toEqual(['目标 700'])
    expect(screen.getByTestId('trend-chart-target').props.strokeDasharray).toBeTruthy()
    // The scores reach 600; the axis goes up to the target and beyond.
    expect(Math.max(...texts('trend-chart-y-label').map(Number))).toBeGreaterThanOrEqual(700)

    // The configured target of 语文, 135, takes the place of the total's 700.
    chooseMode('单科')
    await layOutChart()
    expect(texts('trend-chart-target-label')).toEqual(['目标 135'])
    // 物理 appears in exam scores but not among the configured subjects, so it has a chip and no
    // target.
    chooseChip('物理')
    expect(texts('trend-chart-target-label')).toEqual([])

    for (const mode of ['排名', '准确率']) {
      chooseMode(mode)
      await layOutChart()
      expect(screen.queryByTestId('trend-chart-target')).toBeNull()
    }
  })

  // The 语文 target of 160 is below the configured mark of 200 yet above the 150 of the exams, so
  // this also pins down that the exams' full marks decide.
  it('leaves out a target no exam could reach, so the axis keeps to the scores', async () => {
    // The full totals are 750 at most and 语文 is out of 150; both targets are above them.
    const { reload } = await showTrends({ subjects: [{ name: '语文', full_mark: 200, target: 160 }], totalTarget: 760 })
    await layOutChart()
    expect(texts('trend-chart-target-label')).toEqual([])
    expect(Math.max(...texts('trend-chart-y-label').map(Number))).toBeLessThan(700)
    chooseMode('单科')
    await layOutChart()
    expect(texts('trend-chart-target-label')).toEqual([])

    // Targets equal to the full marks, 750 and 150, can be reached and are drawn.
    await reload({ totalTarget: 750, subjects: [{ name: '语文', full_mark: 200, target: 150 }] })
    expect(texts('trend-chart-target-label')).toEqual(['目标 150'])
    chooseMode('总分')
    await layOutChart()
    expect(texts('trend-chart-target-label')).toEqual(['目标 750'])
  })

  it('opens on the total with its statistics and the comparison of the last two exams', async () => {
    await showTrends()
    expect(await chartTitle()).toBe('总分走势')
    // In store order the totals are 592, 580, 600: newest 600, highest 600, lowest 580, spread 20.
    expect(await stats()).toEqual(['600', '600', '580', '20'])
    // 600 - 580 = 20 against the exam before, and 600 / 750 = 80%.
    expect(await screen.findByText('总分比上次高 20.0 分，准确率 80%。')).toBeOnTheScreen()
    expect(screen.queryByTestId('trends-chips')).toBeNull()
  })

  it('labels undated exams by their names, cut to five characters, and dates with the year where it changes', async () => {
    await showTrends()
    await layOutChart()
    // The name of six characters loses its last one.
    expect(texts('trend-chart-x-label')).toEqual(['开学摸底考', '11/5', '1/20'])
    // Two entries for three exams: the undated one has no year to show.
    expect(texts('trend-chart-x-year')).toEqual(['2024', '2025'])
  })

  it('shows one exam without spread or comparison', async () => {
    await showTrends({ exams: [EXAMS[1] as JsonObject] })
    // A single value has no spread, hence the dash.
    expect(await stats()).toEqual(['600', '600', '600', '—'])
    expect(screen.queryByTestId('trend-comparison')).toBeNull()
    await layOutChart()
    expect(texts('trend-chart-x-label')).toEqual(['1/20'])
    // A flat series still gets an axis of some height, two steps to either side of 600.
    expect(texts('trend-chart-y-label')).toEqual(['598', '599', '600', '601', '602'])
  })

  // The values skip exams without data. 物理 is 88, 70 and missing, so its newest value is 70. For
  // ranks the lowest number is the best: 3, 12, 5 gives 5, 3, 12 and a spread of 9. The undated
  // exam has a full total of 0 and no total accuracy, which leaves 580 / 750 = 77% and 600 / 750 =
  // 80%.
  it.each([
    ['单科', null, '语文 成绩走势', ['120', '120', '110', '10'], ['语文', '物理']],
    ['单科', '物理', '物理 成绩走势', ['70', '88', '70', '18'], ['语文', '物理']],
    ['排名', null, '班级排名走势', ['5', '3', '12', '9'], ['班级', '学校', '全县']],
    ['排名', '学校', '学校排名走势', ['150', '150', '150', '—'], ['班级', '学校', '全县']],
    ['排名', '全县', '全县排名走势', ['—', '—', '—', '—'], ['班级', '学校', '全县']],
    ['准确率', null, '总分准确率', ['80%', '80%', '77%', '3%'], ['总分', '语文', '物理']],
    ['准确率', '物理', '物理 准确率', ['70%', '88%', '70%', '18%'], ['总分', '语文', '物理']],
  ] as const)('in %s with the chip %s draws %s', async (mode, chip, title, values, chipLabels) => {
    await showTrends()
    chooseMode(mode)
    expect(chips()).toEqual(chipLabels)
    if (chip !== null) chooseChip(chip)
    expect(await chartTitle()).toBe(title)
    expect(await stats()).toEqual(values)
    expect(screen.queryByTestId('trend-comparison')).toBeNull()
  })

  it('writes ranks as positive numbers, calls their extremes best and worst, and percentages on a fixed 0–100 axis', async () => {
    await showTrends()
    chooseMode('排名')
    await layOutChart()
    // Labels run from the bottom up, so the worst rank comes first, and the axis ends at 1 because
    // there is no rank 0.
    expect(texts('trend-chart-y-label')).toEqual(['15', '10', '5', '1'])
    expect(screen.getByText('最好')).toBeOnTheScreen()
    expect(screen.getByText('最差')).toBeOnTheScreen()
    expect(screen.queryByText('最高')).toBeNull()
    chooseMode('准确率')
    // No new layout event is needed here: the same chart stays mounted and keeps its width.
    expect(texts('trend-chart-y-label')).toEqual(['0', '20', '40', '60', '80', '100'])
  })

  it('shows "暂无数据" when the series has no value', async () => {
    await showTrends()
    chooseMode('排名')
    chooseChip('全县')
    expect(await screen.findByText('暂无数据')).toBeOnTheScreen()
  })

  // The subject and the rank are remembered separately, so a choice in one mode leaves the other
  // alone.
  it('keeps each choice while the mode changes', async () => {
    await showTrends()
    chooseMode('单科')
    chooseChip('物理')
    chooseMode('排名')
    chooseChip('学校')
    chooseMode('总分')
    chooseMode('单科')
    expect(await chartTitle()).toBe('物理 成绩走势')
    chooseMode('排名')
    expect(await chartTitle()).toBe('学校排名走势')
  })

  it('falls back to the first subject when a reload removes the chosen one, and to none when none is left', async () => {
    const { reload } = await showTrends()
    chooseMode('单科')
    chooseChip('物理')
    const withoutPhysics = EXAMS.map((e) => ({
      ...e,
      scores: (e.scores as JsonObject[]).filter((s) => s.subject !== '物理'),
    }))
    // The page stays mounted, so the choice of 物理 is still held when its data disappears.
    await reload({ exams: withoutPhysics })
    expect(await chartTitle()).toBe('语文 成绩走势')
    expect(chips()).toEqual(['语文'])
    // Adding the subject back does not bring the old choice back: the correction was kept.
    await reload({ exams: EXAMS })
    expect(await chartTitle()).toBe('语文 成绩走势')

    await reload({ subjects: [], exams: EXAMS.map((e) => ({ ...e, scores: [] })) })
    // With no subject left the name in the title is empty, and the space after it remains. The
    // exams still exist, so the chart card is shown rather than the empty page.
    expect(await chartTitle()).toBe(' 成绩走势')
    expect(screen.queryByTestId('trends-chips')).toBeNull()
    expect(screen.getByText('暂无数据')).toBeOnTheScreen()
  })

  it('returns an accuracy choice past the shortened subject list to the total', async () => {
    const { reload } = await showTrends()
    chooseMode('准确率')
    chooseChip('物理')
    // 语文 survives without scores because it is configured; 物理 was known from the scores alone.
    await reload({ exams: EXAMS.map((e) => ({ ...e, scores: [] })) })
    expect(await chartTitle()).toBe('总分准确率')
    expect(chips()).toEqual(['总分', '语文'])
  })

  it('keeps the selectors above the empty card when there are no exams', async () => {
    await showTrends({ exams: [] })
    expect(await screen.findByText('还没有成绩记录')).toBeOnTheScreen()
    expect(screen.getByText('录入两次以上考试，走势才有意义')).toBeOnTheScreen()
    chooseMode('单科')
    // Without exams the chips come from the configured subjects.
    expect(chips()).toEqual(['语文'])
    expect(screen.queryByTestId('trends-chart-card')).toBeNull()
    expect(screen.queryByTestId('trend-stats')).toBeNull()
  })
})
