/*
 * The tests render the tab on a test app whose server is a set of handlers, one per operation, and
 * drive it through test IDs. The `me` handler and the `subjects.save` handler share two closure
 * variables, so a reload after a save reads back what that save stored. Assertions then look at
 * three places: the rows on screen, the operations that were sent, and the record the app holds
 * after the reload.
 */
import { renderScreen } from '@test/renderScreen'
import { ME, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import type { JsonObject } from '@vindra/protocol'

import { SubjectsTab } from './SubjectsTab'

/**
 * The two full marks come in different shapes, a number and a numeric string, and both must end up
 * as plain text in the inputs. The tests share this array, and a save swaps `saved` for a new one
 * instead of changing it.
 */
const SUBJECTS = [
  { name: '语文', full_mark: 150 },
  { name: '体育', full_mark: '7.5' },
]

/**
 * Renders the tab for a student of the given grade. Passing `refusal` makes each save fail with
 * that message, and `totalTarget` is the total's target stored before the first save.
 */
async function mount(
  grade: string,
  subjects: JsonObject[] = SUBJECTS,
  refusal?: string,
  totalTarget: number | null = null,
) {
  // These two variables are the server's state for one test: `me` reads them at each call, and a
  // successful save replaces them.
  let saved: unknown[] = subjects
  let savedTotal = totalTarget
  const harness = testApp({
    me: () => ({ data: { ...ME, student: { ...ME.student, grade }, subjects: saved, totalTarget: savedTotal } }),
    'exams.list': () => ({ data: { exams: [] } }),
    'subjects.save': (p) => {
      // A refusal returns before the stored values are touched, so a later `me` would still report
      // the old list.
      if (refusal !== undefined) return { reply: { ok: false, code: 'BAD_PARAMS', msg: refusal } }
      // The save sends the mark as `full`, while the record carries it as `full_mark`. Without
      // this renaming the reload would find no marks in the saved subjects.
      saved = (p.subjects as { name: string; full: number; target: number | null }[]).map((s) => ({
        name: s.name,
        full_mark: s.full,
        target: s.target,
      }))
      savedTotal = p.totalTarget as number | null
      return { data: {} }
    },
  })
  // The token and the reload are awaited before rendering, so the record is there when the tab
  // first fills its rows.
  await harness.app.client.setToken('tok')
  await harness.app.reload()
  renderScreen(<SubjectsTab />, { app: harness.app })
  // Lets the icon font settle inside act before the test presses anything.
  await screen.findByTestId('subject-add')
  return harness
}

/**
 * Gives each row as "name:full mark", pairing the inputs by position. The query variant is used
 * because an empty list has to give [] instead of throwing.
 */
const rowTexts = () =>
  screen
    .queryAllByTestId(/^subject-name-/)
    .map((name, i) => `${name.props.value}:${screen.getByTestId(`subject-full-${i}`).props.value}`)

/**
 * True only for the chip whose preset was applied; a chip that is merely recommended does not
 * count as selected.
 */
const chipState = (key: string) => screen.getByTestId(`preset-${key}`).props.accessibilityState?.selected === true

describe('SubjectsTab', () => {
  it('shows the stored full marks as typed, without a trailing ".0", and hints the preset of the grade', async () => {
    await mount('高二')
    expect(rowTexts()).toEqual(['语文:150', '体育:7.5'])
    expect(screen.getByTestId('preset-hint')).toHaveTextContent('当前年级「高二」，对应高中预设（蓝框提示）')
  })

  it('fills a preset only when confirmed, with whole full marks, and marks its chip', async () => {
    // This grade matches no preset, so no chip is recommended and the hint falls back to manual
    // filling.
    await mount('大一')
    expect(screen.getByTestId('preset-hint')).toHaveTextContent('学生年级暂未识别，可手动填充')

    fireEvent.press(screen.getByTestId('preset-g7'))
    expect(await screen.findByText('按初一满分填充')).toBeTruthy()
    expect(screen.getByText('会把下面的科目列表替换成初一的默认科目与满分（语文120 等），确定继续？')).toBeTruthy()
    fireEvent.press(screen.getByTestId('confirm-cancel'))
    // Cancelling settles a promise, so the test waits for the dialog to leave before checking that
    // rows and chip are unchanged.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeOnTheScreen())
    expect(rowTexts()).toEqual(['语文:150', '体育:7.5'])
    expect(chipState('g7')).toBe(false)

    fireEvent.press(screen.getByTestId('preset-high'))
    expect(screen.getByTestId('confirm-ok-label')).toHaveTextContent('填充')
    // The rows are replaced only after the awaited confirmation resolves; the async act lets that
    // continuation finish before they are read.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')))
    expect(rowTexts()).toEqual([
      '语文:150',
      '数学:150',
      '英语:150',
      '物理:100',
      '化学:100',
      '生物:100',
      '政治:100',
      '历史:100',
      '地理:100',
    ])
    expect(['g7', 'g8', 'g9', 'high'].map(chipState)).toEqual([false, false, false, true])
  })

  it('saves the rows as edited: trimmed names, nameless rows skipped, unreadable marks as 100; the rows stay as typed', async () => {
    const { ops, app } = await mount('高二')
    // Three presses append rows 2, 3 and 4 after the two stored ones. Their marks start at 100.
    fireEvent.press(screen.getByTestId('subject-add'))
    fireEvent.press(screen.getByTestId('subject-add'))
    fireEvent.press(screen.getByTestId('subject-add'))
    fireEvent.changeText(screen.getByTestId('subject-name-0'), ' 语文 ')
    fireEvent.changeText(screen.getByTestId('subject-name-2'), '数学')
    fireEvent.changeText(screen.getByTestId('subject-name-3'), '   ')
    fireEvent.changeText(screen.getByTestId('subject-name-4'), '英语')
    fireEvent.changeText(screen.getByTestId('subject-full-4'), '满分')
    // Deleting the second row removes exactly that one.
    fireEvent.press(screen.getByTestId('subject-remove-1'))
    // Row 1 is removed last because the test IDs are positions: after it, the former rows 2 to 4
    // answer to 1 to 3.
    expect(rowTexts()).toEqual([' 语文 :150', '数学:100', '   :100', '英语:满分'])

    fireEvent.press(screen.getByTestId('subjects-save'))
    expect(await screen.findByText('已保存')).toBeTruthy()
    const save = ops().find((o) => o.a === 'subjects.save')
    // The four rows on screen give three subjects: the blank name drops out, ' 语文 ' is trimmed,
    // and the mark '满分' is read as 100.
    expect(save?.p).toEqual({
      subjects: [
        { name: '语文', full: 150, target: null },
        { name: '数学', full: 100, target: null },
        { name: '英语', full: 100, target: null },
      ],
      totalTarget: null,
    })
    // The save is followed by a reload; the reloaded subjects do not overwrite the rows.
    expect(
      ops()
        .slice(-2)
        .map((o) => o.a),
    ).toEqual(['me', 'exams.list'])
    // The record now holds the three saved subjects, while the inputs still show four rows with
    // their spaces, because the rows are filled from the record only once.
    expect(app.me?.subjects.map((s) => s.name)).toEqual(['语文', '数学', '英语'])
    expect(rowTexts()).toEqual([' 语文 :150', '数学:100', '   :100', '英语:满分'])
  })

  it('edits targets beside the full marks and the total target under them, and saves them with the list', async () => {
    const { ops, app } = await mount(
      '高二',
      [{ name: '语文', full_mark: 150, target: 130 }, ...SUBJECTS.slice(1)],
      undefined,
      600,
    )
    expect(screen.getByTestId('subject-target-0').props.value).toBe('130')
    expect(screen.getByTestId('subject-target-1').props.value).toBe('')
    expect(screen.getByTestId('subjects-total-target').props.value).toBe('600')
    // The sum comes from the two rows: 150 + 7.5 = 157.5.
    expect(screen.getByText('不填则不设，最高为各科满分之和 157.5')).toBeOnTheScreen()

    // Clearing a target must send null, not 0, and ' 7 ' must be read as 7 despite its spaces.
    fireEvent.changeText(screen.getByTestId('subject-target-0'), '')
    fireEvent.changeText(screen.getByTestId('subject-target-1'), ' 7 ')
    fireEvent.changeText(screen.getByTestId('subjects-total-target'), '140')
    fireEvent.press(screen.getByTestId('subjects-save'))
    expect(await screen.findByText('已保存')).toBeTruthy()
    expect(ops().find((o) => o.a === 'subjects.save')?.p).toEqual({
      subjects: [
        { name: '语文', full: 150, target: null },
        { name: '体育', full: 7.5, target: 7 },
      ],
      totalTarget: 140,
    })
    expect(app.me?.subjects.map((s) => s.target)).toEqual([null, 7])
    expect(app.me?.totalTarget).toBe(140)
  })

  it('refuses a target that is no number without sending anything', async () => {
    const { ops } = await mount('高二')
    // The form is read before any request starts, so the bad target ends the save with a message
    // naming its row.
    fireEvent.changeText(screen.getByTestId('subject-target-0'), '高分')
    fireEvent.press(screen.getByTestId('subjects-save'))
    expect(await screen.findByText('「语文」的目标分应为数字，不设目标请留空')).toBeTruthy()
    expect(ops().some((o) => o.a === 'subjects.save')).toBe(false)
  })

  it('saves an empty list as an empty list', async () => {
    const { ops } = await mount('', [])
    expect(rowTexts()).toEqual([])
    fireEvent.press(screen.getByTestId('subjects-save'))
    expect(await screen.findByText('已保存')).toBeTruthy()
    expect(ops().find((o) => o.a === 'subjects.save')?.p).toEqual({ subjects: [], totalTarget: null })
  })

  it("shows the server's refusal and keeps the rows for another try", async () => {
    await mount('高二', SUBJECTS, '科目名称重复：语文')
    // Renaming the second row makes a duplicate name, which the form lets through; the message
    // shown is the server's reply.
    fireEvent.changeText(screen.getByTestId('subject-name-1'), '语文')
    fireEvent.press(screen.getByTestId('subjects-save'))
    expect(await screen.findByText('科目名称重复：语文')).toBeTruthy()
    expect(rowTexts()).toEqual(['语文:150', '语文:7.5'])
    // The button is disabled while the save runs, so its return shows that the failed save has
    // ended and another can start.
    await waitFor(() => expect(screen.getByTestId('subjects-save')).not.toBeDisabled())
  })
})
