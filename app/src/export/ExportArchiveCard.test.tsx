/*
 * Drives the export row of the settings page from the press to the closing message, with only the
 * last step, handing the file over, replaced by a mock. The exams come from stubbed server
 * answers, and the file is really written, so a test can read its bytes back through the table
 * import. A test that exports sets up the pending save first, picks a format, waits for the save
 * to be called and then settles it.
 */
import { renderScreen } from '@test/renderScreen'
import { EXAMS, ME, testApp } from '@test/testApp'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { SettingsPage } from '@/admin/SettingsPage'
import { parseExamTable } from '@/import/parseExamTable'
import { showSnack } from '@/ui/showSnack'

import { ExportError } from './ExportError'
import { localDate } from './exportFileName'
import { saveExportFile } from './saveExportFile'
import type { ExportFile, HandedOver } from './saveExportFile.types'

// Jest hoists this above the imports, so the export code receives the mock as well.
jest.mock('./saveExportFile', () => ({ saveExportFile: jest.fn() }))
const save = jest.mocked(saveExportFile)

/**
 * The note sits on the first entry here, yet the export test finds it on 期末, the later exam and
 * the second in the file.
 */
const SCORED = EXAMS.map((exam, i) => ({
  ...exam,
  note: i === 0 ? '发挥稳定' : '',
  scores: [{ subject: '语文', score: 120 + i, full: 150 }],
}))

/**
 * `canEdit` stays false for either role, so no test here relies on the right to edit. Rendering
 * waits for the reload, so the page starts with the archive loaded.
 */
async function mount(exams: object[], role = 'parent') {
  const { app } = testApp({
    me: () => ({ data: { ...ME, account: { ...ME.account, role }, canEdit: false } }),
    'exams.list': () => ({ data: { exams } }),
  })
  app.client.setToken('tok')
  await app.reload()
  renderScreen(<SettingsPage />, { app })
  await screen.findByTestId('settings-export')
}

/** Opens the format sheet and picks one; returns the promise the save was asked for and how to settle it. */
function pending() {
  // Does nothing until the mocked save is called and puts the real resolver here, so a test must
  // wait for that call before it settles.
  let settle: (how: HandedOver | Error) => void = () => undefined
  save.mockImplementation(
    () => new Promise((resolve, reject) => (settle = (how) => (how instanceof Error ? reject(how) : resolve(how)))),
  )
  return (how: HandedOver | Error) => act(async () => settle(how))
}

const snackText = () => screen.getByTestId('snack')
const EARLIER = '页面上原有的提示'

// Clears recorded calls and the implementation, which the call counts below depend on.
beforeEach(() => save.mockReset())

describe('导出成绩 on the settings page', () => {
  it('tells an archive without exams that there is nothing to export, and writes no file', async () => {
    await mount([])
    fireEvent.press(screen.getByTestId('settings-export'))
    expect(await screen.findByText('还没有考试，暂时没有可导出的成绩')).toBeTruthy()
    expect(screen.queryByTestId('export-formats')).toBeNull()
    expect(save).not.toHaveBeenCalled()
  })

  it('lets a parent export every exam: busy while writing, then the download is told', async () => {
    await mount(SCORED)
    const settle = pending()
    fireEvent.press(screen.getByTestId('settings-export'))
    fireEvent.press(await screen.findByTestId('export-format-xlsx'))

    await waitFor(() => expect(save).toHaveBeenCalledTimes(1))
    expect(screen.getByTestId('settings-export-busy')).toBeTruthy()
    expect(screen.getByText('正在生成文件…')).toBeTruthy()
    // A tap while it is busy starts nothing.
    fireEvent.press(screen.getByTestId('settings-export'))
    expect(screen.queryByTestId('export-format-xlsx')).toBeNull()

    const [file] = save.mock.calls[0] as [ExportFile]
    // The name carries the current day, so it is computed rather than written out.
    const name = `林小雨-成绩-${localDate(new Date())}.xlsx`
    expect(file.name).toBe(name)
    // The import leaves out an empty note, hence the undefined for 期中.
    const read = parseExamTable(file.bytes, file.name, [])
    expect(read.exams.map((e) => [e.name, e.date, e.note])).toEqual([
      ['期中', '2024-11-05', undefined],
      ['期末', '2025-01-20', '发挥稳定'],
    ])

    await settle('downloaded')
    await waitFor(() => expect(snackText()).toHaveTextContent(`已下载「${name}」，共 2 次考试`))
    expect(screen.queryByTestId('settings-export-busy')).toBeNull()
  })

  it.each<[string, HandedOver | Error, string | null]>([
    ['the share sheet was the answer', 'shared', null],
    ['a failure is told in its words', new ExportError('shareFailed'), '无法打开分享，请重试'],
  ])('ends a CSV export: %s', async (_case, how, message) => {
    await mount(SCORED, 'admin')
    const settle = pending()
    fireEvent.press(screen.getByTestId('settings-export'))
    fireEvent.press(await screen.findByTestId('export-format-csv'))
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1))
    expect((save.mock.calls[0][0] as ExportFile).name).toMatch(/^林小雨-成绩-\d{4}-\d{2}-\d{2}\.csv$/)
    // Replaces any snack an earlier test left, so only a new one could change the text.
    act(() => showSnack(EARLIER))
    await settle(how)
    await waitFor(() => expect(screen.queryByTestId('settings-export-busy')).toBeNull())
    // A null message means that no new snack is expected, so the earlier text must still stand.
    expect(snackText()).toHaveTextContent(message ?? EARLIER)
  })

  it('exports nothing when the format sheet is dismissed', async () => {
    await mount(SCORED)
    fireEvent.press(screen.getByTestId('settings-export'))
    fireEvent.press(await screen.findByTestId('export-formats-scrim'))
    // Dismissing goes through the same handler as a pick, with null for the format.
    await waitFor(() => expect(screen.queryByTestId('export-format-xlsx')).toBeNull())
    expect(save).not.toHaveBeenCalled()
  })
})
