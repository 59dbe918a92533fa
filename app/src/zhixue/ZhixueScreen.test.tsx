/*
 * Drives ZhixueScreen against a stubbed server: who may link, the status check, authorising,
 * unlinking, listing exams and importing them. setUp keeps the stub answers in one mutable record
 * whose fields the handlers read when called, so a test can change an answer between two presses.
 * mount loads the profile, renders the screen and waits for the opening status check to end;
 * untilExamsShown then waits for the list. The tests assert on visible text, on the snack and on
 * the ordered log of operations sent to the server.
 */
import type { StubAnswer } from '@test/loopbackSync'
import { renderScreen } from '@test/renderScreen'
import { ME, testApp } from '@test/testApp'
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { keepWhole, keepWordsWhole } from '@/lib/keepWordsWhole'

import { openInBrowser } from './openInBrowser'
import { ZhixueScreen } from './ZhixueScreen'

// Jest hoists this call above the imports, so the screen gets the mock as well and no test starts
// a browser.
jest.mock('./openInBrowser', () => ({ openInBrowser: jest.fn() }))

// Blocks fade in after a delay and stay hidden from assistive technology until then; the tests read them at once.
configure({ defaultIncludeHiddenElements: true })

const openMock = jest.mocked(openInBrowser)

/**
 * An answer with ok false. It has a reply field where a success has data, which is how the unlink
 * stub below tells the two apart; msg is the text the user is expected to see.
 */
const refusal = (msg: string): StubAnswer => ({ reply: { ok: false, code: 'ZHIXUE', msg } })

/**
 * Each exam covers another shape: a numeric id, a subject count of 0 that is not shown, and a
 * record with no name, an empty date and a fractional count.
 */
const EXAMS = [
  { examId: 101, name: '期中考试', date: '2025-04-20', subjectCount: 6 },
  { examId: 'e2', name: '月考', date: '2025-03-08', subjectCount: 0 },
  { examId: 'e3', date: '', subjectCount: 3.7 },
]

/**
 * What the stubbed server answers. The handlers look fields up on each call, so assigning to one
 * during a test affects the next request.
 */
interface Zhixue {
  linked: boolean
  info: JsonObject
  reason?: string
  /** Replaces the status reply, e.g. with a refusal. */
  status?: StubAnswer
  authUrl: StubAnswer
  /** What the authorisation page does to the link once it has been handed out. */
  linksOnAuthorize: boolean
  exams: StubAnswer
  /**
   * Keyed by exam id as text. A function instead of a plain answer lets a test hold the reply back
   * until it chooses.
   */
  details: Record<string, StubAnswer | (() => Promise<StubAnswer>)>
  importReply: StubAnswer
  unlink: StubAnswer
  role: string
  canEdit: boolean
}

function setUp(overrides: Partial<Zhixue> = {}) {
  const z: Zhixue = {
    linked: true,
    info: { name: '林小雨', school: '星河一中', role: '学生' },
    authUrl: { data: { url: 'http://127.0.0.1:8787/zhixue/authorize?state=abc' } },
    linksOnAuthorize: true,
    exams: { data: { exams: EXAMS, hint: '' } },
    details: {},
    importReply: { data: { created: 2, updated: 1, failed: 0 } },
    unlink: { data: {} },
    role: 'admin',
    canEdit: true,
    ...overrides,
  }
  // The profile supplies the role, the edit right and the configured full marks that an import
  // takes over: 数学 counts as out of 150 even when the score entry names no full mark.
  const me = {
    ...ME,
    account: { ...ME.account, role: z.role },
    canEdit: z.canEdit,
    subjects: [
      { name: '政治', full_mark: 100 },
      { name: '数学', full_mark: 150 },
    ],
  }
  const { app, ops } = testApp({
    me: () => ({ data: me }),
    'exams.list': () => ({ data: { exams: [] } }),
    'zhixue.status': () => z.status ?? { data: { linked: z.linked, info: z.info, reason: z.reason } },
    'zhixue.authUrl': () => {
      // Handing out the address stands in for the user authorising in the browser: the next status
      // check already reports a linked account.
      if (z.linksOnAuthorize) z.linked = true
      return z.authUrl
    },
    'zhixue.unlink': () => {
      // Only an accepted unlink changes the status; after a refusal the server still counts the
      // account as linked.
      if ('data' in z.unlink) z.linked = false
      return z.unlink
    },
    'zhixue.exams': () => z.exams,
    'zhixue.detail': (p) => {
      // Ids are turned to text, so the number 101 finds the entry '101'. An exam without an entry
      // answers with an empty score list, which the import skips.
      const detail = z.details[String(p.examId)] ?? { data: { scores: [] } }
      return typeof detail === 'function' ? detail() : detail
    },
    'zhixue.import': () => z.importReply,
  })
  // Operation names in the order they were sent; evaluated on each call, so it also covers what
  // happened after mounting.
  const names = () => ops().map((o) => o.a)
  return { app, ops, names, z }
}

/**
 * The profile is loaded before rendering, otherwise the screen would start with the notice for
 * users who may not link. For a role that may not link the spinner is never drawn, so the wait
 * ends at once.
 */
async function mount(overrides: Partial<Zhixue> = {}) {
  const harness = setUp(overrides)
  await harness.app.reload()
  renderScreen(<ZhixueScreen />, { app: harness.app })
  await waitFor(() => expect(screen.queryByTestId('zhixue-checking')).not.toBeOnTheScreen())
  /** Closes the screen and leaves the snack bar and dialog hosts in place. */
  const close = () => screen.rerender(<></>)
  return { ...harness, close }
}

/**
 * Waits only for the placeholder to go. The section may then show exams, an empty list or an
 * error, so tests still check which one they got.
 */
async function untilExamsShown() {
  await waitFor(() => expect(screen.queryByTestId('zhixue-exams-loading')).not.toBeOnTheScreen())
}

/**
 * Throws while no snack is shown, so it is called inside waitFor, which tries again, unless the
 * snack is known to be up.
 */
const snackText = () => within(screen.getByTestId('snack')).getByText(/.+/).props.children as string

// mockReset drops recorded calls and the set answer alike, so "a browser was opened" has to be set
// again for each test.
beforeEach(() => {
  openMock.mockReset()
  openMock.mockResolvedValue(true)
})

describe('who may link', () => {
  // Role and edit right are both required: an admin with canEdit false gets the notice just like a
  // parent.
  it.each([
    { role: 'parent', canEdit: false, permitted: false },
    { role: 'admin', canEdit: false, permitted: false },
    { role: 'admin', canEdit: true, permitted: true },
    { role: 'super_admin', canEdit: true, permitted: true },
  ])('$role with canEdit $canEdit: cards shown $permitted', async ({ role, canEdit, permitted }) => {
    const { names } = await mount({ role, canEdit, linked: false })
    expect(screen.queryByText('仅管理员可以连接') !== null).toBe(!permitted)
    expect(screen.queryByText('把智学网的考试同步进来') !== null).toBe(permitted)
    // The status is checked on every opening, whoever opens the screen.
    expect(names()).toContain('zhixue.status')
  })

  it('shows the notice until the profile is loaded, then the cards', async () => {
    // Uses setUp rather than mount, because mount would load the profile before the first render
    // and the notice would never be seen.
    const { app } = setUp({ linked: false })
    renderScreen(<ZhixueScreen />, { app })
    expect(screen.getByText('仅管理员可以连接')).toBeTruthy()
    await act(() => app.reload())
    expect(await screen.findByText('把智学网的考试同步进来')).toBeTruthy()
  })
})

describe('link status', () => {
  // Anything short of a clear yes ends at the connect card: the text "true" does not count as
  // linked, and a refused check shows the server's message under the button.
  it.each([
    { case: 'linked as the text "true"', z: { linked: 'true' as unknown as boolean }, under: null },
    { case: 'not linked with a reason', z: { linked: false, reason: '授权已过期' }, under: '授权已过期' },
    { case: 'a refused status check', z: { status: refusal('智学网暂时不可用') }, under: '智学网暂时不可用' },
  ])('$case shows the connect card', async ({ z, under }) => {
    const { names } = await mount(z)
    expect(screen.getByText('连 接 智 学 网')).toBeTruthy()
    if (under === null) expect(screen.queryByTestId('zhixue-status-error')).toBeNull()
    else expect(screen.getByTestId('zhixue-status-error')).toHaveTextContent(under)
    // The exam list may be requested only after a status that says linked.
    expect(names()).not.toContain('zhixue.exams')
  })

  it('shows the linked account and loads the exams when linked', async () => {
    // The name is empty, so the title has to fall back to studentName, and the school is taken
    // from schoolName instead of school.
    await mount({ info: { name: '', studentName: '张三', schoolName: '星河一中' } })
    expect(screen.getByTestId('zhixue-linked-title')).toHaveTextContent('张三')
    // The subtitle is rendered through keepWhole, so the expected text has to pass through it too.
    expect(screen.getByTestId('zhixue-linked-subtitle')).toHaveTextContent(keepWhole('星河一中'))
    await untilExamsShown()
    expect(screen.getByText('选择要导入的考试（已选 0）')).toBeTruthy()
  })
})

describe('authorising', () => {
  // The third case is the one to keep: the user authorises but taps cancel, and the account still
  // has to show as linked because both answers lead to a new check.
  it.each([
    { answer: '取消', linksOnAuthorize: false, linkedAfter: false },
    { answer: '我已授权', linksOnAuthorize: true, linkedAfter: true },
    { answer: '取消', linksOnAuthorize: true, linkedAfter: true },
  ])(
    'answering $answer re-checks the status (authorised: $linksOnAuthorize)',
    async ({ answer, linksOnAuthorize, linkedAfter }) => {
      const { names } = await mount({ linked: false, linksOnAuthorize })
      fireEvent.press(screen.getByText('连 接 智 学 网'))
      await screen.findByText('在浏览器里完成授权')
      expect(openMock).toHaveBeenCalledWith('http://127.0.0.1:8787/zhixue/authorize?state=abc')
      expect(screen.getByText('登录智学网并同意授权后，回到Vindra点「我已授权」。')).toBeTruthy()
      fireEvent.press(screen.getByText(answer))
      // One check from opening the screen and one after the dialog is answered make two.
      await waitFor(() => expect(names().filter((n) => n === 'zhixue.status')).toHaveLength(2))
      await waitFor(() => expect(screen.queryByTestId('zhixue-checking')).not.toBeOnTheScreen())
      expect(screen.queryByTestId('zhixue-linked-card') !== null).toBe(linkedAfter)
      if (linkedAfter) {
        await untilExamsShown()
        expect(screen.getByText(keepWordsWhole('期中考试'))).toBeTruthy()
      }
    },
  )

  it('names the address when no browser opens it, and still asks', async () => {
    // False means that no browser took the address. The flow goes on to the dialog, since the user
    // can still open the address by hand.
    openMock.mockResolvedValue(false)
    await mount({ linked: false })
    fireEvent.press(screen.getByText('连 接 智 学 网'))
    await screen.findByText('在浏览器里完成授权')
    expect(snackText()).toBe('没有找到可用的浏览器，请手动打开：http://127.0.0.1:8787/zhixue/authorize?state=abc')
    fireEvent.press(screen.getByText('取消'))
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen())
  })

  // Two answers without a usable web address and one refusal. All three have to stop before
  // openInBrowser is called and before the dialog appears.
  it.each([
    { case: 'no address', authUrl: { data: {} }, snack: '授权地址无效' },
    {
      case: 'an address that is no web address',
      authUrl: { data: { url: 'javascript:alert(1)' } },
      snack: '授权地址无效',
    },
    { case: 'a refused request', authUrl: refusal('请先登录'), snack: '请先登录' },
  ])('$case: error snack, nothing opened, no dialog', async ({ authUrl, snack }) => {
    const { names } = await mount({ linked: false, authUrl })
    fireEvent.press(screen.getByText('连 接 智 学 网'))
    await waitFor(() => expect(snackText()).toBe(snack))
    expect(openMock).not.toHaveBeenCalled()
    expect(screen.queryByText('在浏览器里完成授权')).toBeNull()
    // Only the check from opening the screen: a failed start of the authorisation does not trigger
    // another.
    expect(names().filter((n) => n === 'zhixue.status')).toHaveLength(1)
  })
})

describe('unlinking', () => {
  it('asks first; cancelling sends nothing', async () => {
    const { names } = await mount()
    fireEvent.press(screen.getByTestId('zhixue-unlink'))
    await screen.findByText('Vindra会删除保存的授权，之后不能再读取智学网成绩。已导入的记录不受影响。')
    fireEvent.press(screen.getByText('取消'))
    // The dialog has to be gone before the log is read; until it is answered, a missing unlink
    // request would prove nothing.
    await waitFor(() => expect(screen.queryByText('断开智学网')).not.toBeOnTheScreen())
    expect(names()).not.toContain('zhixue.unlink')
    expect(screen.getByTestId('zhixue-linked-card')).toBeTruthy()
  })

  it('shows the connect card and forgets the exams and the selection', async () => {
    const { names } = await mount()
    await untilExamsShown()
    fireEvent.press(screen.getByText(keepWordsWhole('期中考试')))
    expect(screen.getByText('选择要导入的考试（已选 1）')).toBeTruthy()

    fireEvent.press(screen.getByTestId('zhixue-unlink'))
    fireEvent.press(await screen.findByTestId('confirm-ok'))
    await screen.findByText('连 接 智 学 网')
    expect(names()).toContain('zhixue.unlink')

    // Linking again starts from an empty selection.
    fireEvent.press(screen.getByText('连 接 智 学 网'))
    // Fetching the address has set the stub to linked again, so the check after this answer brings
    // back the linked card.
    fireEvent.press(await screen.findByText('我已授权'))
    await screen.findByTestId('zhixue-linked-card')
    await untilExamsShown()
    expect(screen.getByText('选择要导入的考试（已选 0）')).toBeTruthy()
  })

  // The refusal ends the unlink action before the screen is told about it, so the linked card
  // stays and the server's message appears as a snack.
  it('stays linked when the server refuses', async () => {
    await mount({ unlink: refusal('断开失败，请重试') })
    fireEvent.press(screen.getByTestId('zhixue-unlink'))
    fireEvent.press(await screen.findByTestId('confirm-ok'))
    await waitFor(() => expect(snackText()).toBe('断开失败，请重试'))
    expect(screen.getByTestId('zhixue-linked-card')).toBeTruthy()
  })
})

describe('the exam section', () => {
  it('shows each exam with its date and subject count, and a name for one without', async () => {
    await mount()
    await untilExamsShown()
    // A count of 6 follows the date, a count of 0 leaves the date alone, and 3.7 without a date is
    // cut to 3 and stands by itself.
    expect(within(screen.getByTestId('zhixue-row-101')).getByText('2025.04.20  6 科')).toBeTruthy()
    expect(within(screen.getByTestId('zhixue-row-e2')).getByText('2025.03.08')).toBeTruthy()
    expect(within(screen.getByTestId('zhixue-row-e3')).getByText(keepWordsWhole('未命名考试'))).toBeTruthy()
    expect(within(screen.getByTestId('zhixue-row-e3')).getByText('3 科')).toBeTruthy()
    expect(screen.getByText('选择考试后导入')).toBeTruthy()
  })

  it.each([
    { case: 'with a hint', hint: '本学期暂无考试', line: '智学网返回：本学期暂无考试' },
    { case: 'without a hint', hint: '', line: '等老师发布成绩后再来试试' },
  ])('an empty list $case offers a refresh', async ({ hint, line }) => {
    const { z, names } = await mount({ exams: { data: { exams: [], hint } } })
    await untilExamsShown()
    expect(screen.getByText('智学网上没有找到考试')).toBeTruthy()
    expect(screen.getByText(line)).toBeTruthy()
    // Swapped before the press, so the second request gets the full list. The reply has no hint
    // this time, which must not matter.
    z.exams = { data: { exams: EXAMS } }
    fireEvent.press(screen.getByText('刷 新'))
    await screen.findByText(keepWordsWhole('期中考试'))
    expect(names().filter((n) => n === 'zhixue.exams')).toHaveLength(2)
  })

  // A list holding the number 1 has to fail as a whole and not draw a broken row. Its wording is
  // left open, so only the title is checked there.
  it.each([
    { case: 'a refused list', exams: refusal('智学网登录已失效'), message: '智学网登录已失效' },
    { case: 'a list element that is no map', exams: { data: { exams: [1] } }, message: null },
  ])('$case shows 读取失败 and retries', async ({ exams, message }) => {
    const { z } = await mount({ exams })
    await untilExamsShown()
    expect(screen.getByText('读取失败')).toBeTruthy()
    if (message !== null) expect(screen.getByText(message)).toBeTruthy()
    z.exams = { data: { exams: EXAMS } }
    fireEvent.press(screen.getByText('重 试'))
    await screen.findByText(keepWordsWhole('期中考试'))
  })
})

/**
 * Builds a detail answer; extra adds fields beside the scores, such as the ranks.
 */
const SCORED = (scores: unknown[], extra: JsonObject = {}): StubAnswer => ({ data: { scores, ...extra } })

describe('importing', () => {
  // Presses the names in the given order, so a name given twice is ticked and unticked again.
  // Names pass through keepWordsWhole because the rows render them that way.
  async function tick(...names: string[]) {
    await untilExamsShown()
    for (const name of names) fireEvent.press(screen.getByText(keepWordsWhole(name)))
  }

  it('imports the ticked exams in ticking order with configured full marks and estimated ranks', async () => {
    const { ops, names } = await mount({
      details: {
        '101': SCORED(
          [
            { subject: '道德与法治', score: 88, full: 120 },
            { subject: '信息', score: '45.5' },
          ],
          {
            rank: { classRank: '10-15', gradeRank: { range: '100~120' } },
          },
        ),
        e2: SCORED([{ subject: '数学', score: 130 }]),
      },
    })
    // Unticking and ticking again moves 期中考试 behind 月考.
    await tick('期中考试', '月考', '期中考试', '期中考试')
    // Four presses leave two ticked: 期中考试 on, 月考 on, 期中考试 off, 期中考试 on. The order is now 月考, 期中考试.
    expect(screen.getByText('导入所选（2）')).toBeTruthy()
    fireEvent.press(screen.getByTestId('zhixue-import'))

    await screen.findByText('导入 2 次考试')
    expect(
      screen.getByText('分数会写入这位学生的成绩记录，同名同日期会覆盖。智学网只提供排名区间，会按估算值记录。'),
    ).toBeTruthy()
    // Details are requested in ticking order, not in the order of the list, where 101 comes first.
    expect(
      ops()
        .filter((o) => o.a === 'zhixue.detail')
        .map((o) => o.p.examId),
    ).toEqual(['e2', '101'])
    // A string matches the complete text only, so this finds the dialog's button and neither its
    // title nor the label of the import button.
    fireEvent.press(screen.getByText('导入'))

    await waitFor(() => expect(snackText()).toBe('新增 2 次，覆盖 1 次'))
    const sent = ops().find((o) => o.a === 'zhixue.import')?.p.exams
    // Rank ranges are sent as their midpoint with halves rounded up: 10-15 gives 12.5 and so 13,
    // 100~120 gives 110. The score text '45.5' becomes a number. 道德与法治 is sent with 100, the full
    // mark configured for 政治, instead of the 120 delivered, and 信息, which has no full mark
    // anywhere, also gets 100.
    expect(sent).toEqual([
      {
        name: '月考',
        date: '2025-03-08',
        classRank: null,
        schoolRank: null,
        countyRank: null,
        note: '来自智学网',
        scores: [{ subject: '数学', score: 130, full: 150 }],
      },
      {
        name: '期中考试',
        date: '2025-04-20',
        classRank: 13,
        schoolRank: 110,
        countyRank: null,
        note: '来自智学网 · 智学网估算：班级约 13、年级约 110',
        scores: [
          { subject: '道德与法治', score: 88, full: 100 },
          { subject: '信息', score: 45.5, full: 100 },
        ],
      },
    ])
    // The archive is read again after the import, and the selection is cleared.
    expect(names().slice(names().indexOf('zhixue.import') + 1)).toEqual(['me', 'exams.list'])
    expect(screen.getByText('选择考试后导入')).toBeTruthy()
  })

  it('names the skipped exams in the question and imports the rest under their names', async () => {
    const { ops } = await mount({
      details: { e3: SCORED([{ subject: '语文', score: 120 }]), e2: refusal('考试不存在') },
    })
    await tick('期中考试', '月考', '未命名考试')
    fireEvent.press(screen.getByTestId('zhixue-import'))
    await screen.findByText('导入 1 次考试')
    // The pattern is anchored at the end, so the skip lines must close the message and stand in
    // ticking order. An empty score list and a refused detail request each give their own reason.
    const message = screen.getByText(/跳过 2 条：/).props.children as string
    expect(message).toMatch(/\n\n跳过 2 条：\n期中考试（没有读到分数）\n月考（考试不存在）$/)
    fireEvent.press(screen.getByText('导入'))
    await waitFor(() => expect(ops().some((o) => o.a === 'zhixue.import')).toBe(true))
    const sent = ops().find((o) => o.a === 'zhixue.import')?.p.exams as JsonObject[]
    // The list shows an exam without a name as 未命名考试, but it is written to the archive as 智学网考试.
    expect(sent.map((e) => e.name)).toEqual(['智学网考试'])
  })

  it('lists at most three skip lines', async () => {
    // Six exams, of which only x5 gets a score, so five are skipped: more than the three lines the
    // dialog has room for.
    const many = Array.from({ length: 6 }, (_, i) => ({ examId: `x${i}`, name: `考试${i}` }))
    await mount({
      exams: { data: { exams: many } },
      details: { x5: SCORED([{ subject: '语文', score: 1 }]) },
    })
    await tick(...many.map((e) => e.name))
    fireEvent.press(screen.getByTestId('zhixue-import'))
    await screen.findByText('导入 1 次考试')
    const message = screen.getByText(/跳过 5 条：/).props.children as string
    // The heading still counts all five. Taking the last four lines also proves that nothing
    // follows the third skip line, since a further line would push the heading out.
    expect(message.split('\n').slice(-4)).toEqual([
      '跳过 5 条：',
      '考试0（没有读到分数）',
      '考试1（没有读到分数）',
      '考试2（没有读到分数）',
    ])
    fireEvent.press(screen.getByText('取消'))
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen())
  })

  // In each case the only ticked exam is unusable, so there is nothing to ask about and its skip
  // line becomes the snack.
  it.each<{ case: string; details: Zhixue['details']; snack: string }>([
    { case: 'no scores anywhere', details: {}, snack: '期中考试（没有读到分数）' },
    {
      case: 'a score that is no number',
      details: { '101': SCORED([{ subject: '数学', score: '缺考' }]) },
      snack: '期中考试（数学分数不是数字：缺考）',
    },
    {
      case: 'a score entry that is no map',
      details: { '101': SCORED(['数学 90']) },
      snack: '期中考试（分数格式不对）',
    },
  ])('$case: error snack with the first skip line, nothing asked or sent', async ({ details, snack }) => {
    const { names } = await mount({ details })
    await tick('期中考试')
    fireEvent.press(screen.getByTestId('zhixue-import'))
    await waitFor(() => expect(snackText()).toBe(snack))
    expect(screen.queryByTestId('confirm-dialog')).toBeNull()
    expect(names()).not.toContain('zhixue.import')
    // The tick stays, so the user can try again without choosing anew.
    expect(screen.getByText('导入所选（1）')).toBeTruthy()
  })

  // When the user cancels, nothing is sent and importReply is never read; when the server refuses,
  // the request was sent but must not clear the selection.
  it.each([
    { case: 'the user cancels', answer: '取消', importReply: { data: {} } as StubAnswer, snack: null },
    { case: 'the server refuses', answer: '导入', importReply: refusal('没有编辑权限'), snack: '没有编辑权限' },
  ])('$case: the selection stays and the button works again', async ({ answer, importReply, snack }) => {
    await mount({ details: { '101': SCORED([{ subject: '数学', score: 90 }]) }, importReply })
    await tick('期中考试')
    fireEvent.press(screen.getByTestId('zhixue-import'))
    fireEvent.press(await screen.findByText(answer))
    if (snack !== null) await waitFor(() => expect(snackText()).toBe(snack))
    await waitFor(() => expect(screen.getByTestId('zhixue-import-label')).toHaveTextContent('导入所选（1）'))
  })

  // The failed part is added only above zero, so a complete success does not mention failures.
  it.each([
    { failed: 0, text: '新增 2 次，覆盖 1 次' },
    { failed: 1, text: '新增 2 次，覆盖 1 次，失败 1 次' },
  ])('reports failed $failed as "$text"', async ({ failed, text }) => {
    await mount({
      details: { '101': SCORED([{ subject: '数学', score: 90 }]) },
      importReply: { data: { created: 2, updated: 1, failed } },
    })
    await tick('期中考试')
    fireEvent.press(screen.getByTestId('zhixue-import'))
    fireEvent.press(await screen.findByText('导入'))
    await waitFor(() => expect(snackText()).toBe(text))
  })

  it('asks nothing and sends nothing when the screen is closed while the details are read', async () => {
    // Keeps the resolver of the pending reply, so the test decides when the server answers; the
    // empty function only satisfies the type until the promise is created.
    let answer: (reply: StubAnswer) => void = () => undefined
    const pending = new Promise<StubAnswer>((resolve) => {
      answer = resolve
    })
    const { names, close } = await mount({ details: { '101': () => pending } })
    await tick('期中考试')
    fireEvent.press(screen.getByTestId('zhixue-import'))
    // The request has to be under way before the screen closes; closing earlier would not test the
    // step after the reply.
    await waitFor(() => expect(names()).toContain('zhixue.detail'))
    close()
    await act(async () => answer(SCORED([{ subject: '数学', score: 90 }])))
    // A further turn lets callbacks chained behind the reply run, so the checks below would notice
    // a late dialog or request.
    await act(async () => undefined)
    expect(screen.queryByTestId('confirm-dialog')).toBeNull()
    expect(names()).not.toContain('zhixue.import')
  })

  it('does nothing while nothing is ticked', async () => {
    const { names } = await mount()
    await untilExamsShown()
    fireEvent.press(screen.getByTestId('zhixue-import'))
    // Gives a wrongly started import time to send its first request before the log is read.
    await act(async () => undefined)
    expect(names()).not.toContain('zhixue.detail')
  })
})
