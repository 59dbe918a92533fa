/*
 * Drives the entry form as a user would, typing, pressing and saving, and then checks the exact
 * payloads sent. The setUp function answers the requests from the test, loads the store and
 * renders the form; the route id, where a test sets one, must be in place before that and turns
 * creating into editing. Saving is followed by a reload of account and list, so a save can fail in
 * two places, and the tests tell the two apart by the id of the next attempt. The platform's date
 * picker is replaced by plain buttons.
 */
import { renderScreen } from '@test/renderScreen'
import { setRouteParams, testRouter } from '@test/router'
import { ME, type OpHandler, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import type { ExamDatePickerProps } from './ExamDatePicker.types'
import { NAME_REQUIRED, SCORE_REQUIRED } from './examDraft'
import { ExamEntryForm } from './ExamEntryForm'

// The platform dialog cannot open under jest: a stand-in that offers one day and a cancel.
jest.mock('./ExamDatePicker', () => ({
  // Prints the date it was opened with, so a test can check what the form passed in. Picking gives
  // 2023-09-01 whatever that date was, which keeps the expected payloads fixed.
  ExamDatePicker: ({ value, onPick, onCancel }: ExamDatePickerProps) => {
    // Loaded inside the function because Jest moves this mock above the imports and does not let
    // its factory use variables from outside.
    const { Pressable, Text } = require('react-native') as typeof import('react-native')
    return (
      <>
        <Text testID="picker-value">{`${value.year}/${value.month}/${value.day}`}</Text>
        <Pressable
          accessibilityRole="button"
          testID="picker-pick"
          onPress={() => onPick({ year: 2023, month: 9, day: 1 })}
        />
        <Pressable accessibilityRole="button" testID="picker-cancel" onPress={onCancel} />
      </>
    )
  },
}))

/**
 * Chosen to differ from the configured subjects: 数学 is stored here but not configured, while 英语 is
 * configured but has no score here. The ranks and sizes left out must reach the form as empty
 * fields.
 */
const STORED = {
  id: 'e7',
  name: '高二上期中',
  date: '2024-11-05',
  classRank: 3,
  countySize: 1200,
  note: '物理缺考',
  total: 210,
  fullTotal: 250,
  scores: [
    { subject: '语文', score: 120, full: 150 },
    { subject: '数学', score: 95, full: 100 },
  ],
}
/**
 * The account's own subjects, from which the form builds its first rows and their full marks.
 */
const SUBJECTS = [
  { name: '语文', full_mark: 150 },
  { name: '英语', full_mark: 150 },
]
/**
 * The id the server gives a new exam; a retry after a failed reload has to use it.
 */
const ok = { data: { id: 'e9' } }

interface Setup {
  canEdit?: boolean
  subjects?: JsonObject[]
  save?: OpHandler
  /** Answers "me" after the first one, i.e. the reload that follows a save. */
  reloadMe?: OpHandler
  list?: OpHandler
}

/**
 * By default the account may edit, the archive holds one exam and saving succeeds, so a test names
 * only what it changes.
 */
async function setUp({
  canEdit = true,
  subjects = SUBJECTS,
  save = () => ok,
  reloadMe,
  list = () => ({ data: { exams: [STORED] } }),
}: Setup = {}) {
  // Counts the "me" requests to tell the opening reload from the one after a save: the first gets
  // the normal account, later ones go to reloadMe if it is given.
  let meCalls = 0
  const me = { ...ME, subjects, canEdit }
  const h = testApp({
    me: (p, request) => (++meCalls > 1 && reloadMe ? reloadMe(p, request) : { data: me }),
    'exams.list': list,
    'exams.save': save,
  })
  // The store is filled and loading is ended before rendering, so the form starts from the
  // configured subjects and the stored exam.
  await h.app.reload()
  h.app.endLoading()
  renderScreen(<ExamEntryForm />, { app: h.app })
  // A function, so each call sees the requests sent up to that moment; it gives only the payloads
  // of the saves.
  const saves = () =>
    h
      .ops()
      .filter((o) => o.a === 'exams.save')
      .map((o) => o.p)
  return { ...h, saves }
}

/**
 * The note field exists only when the form itself is shown, so finding it means that typing can
 * start.
 */
const ready = () => screen.findByTestId('exam-form-note')
const scoreInput = (subject: string) => screen.getByTestId(`score-input-${subject}`)
const rank = (key: string) => screen.getByTestId(`rank-input-${key}`)
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID))
const snack = (text: string) => waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(text))
/**
 * Collects the texts that begin with a slash and a space, in the order of the rows. This checks
 * the number of rows, their order and their full marks at once.
 */
const fullMarks = () => screen.getAllByText(/^\/ /).map((t) => t.props.children as string)

describe('ExamEntryForm in create mode', () => {
  it('sends the typed exam once, reloads and closes without a message', async () => {
    // Without configured subjects the form falls back to three rows of its own, each out of 100.
    const h = await setUp({ subjects: [] })
    await ready()
    expect(screen.getByText('录入成绩')).toBeOnTheScreen()
    expect(fullMarks()).toEqual(['/ 100', '/ 100', '/ 100'])
    fireEvent.changeText(screen.getByTestId('exam-form-name'), '  月考一  ')
    press('exam-form-date')
    press('picker-pick')
    // Characters that don't belong in a number are dropped while typing, so "9a8.5" becomes
    // "98.5", as the check on the field below confirms.
    fireEvent.changeText(scoreInput('数学'), '9a8.5')
    fireEvent.changeText(scoreInput('英语'), '.')
    // Ranks are sent as whole numbers: "007" becomes 7, and "12x00" loses its letter and becomes
    // 1200.
    fireEvent.changeText(rank('classRank'), '007')
    fireEvent.changeText(rank('countySize'), '12x00')
    fireEvent.changeText(screen.getByTestId('exam-form-note'), ' 发挥稳定 ')
    expect(scoreInput('数学').props.value).toBe('98.5')
    press('exam-form-save')
    await waitFor(() => expect(testRouter.back).toHaveBeenCalledTimes(1))
    // One payload, so one save. The id is null for a new exam, name and note are trimmed, and
    // ranks left empty are sent as null rather than 0.
    expect(h.saves()).toEqual([
      {
        id: null,
        name: '月考一',
        date: '2023-09-01',
        classRank: 7,
        schoolRank: null,
        countyRank: null,
        classSize: null,
        schoolSize: null,
        countySize: 1200,
        note: '发挥稳定',
        // 语文 was left empty and is not sent at all; a lone full stop is 0.
        scores: [
          { subject: '数学', score: 98.5, full: 100 },
          { subject: '英语', score: 0, full: 100 },
        ],
      },
    ])
    // The last three requests show that the reload comes after the save, not before or beside it.
    expect(
      h
        .ops()
        .map((o) => o.a)
        .slice(-3),
    ).toEqual(['exams.save', 'me', 'exams.list'])
    expect(screen.queryByTestId('snack')).toBeNull()
  })

  // Input made of spaces counts as empty for the name and for the score. Each case breaks one rule
  // and keeps the other, so the message can come only from the rule named.
  it.each([
    ['no name', '', '90', NAME_REQUIRED],
    ['a name of spaces', '   ', '90', NAME_REQUIRED],
    ['no score', '月考', '  ', SCORE_REQUIRED],
  ])('with %s shows its message and sends nothing', async (_case, name, score, message) => {
    const h = await setUp()
    await ready()
    fireEvent.changeText(screen.getByTestId('exam-form-name'), name)
    fireEvent.changeText(scoreInput('语文'), score)
    press('exam-form-save')
    await snack(message)
    expect(h.saves()).toEqual([])
    expect(testRouter.back).not.toHaveBeenCalled()
  })

  it('keeps the date when the picker is cancelled and opens it on the current date', async () => {
    await setUp()
    await ready()
    // A new exam starts from a date this test doesn't fix, so the value is read from the screen
    // and compared with itself later.
    const before = screen.getByTestId('exam-form-date-value').props.children
    press('exam-form-date')
    // "2026-01-05" opens the picker on 2026/1/5.
    expect(screen.getByTestId('picker-value').props.children).toBe(before.replace(/-0?/g, '/'))
    press('picker-cancel')
    expect(screen.queryByTestId('picker-value')).toBeNull()
    // Cancelling closes the picker and leaves the date alone; the second opening then shows that
    // picking does change it.
    expect(screen.getByTestId('exam-form-date-value')).toHaveTextContent(before)
    press('exam-form-date')
    press('picker-pick')
    expect(screen.getByTestId('exam-form-date-value')).toHaveTextContent('2023-09-01')
  })
})

describe('the subject rows', () => {
  const openDialog = () => press('exam-form-add-subject')
  const dialog = () => within(screen.getByTestId('add-subject-dialog'))

  // An undefined mark leaves the dialog's prefilled 100 untouched, while an empty text clears it
  // and must fall back to 100. The spaces around the second name are trimmed, or its row would not
  // be found as 物理.
  it.each([
    ['the default full mark', '物理', undefined, '/ 100'],
    ['a typed full mark', ' 物理 ', '150', '/ 150'],
    ['a full mark that is not a number', '物理', '', '/ 100'],
  ])('adds a row at the end with %s', async (_case, name, full, shown) => {
    await setUp()
    await ready()
    openDialog()
    expect(dialog().getByTestId('add-subject-full').props.value).toBe('100')
    fireEvent.changeText(dialog().getByTestId('add-subject-name'), name)
    if (full !== undefined) fireEvent.changeText(dialog().getByTestId('add-subject-full'), full)
    press('add-subject-dialog-ok')
    expect(screen.queryByTestId('add-subject-dialog')).toBeNull()
    // The new row comes after the two configured ones, which keep their 150.
    expect(fullMarks()).toEqual(['/ 150', '/ 150', shown])
    expect(screen.getByTestId('score-row-物理')).toBeOnTheScreen()
  })

  it.each([
    ['取消', () => press('add-subject-dialog-cancel')],
    // The scrim sits beside the modal dialog, so queries count it as hidden.
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('add-subject-dialog-backdrop', { includeHiddenElements: true })),
    ],
    ['添加 with a blank name', () => press('add-subject-dialog-ok')],
  ])('adds nothing on %s', async (_case, close) => {
    // A full mark is typed before each way of closing, so the cases also show that a mark without
    // a name is not enough for a row.
    await setUp()
    await ready()
    openDialog()
    fireEvent.changeText(dialog().getByTestId('add-subject-full'), '120')
    close()
    expect(screen.queryByTestId('add-subject-dialog')).toBeNull()
    expect(fullMarks()).toEqual(['/ 150', '/ 150'])
  })

  // A subject name doesn't identify a row. If scores were stored by name, the second entry would
  // overwrite the first and both rows would send 90.
  it('adds a subject that already has a row as a second row, each with its own score', async () => {
    const h = await setUp({ subjects: [{ name: '语文', full_mark: 150 }] })
    await ready()
    openDialog()
    fireEvent.changeText(dialog().getByTestId('add-subject-name'), '语文')
    press('add-subject-dialog-ok')
    const inputs = screen.getAllByTestId('score-input-语文')
    expect(inputs).toHaveLength(2)
    fireEvent.changeText(inputs[0], '100')
    fireEvent.changeText(inputs[1], '90')
    fireEvent.changeText(screen.getByTestId('exam-form-name'), '月考')
    press('exam-form-save')
    await waitFor(() => expect(testRouter.back).toHaveBeenCalled())
    // The full marks tell the rows apart: 150 comes from the configured subject and 100 from the
    // dialog's default.
    expect(h.saves()[0]?.scores).toEqual([
      { subject: '语文', score: 100, full: 150 },
      { subject: '语文', score: 90, full: 100 },
    ])
  })

  it('removes a row at once with what was typed in it, and says how to add one when none is left', async () => {
    const h = await setUp()
    await ready()
    fireEvent.changeText(screen.getByTestId('exam-form-name'), '月考')
    fireEvent.changeText(scoreInput('语文'), '130')
    fireEvent.changeText(scoreInput('英语'), '140')
    // The row goes without a question, and its 130 must not show up in the payload below.
    press('score-remove-语文')
    expect(screen.queryByTestId('score-row-语文')).toBeNull()
    press('exam-form-save')
    // Waits for the request itself, since its payload is what is checked next.
    await waitFor(() => expect(h.saves()).toHaveLength(1))
    expect(h.saves()[0]?.scores).toEqual([{ subject: '英语', score: 140, full: 150 }])

    // The form is still rendered after saving because the router is a mock, so the last row can be
    // removed here.
    press('score-remove-英语')
    expect(screen.getByText('还没有科目，点上方「添加科目」')).toBeOnTheScreen()
  })
})

describe('ExamEntryForm in edit mode', () => {
  it('starts from the stored exam and sends it back unchanged under its id', async () => {
    // Has to come before setUp, which renders the form and with it reads the route.
    setRouteParams({ id: 'e7' })
    const h = await setUp()
    await ready()
    expect(screen.getByText('编辑成绩')).toBeOnTheScreen()
    expect(screen.getByTestId('exam-form-name').props.value).toBe('高二上期中')
    expect(screen.getByTestId('exam-form-date-value')).toHaveTextContent('2024-11-05')
    // Configured subjects first with their configured full marks, then 数学 with the mark stored in the exam.
    expect(screen.getAllByTestId(/^score-row-/).map((r) => r.props.testID)).toEqual([
      'score-row-语文',
      'score-row-英语',
      'score-row-数学',
    ])
    // 语文 and 英语 take 150 from the account's settings, while 数学 is not configured and keeps the 100
    // stored with the exam.
    expect(fullMarks()).toEqual(['/ 150', '/ 150', '/ 100'])
    // Stored scores are filled in with one decimal, and a subject without a score stays empty
    // instead of showing 0.
    expect([scoreInput('语文'), scoreInput('英语'), scoreInput('数学')].map((i) => i.props.value)).toEqual([
      '120.0',
      '',
      '95.0',
    ])
    expect([rank('classRank'), rank('schoolRank'), rank('countySize')].map((i) => i.props.value)).toEqual([
      '3',
      '',
      '1200',
    ])
    press('exam-form-save')
    await waitFor(() => expect(testRouter.back).toHaveBeenCalled())
    // The text "120.0" goes out as the number 120 again, and the empty 英语 row is left out, so
    // opening and saving without a change adds no score to the exam.
    expect(h.saves()).toEqual([
      {
        id: 'e7',
        name: '高二上期中',
        date: '2024-11-05',
        classRank: 3,
        schoolRank: null,
        countyRank: null,
        classSize: null,
        schoolSize: null,
        countySize: 1200,
        note: '物理缺考',
        scores: [
          { subject: '语文', score: 120, full: 150 },
          { subject: '数学', score: 95, full: 100 },
        ],
      },
    ])
  })

  // The first case uses an exam that exists, so only the missing right can hide the form. The
  // second has the right but an unknown id.
  it.each([
    ['an account without the edit right', { id: 'e7' }, false, 'exam-form-no-right', '没有编辑权限'],
    ['an exam that is not in the archive', { id: 'gone' }, true, 'exam-form-missing', '找不到这次考试'],
  ])('shows no form for %s', async (_case, route, canEdit, notice, title) => {
    setRouteParams(route)
    await setUp({ canEdit })
    expect(await screen.findByTestId(notice)).toBeOnTheScreen()
    expect(screen.getByText(title, { includeHiddenElements: true })).toBeOnTheScreen()
    expect(screen.queryByTestId('exam-form-save')).toBeNull()
  })

  it('stays open with what was typed when a reload no longer lists the exam, and saving says why it fails', async () => {
    setRouteParams({ id: 'e7' })
    // The list handler reads this variable at each request, so emptying it later takes effect with
    // the next reload.
    let exams: JsonObject[] = [STORED]
    const h = await setUp({
      list: () => ({ data: { exams } }),
      save: () => ({ reply: { ok: false, code: 'NOT_FOUND', msg: '考试不存在或已被删除' } }),
    })
    await ready()
    fireEvent.changeText(scoreInput('英语'), '131')
    exams = []
    // After this the store no longer has the exam. The form must live on what it was opened with,
    // or the typed 131 would be lost.
    await act(() => h.app.reload())
    expect(screen.queryByTestId('exam-form-missing')).toBeNull()
    expect(screen.getByText('编辑成绩')).toBeOnTheScreen()
    expect(scoreInput('英语').props.value).toBe('131')
    press('exam-form-save')
    await snack('考试不存在或已被删除')
    // The save still goes out under the old id. Falling back to null would silently create a new
    // exam instead of reporting that this one is gone.
    expect(h.saves().map((p) => p.id)).toEqual(['e7'])
    expect(scoreInput('英语').props.value).toBe('131')
  })
})

describe('a failed save', () => {
  // Serves as the answer to the save in one case and to the following "me" in another, so both
  // show the same message and differ only in the retry's id.
  const refused = { reply: { ok: false, code: 'BAD_INPUT', msg: '分数超出范围' } }

  // The last column is the id expected in the second attempt. It is null where no stored id came
  // back, and "e9" where the save was answered and only the reload failed. The 503 answer has no
  // message of its own, so the text shown there comes from the app.
  it.each<[string, Setup, string, string | null]>([
    ['refused by the server', { save: () => refused }, '分数超出范围', null],
    // The first attempt was stored, so the retry overwrites that exam instead of creating a second one.
    ['stored but the reload failed', { reloadMe: () => refused }, '分数超出范围', 'e9'],
    ['unanswered', { save: () => ({ status: 503 }) }, '服务暂时不可用，请稍后再试', null],
  ])('when %s shows why, keeps everything typed and can be sent again', async (_case, setup, message, retryId) => {
    const h = await setUp(setup)
    await ready()
    fireEvent.changeText(screen.getByTestId('exam-form-name'), '月考')
    fireEvent.changeText(scoreInput('语文'), '101')
    press('exam-form-save')
    await snack(message)
    // The label's return means the first attempt is over; a press while it was still running would
    // be ignored and no second request would be sent.
    await waitFor(() => expect(screen.getByTestId('exam-form-save-label')).toBeOnTheScreen())
    expect(testRouter.back).not.toHaveBeenCalled()
    expect(screen.getByTestId('exam-form-name').props.value).toBe('月考')
    expect(scoreInput('语文').props.value).toBe('101')

    press('exam-form-save')
    await waitFor(() => expect(screen.getByTestId('exam-form-save-label')).toBeOnTheScreen())
    expect(h.saves()).toHaveLength(2)
    expect(h.saves()[0]?.id).toBeNull()
    // Apart from the id the second payload must equal the first, which proves that the failure
    // changed nothing in the form.
    expect(h.saves()[1]).toEqual({ ...h.saves()[0], id: retryId })
  })

  it('sends one request for a double press and shows a spinner meanwhile', async () => {
    // A placeholder until the save handler runs and puts the real resolve function here.
    let release: (answer: { data: object }) => void = () => undefined
    // The answer is held back until the test releases it, which keeps the form in its saving state
    // long enough to look at.
    const h = await setUp({ save: () => new Promise((resolve) => (release = resolve)) })
    await ready()
    fireEvent.changeText(screen.getByTestId('exam-form-name'), '月考')
    fireEvent.changeText(scoreInput('语文'), '101')
    press('exam-form-save')
    // Pressed again with nothing awaited in between, so the form must already know about the first
    // press before any answer has come.
    press('exam-form-save')
    await waitFor(() => expect(screen.getByTestId('exam-form-save-spinner')).toBeOnTheScreen())
    // Answers the one open save; act applies the state updates that follow from it.
    await act(async () => release(ok))
    await waitFor(() => expect(testRouter.back).toHaveBeenCalledTimes(1))
    expect(h.saves()).toHaveLength(1)
  })
})
