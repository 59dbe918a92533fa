/*
 * Runs whole table imports through the rendered preview host: a mocked picker hands over a file,
 * `runTableImport` reads it, and the tests press the dialog's buttons as a user would. `setUp`
 * signs in against stubbed handlers and marks where that traffic ends; `startRun` begins a run and
 * gives it back unfinished, so that a test can act on the dialog before awaiting it. Outcomes are
 * read from the operations sent, the snack calls and the screen. Slow phases are made by promises
 * the test resolves itself: `holdReading` for the reading, open handler answers for the server.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { Modal } from 'react-native'
import type { StubAnswer } from '@test/loopbackSync'
import { EXAMS, ME, type OpHandler, testApp } from '@test/testApp'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { nextTask } from '@/lib/afterPaint'
import { showSnack } from '@/ui/showSnack'

import { ImportPreviewHost } from './ImportPreviewHost'
import { pickImportFile } from './pickImportFile'
import type { PickedFile } from './pickImportFile.types'
import { runTableImport, type TableImportOptions } from './runTableImport'

// There is no real picker behind this mock: each test supplies the file, or the failure, through
// `picker` before it starts a run.
jest.mock('./pickImportFile', () => ({ pickImportFile: jest.fn() }))
// The snack bar outlives a test, so what a run shows is read from its calls.
jest.mock('@/ui/showSnack', () => {
  // The rest of the module stays real, since the rendered host may need it; `showSnack` alone
  // becomes a recorder that shows nothing.
  const actual = jest.requireActual<typeof import('@/ui/showSnack')>('@/ui/showSnack')
  return { ...actual, showSnack: jest.fn() }
})

// The reading's pauses, so that a test can hold a reading where it is, as a big file on a slow phone would be.
jest.mock('@/lib/afterPaint', () => {
  const actual = jest.requireActual<typeof import('@/lib/afterPaint')>('@/lib/afterPaint')
  // Calls pass through to the real pause by default, so readings run normally until `holdReading`
  // swaps the implementation.
  return { ...actual, nextTask: jest.fn(actual.nextTask) }
})

const picker = jest.mocked(pickImportFile)

function csv(name: string, lines: string[]): PickedFile {
  // The bytes are UTF-8 without a byte order mark, and the lines end in CRLF.
  return { name, bytes: new TextEncoder().encode(lines.join('\r\n')) }
}

function fixture(name: string): PickedFile {
  // `readFileSync` returns a Node `Buffer`; the copy is a plain `Uint8Array` with memory of its
  // own.
  return { name, bytes: new Uint8Array(readFileSync(join(__dirname, '__tests__', 'fixtures', name))) }
}

/**
 * The second exam has neither a date nor an 英语 score. It therefore covers the "未填日期" text and a
 * count of 2 scores, while the table as a whole still has 3 subjects.
 */
const TWO_EXAMS = csv('成绩.csv', ['考试,日期,语文,数学,英语', '期中,2024/3/5,120,130,110', '月考,,118,126,'])

type Handlers = Partial<Record<string, OpHandler>>

/** A signed-in store; `later` replaces handlers once the sign-in reload is done. */
async function setUp(later: Handlers = {}, me: JsonObject = ME) {
  // The default import answer carries no `updated`, which the final message must read as 0.
  const handlers: Handlers = {
    me: () => ({ data: me }),
    'exams.list': () => ({ data: { exams: EXAMS } }),
    'exams.import': () => ({ data: { created: 2 } }),
  }
  const made = testApp(handlers)
  await made.app.reload()
  // This changes the very object that `testApp` was given, after the reload has already used the
  // defaults. A test can thus make `exams.list` fail for the reload after an import without
  // breaking the sign-in.
  Object.assign(handlers, later)
  render(<ImportPreviewHost />)
  const opNames = () => made.ops().map((op) => op.a)
  // Taken after the reload, so that `sent` leaves the sign-in operations out; `opNames` still
  // includes them.
  const before = opNames().length
  /** Operations sent after the sign-in reload. */
  const sent = () => opNames().slice(before)
  return { ...made, opNames, sent }
}

/** Starts a run and waits for the preview; the run itself is returned unawaited. */
async function startRun(app: Parameters<typeof runTableImport>[0], options?: TableImportOptions) {
  let run: Promise<void> = Promise.resolve()
  let settled = false
  // The callback does not await the run. A run that reaches the preview waits for a button, so
  // awaiting it here would never end.
  await act(async () => {
    run = runTableImport(app, options)
    void run.finally(() => (settled = true))
  })
  // The run lets a frame be drawn before it reads the file.
  await waitFor(() => expect(settled || screen.queryByTestId('import-preview') !== null).toBe(true))
  // The promise is wrapped in an object because an async function that returns a promise adopts
  // it: `await startRun(...)` would then wait for the whole run, which cannot end before the test
  // presses a button.
  return { run }
}

/** Each preview row as [name, right-hand text]. */
function previewRows(): string[][] {
  // `/./` matches each text with at least one character, in screen order. `String` joins array
  // children with commas, so the expected values also require each text to be a single string.
  return screen.getAllByTestId(/^import-preview-row-/).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => String(text.props.children)),
  )
}

/** Every snack the run showed: its text and whether in the error style. */
const snacks = () => jest.mocked(showSnack).mock.calls.map(([text, error]) => [text, error ?? false])

beforeEach(() => {
  // A full reset drops the file set by the previous test as well as the calls. The snack mock has
  // no implementation to lose, so clearing its calls is enough.
  picker.mockReset()
  jest.mocked(showSnack).mockClear()
})

/** Holds every pause of a reading until `release`. */
function holdReading() {
  const actual = jest.requireActual<typeof import('@/lib/afterPaint')>('@/lib/afterPaint')
  const waiting: (() => void)[] = []
  // Nothing in `beforeEach` undoes this, so a test that holds a reading must also release it, or
  // later readings would hang.
  jest.mocked(nextTask).mockImplementation(() => new Promise<void>((resolve) => waiting.push(resolve)))
  return {
    release: async () => {
      // The real pause must be back before the held ones resolve. The resumed reading may pause
      // again, and that pause would otherwise join `waiting` after it was emptied and never be
      // resolved.
      jest.mocked(nextTask).mockImplementation(actual.nextTask)
      await act(async () => waiting.splice(0).forEach((resolve) => resolve()))
    },
  }
}

describe('a reading that takes a while', () => {
  /** Starts a run whose reading is held, and waits for the dialog that says it is reading. */
  async function startHeldRun() {
    picker.mockResolvedValue(TWO_EXAMS)
    const made = await setUp()
    // Set after the sign-in and before the run, so that the reading is caught from its first
    // pause. `startRun` would not do here: it waits for a preview or an ended run, and a held
    // reading reaches neither.
    const held = holdReading()
    let run: Promise<void> = Promise.resolve()
    await act(async () => {
      run = runTableImport(made.app)
    })
    await screen.findByTestId('import-reading', {}, { timeout: 5000 })
    return { ...made, held, run }
  }

  it('says so with the file name and "停止", then gives way to the preview', async () => {
    const { held, run } = await startHeldRun()
    expect(screen.getByText('正在读取表格…')).toBeOnTheScreen()
    expect(screen.getByText('成绩.csv')).toBeOnTheScreen()
    expect(screen.getByTestId('import-reading-stop')).toHaveTextContent('停止')
    expect(screen.queryByTestId('import-preview')).toBeNull()

    await held.release()
    await screen.findByText('识别到 2 次考试，3 个科目')
    expect(screen.queryByTestId('import-reading')).toBeNull()
    // The run is brought to its end, so that no open preview or pending promise reaches the next
    // test.
    fireEvent.press(screen.getByText('取消'))
    await act(() => run)
  })

  it.each([
    { way: '"停止"', stop: () => fireEvent.press(screen.getByText('停止')) },
    {
      way: 'a tap beside the dialog',
      // The backdrop is hidden from accessibility, and the query skips such elements unless told
      // otherwise.
      stop: () => fireEvent.press(screen.getByTestId('import-reading-backdrop', { includeHiddenElements: true })),
    },
    { way: 'the back button', stop: () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()) },
  ])('stops at once by $way: no preview, nothing sent, nothing said, and the next run reads', async ({ stop }) => {
    const { app, held, run, sent } = await startHeldRun()
    stop()
    expect(screen.queryByTestId('import-reading')).toBeNull()
    // The dialog has to be gone while the reading is still held, which is why it is checked first.
    // The release then lets the run go on and settle, and the checks below show that it drops what
    // it read.
    await held.release()
    await act(() => run)
    expect(screen.queryByTestId('import-preview')).toBeNull()
    expect(sent()).toEqual([])
    expect(snacks()).toEqual([])

    // The picker still resolves to the same file and the pauses are real again, so this fails if
    // the earlier stop carries over into a new run.
    await startRun(app)
    expect(screen.getByText('识别到 2 次考试，3 个科目')).toBeOnTheScreen()
    fireEvent.press(screen.getByText('取消'))
  })
})

describe('the preview', () => {
  // The preview lives above every screen; close it so the next test starts without one.
  afterEach(() => fireEvent.press(screen.getByText('取消')))

  it('shows the counts, the subjects, each exam with its date and number of scores, and no note', async () => {
    picker.mockResolvedValue(TWO_EXAMS)
    const { app } = await setUp()
    await startRun(app)

    expect(screen.getByText('导入成绩')).toBeOnTheScreen()
    expect(screen.getByText('识别到 2 次考试，3 个科目')).toBeOnTheScreen()
    expect(screen.getByText('语文、数学、英语')).toBeOnTheScreen()
    expect(screen.getByText('同名同日期的考试会被覆盖，不会重复导入')).toBeOnTheScreen()
    // `2024/3/5` is shown padded as `2024-03-05`, and the blank 英语 cell of 月考 is not counted,
    // which leaves 2.
    expect(previewRows()).toEqual([
      ['期中', '2024-03-05  3 科'],
      ['月考', '未填日期  2 科'],
    ])
    expect(screen.queryByTestId('import-preview-note')).toBeNull()
  })

  it('names exams in order and says so when the table has no exam-name column', async () => {
    picker.mockResolvedValue(csv('a.csv', ['日期,数学', '2024-01-02,99', '2024-02-03,101']))
    const { app } = await setUp()
    await startRun(app)

    expect(screen.getByTestId('import-preview-note')).toHaveTextContent('没有「考试名称」列，已按顺序命名')
    expect(previewRows()).toEqual([
      ['第 1 次考试', '2024-01-02  1 科'],
      ['第 2 次考试', '2024-02-03  1 科'],
    ])
  })

  it('reads a real workbook', async () => {
    picker.mockResolvedValue(fixture('calc-scores.xlsx'))
    const { app } = await setUp()
    await startRun(app)

    expect(screen.getByText('识别到 3 次考试，4 个科目')).toBeOnTheScreen()
    expect(screen.getByText('语文、数学、英语、物理')).toBeOnTheScreen()
    // A name given by position can stand between real ones: the second exam is "第 2 次考试" because
    // it is second in the table, not because it is the second without a name.
    expect(previewRows()).toEqual([
      ['期中', '2024-03-05  4 科'],
      ['第 2 次考试', '2024-04-10  2 科'],
      ['期末', '2024-06-30  3 科'],
    ])
  })
})

describe('stops before the preview when', () => {
  // `shown` is the one error snack expected; undefined means that the run ends silently, as it
  // does when the user simply cancels the picker.
  it.each<{ case: string; pick: () => Promise<PickedFile | null>; shown: string | undefined }>([
    { case: 'the picker is cancelled', pick: async () => null, shown: undefined },
    { case: 'the file cannot be read', pick: async () => ({ name: 'a.csv', bytes: null }), shown: '读取文件失败' },
    {
      case: 'the picker fails',
      pick: async () => {
        throw new Error('Different document picking in progress')
      },
      shown: '读取文件失败',
    },
    {
      case: 'an old .xls workbook is named .xlsx',
      // The name promises a workbook but the bytes are no zip archive. The .docx below is a zip
      // without a worksheet path, so it gets a different message.
      pick: async () => fixture('old-format.xlsx'),
      shown: '无法读取这个文件，请另存为 .xlsx 或 .csv',
    },
    { case: 'a zip holds no worksheet', pick: async () => fixture('letter.docx'), shown: '表格里没有工作表' },
    { case: 'no row has two filled cells', pick: async () => csv('a.csv', ['成绩', '', '95']), shown: '没找到表头行' },
    {
      case: 'no row has a score',
      // The header row is found here, but "缺考" is not a number, so the exam has no score and the
      // failure comes a stage later than a missing header.
      pick: async () => csv('a.csv', ['考试,语文', '期中,缺考']),
      shown: '没有解析到有效的成绩行',
    },
  ])('$case', async ({ pick, shown }) => {
    picker.mockImplementation(pick)
    const { app, sent } = await setUp()
    // No preview appears in these cases; the wait inside `startRun` ends because the run has
    // settled.
    const { run } = await startRun(app)
    await act(() => run)

    expect(screen.queryByText('导入成绩')).toBeNull()
    expect(snacks()).toEqual(shown === undefined ? [] : [[shown, true]])
    expect(sent()).toEqual([])
  })

  it('the account lacks the edit right, without even opening the picker', async () => {
    // The right is withheld in the `me` answer from the start, so the sign-in reload already
    // stores it.
    const { app } = await setUp({}, { ...ME, canEdit: false })
    await act(() => runTableImport(app))
    expect(picker).not.toHaveBeenCalled()
    expect(snacks()).toEqual([])
  })
})

describe('cancelling', () => {
  it.each([
    { way: '"取消"', cancel: () => fireEvent.press(screen.getByText('取消')) },
    {
      way: 'a tap beside the dialog',
      cancel: () => fireEvent.press(screen.getByTestId('import-preview-backdrop', { includeHiddenElements: true })),
    },
    { way: 'the back button', cancel: () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()) },
  ])('by $way closes the preview and imports nothing', async ({ cancel }) => {
    picker.mockResolvedValue(TWO_EXAMS)
    const { app, sent } = await setUp()
    const { run } = await startRun(app)
    cancel()
    await act(() => run)

    expect(screen.queryByText('导入成绩')).toBeNull()
    expect(snacks()).toEqual([])
    expect(sent()).toEqual([])
  })
})

describe('a run whose screen has gone', () => {
  it('shows nothing once the picker returns', async () => {
    // Null bytes would normally give "读取文件失败", so the empty snack list shows that `isShown`
    // silenced it.
    picker.mockResolvedValue({ name: 'a.csv', bytes: null })
    const { app } = await setUp()
    await act(() => runTableImport(app, { isShown: () => false }))
    expect(snacks()).toEqual([])
  })

  it('still finishes an import it has sent but reports nothing', async () => {
    picker.mockResolvedValue(TWO_EXAMS)
    const { app, sent } = await setUp()
    // `isShown` reads this variable at each call, so the screen can go away in the middle of a
    // run.
    let shown = true
    const { run } = await startRun(app, { isShown: () => shown })
    shown = false
    fireEvent.press(screen.getByText('导入'))
    await act(() => run)

    expect(sent()).toEqual(['exams.import', 'me', 'exams.list'])
    expect(snacks()).toEqual([])
  })
})

describe('importing', () => {
  it("sends every exam in table order with the profile's full marks, reloads, then reports the counts", async () => {
    picker.mockResolvedValue(TWO_EXAMS)
    // 语文 is configured with 150; the others get an estimate from their best score.
    const { app, ops, sent } = await setUp()
    const { run } = await startRun(app)
    fireEvent.press(screen.getByText('导入'))
    await act(() => run)

    expect(sent()).toEqual(['exams.import', 'me', 'exams.list'])
    const exams = ops().find((op) => op.a === 'exams.import')?.p.exams as JsonObject[]
    expect(exams.map((exam) => [exam.name, exam.date])).toEqual([
      ['期中', '2024-03-05'],
      ['月考', ''],
    ])
    // The blank 英语 cell is left out of the list instead of being sent as null or 0.
    expect(exams[1].scores).toEqual([
      { subject: '语文', score: 118, full: 150 },
      { subject: '数学', score: 126, full: 150 },
    ])
    expect(screen.queryByText('导入成绩')).toBeNull()
    expect(snacks()).toEqual([['新增 2 次，覆盖 0 次', false]])
  })

  // Fractions are cut to whole numbers, 3.9 to 3 and 1.2 to 1, and a missing count reads as 0.
  it.each<{ case: string; answer: StubAnswer; shown: string }>([
    { case: 'counts with fractions', answer: { data: { created: 3.9, updated: 1.2 } }, shown: '新增 3 次，覆盖 1 次' },
    { case: 'no counts at all', answer: { data: {} }, shown: '新增 0 次，覆盖 0 次' },
  ])('reads $case', async ({ answer, shown }) => {
    picker.mockResolvedValue(TWO_EXAMS)
    const { app } = await setUp({ 'exams.import': () => answer })
    const { run } = await startRun(app)
    fireEvent.press(screen.getByText('导入'))
    await act(() => run)
    expect(snacks()).toEqual([[shown, false]])
  })

  it('keeps the dialog with a spinner and ignores "取消" and taps beside it until the server answers', async () => {
    picker.mockResolvedValue(TWO_EXAMS)
    let answer: (reply: StubAnswer) => void = () => undefined
    const { app, opNames } = await setUp({
      'exams.import': () => new Promise<StubAnswer>((resolve) => (answer = resolve)),
    })
    const { run } = await startRun(app)

    fireEvent.press(screen.getByText('导入'))
    // `answer` becomes the real resolver when the handler runs. Called before that, it would be
    // the empty placeholder, and the run would wait forever.
    await waitFor(() => expect(opNames()).toContain('exams.import'))
    expect(screen.getByTestId('import-preview-confirm-spinner')).toBeOnTheScreen()
    expect(screen.getByTestId('import-preview-cancel')).toBeDisabled()
    expect(screen.getByTestId('import-preview-confirm')).toBeDisabled()
    fireEvent.press(screen.getByTestId('import-preview-backdrop', { includeHiddenElements: true }))
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())
    expect(screen.getByText('导入成绩')).toBeOnTheScreen()
    expect(opNames().filter((name) => name === 'exams.import')).toHaveLength(1)

    answer({ data: { created: 1, updated: 1 } })
    await act(() => run)
    expect(screen.queryByText('导入成绩')).toBeNull()
    expect(snacks()).toEqual([['新增 1 次，覆盖 1 次', false]])
  })

  // `after` tells the cases apart: a failed single call wrote nothing, so no reload follows,
  // whereas in the last case the import succeeded and the error comes from the reload.
  it.each<{ case: string; handlers: Handlers; shown: string; after: string[] }>([
    {
      case: 'the import is refused: its message, no reload',
      handlers: { 'exams.import': () => ({ reply: { ok: false, code: 'NOT_EDITOR', msg: '没有编辑权限' } }) },
      shown: '没有编辑权限',
      after: ['exams.import'],
    },
    {
      case: 'the server cannot be reached',
      handlers: { 'exams.import': () => ({ status: 502 }) },
      shown: '服务暂时不可用，请稍后再试',
      after: ['exams.import'],
    },
    {
      case: 'the reload after a done import fails',
      handlers: { 'exams.list': () => ({ reply: { ok: false, code: 'ERROR', msg: '读取考试失败' } }) },
      shown: '读取考试失败',
      after: ['exams.import', 'me', 'exams.list'],
    },
  ])('shows an error snack when $case', async ({ handlers, shown, after }) => {
    picker.mockResolvedValue(TWO_EXAMS)
    const { app, sent } = await setUp(handlers)
    const { run } = await startRun(app)
    fireEvent.press(screen.getByText('导入'))
    await act(() => run)
    expect(sent()).toEqual(after)
    expect(screen.queryByText('导入成绩')).toBeNull()
    expect(snacks()).toEqual([[shown, true]])
  })
})

describe('a sheet too big for one call', () => {
  // Two full calls of 500 and a last one of 201.
  const EXAMS_IN_SHEET = 1201
  // The dates are blank, so distinct names are what keeps the exams apart. The scores cycle
  // through 0 to 149.
  const BIG = csv('周测.csv', [
    '考试,日期,语文',
    ...Array.from({ length: EXAMS_IN_SHEET }, (_, i) => `周测${i + 1},,${i % 150}`),
  ])

  /** An import stub that answers each call when the test says so, and records the size of each call. */
  function heldImports() {
    const sizes: number[] = []
    const waiting: ((answer: StubAnswer) => void)[] = []
    const handler: OpHandler = (params) => {
      const count = (params.exams as unknown[]).length
      sizes.push(count)
      return new Promise<StubAnswer>((resolve) => waiting.push(resolve))
    }
    /** Answers the oldest waiting call (by default: all its exams created) and lets the run go on. */
    const answer = async (reply?: StubAnswer) => {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0))
      // Calls are answered in the order they came, so the oldest waiting one sits `waiting.length`
      // from the end of `sizes`. With sizes 500, 500, 201 and one call waiting, the index is 3 − 1
      // = 2, giving 201. It must be read before `shift` shortens the list.
      const count = sizes[sizes.length - waiting.length]
      await act(async () => waiting.shift()?.(reply ?? { data: { created: count } }))
    }
    return { sizes, handler, answer }
  }

  async function startBigRun(held: ReturnType<typeof heldImports>) {
    picker.mockResolvedValue(BIG)
    const made = await setUp({ 'exams.import': held.handler })
    const { run } = await startRun(made.app)
    fireEvent.press(screen.getByText('导入'))
    return { ...made, run }
  }

  it('goes out in calls of at most 500 exams with the progress in the preview, then reloads once and tells the count', async () => {
    const held = heldImports()
    const { sent, run } = await startBigRun(held)

    expect(screen.getByTestId('import-preview-progress-text')).toHaveTextContent(`已导入 0 / ${EXAMS_IN_SHEET}`)
    await held.answer()
    expect(screen.getByTestId('import-preview-progress-text')).toHaveTextContent(`已导入 500 / ${EXAMS_IN_SHEET}`)
    expect(screen.getByTestId('import-preview-cancel')).toHaveTextContent('停止')
    // Mixed counts in the middle call show that the totals are summed over the calls: 500 + 400 +
    // 201 = 1101 created and 100 updated.
    await held.answer({ data: { created: 400, updated: 100 } })
    await held.answer()
    await act(() => run)

    expect(held.sizes).toEqual([500, 500, 201])
    expect(sent()).toEqual(['exams.import', 'exams.import', 'exams.import', 'me', 'exams.list'])
    expect(screen.queryByText('导入成绩')).toBeNull()
    expect(snacks()).toEqual([['新增 1101 次，覆盖 100 次', false]])
  })

  it('stops between calls on "停止", reloads, and tells what was written and what was not', async () => {
    const held = heldImports()
    const { sent, run } = await startBigRun(held)
    // The first call is already out and cannot be taken back. The button stays at "正在停止" until its
    // answer arrives, and no second call follows; 1201 − 500 leaves 701.
    fireEvent.press(screen.getByText('停止'))
    expect(screen.getByTestId('import-preview-cancel')).toHaveTextContent('正在停止')
    expect(screen.getByTestId('import-preview-cancel')).toBeDisabled()
    await held.answer()
    await act(() => run)

    expect(held.sizes).toEqual([500])
    expect(sent()).toEqual(['exams.import', 'me', 'exams.list'])
    expect(snacks()).toEqual([['已停止导入：已导入 500 次（新增 500 次，覆盖 0 次），还有 701 次未导入', false]])
  })

  it('ends at a failed call with its message and what the earlier calls wrote', async () => {
    const held = heldImports()
    const { sent, run } = await startBigRun(held)
    await held.answer()
    // The refused call's 500 exams count as not imported, together with the 201 never sent: 701.
    // The reload still runs, because the first call did write its exams.
    await held.answer({ status: 413 })
    await act(() => run)

    expect(sent()).toEqual(['exams.import', 'exams.import', 'me', 'exams.list'])
    expect(snacks()).toEqual([
      ['内容太大，无法一次发送。已导入 500 次（新增 500 次，覆盖 0 次），还有 701 次未导入', true],
    ])
  })
})
