/*
 * Drives a table import through the hook, from button press to snack, with the picked file and the
 * server's answers faked. In one case the starting button is unmounted while the preview is open;
 * the exams must still be sent, but nothing reported.
 */
import { Pressable, Text } from 'react-native'
import { EXAMS, ME, testApp } from '@test/testApp'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { AppProvider } from '@/core/AppProvider'
import { showSnack } from '@/ui/showSnack'

import { ImportPreviewHost } from './ImportPreviewHost'
import { pickImportFile } from './pickImportFile'
import { useTableImport } from './useTableImport'

jest.mock('./pickImportFile', () => ({ pickImportFile: jest.fn() }))
jest.mock('@/ui/showSnack', () => ({ showSnack: jest.fn() }))

function ImportButton() {
  const startImport = useTableImport()
  return (
    <Pressable onPress={() => void startImport()} accessibilityRole="button">
      <Text>导入表格</Text>
    </Pressable>
  )
}

function Screen({ withButton }: { withButton: boolean }) {
  return <>{withButton && <ImportButton />}</>
}

// Both cases share one mock, so without clearing, the first case's snack would fail the second,
// which expects none.
beforeEach(() => jest.mocked(showSnack).mockClear())

describe('useTableImport', () => {
  it.each([
    { left: false, snacks: [['新增 1 次，覆盖 0 次']] },
    { left: true, snacks: [] },
  ])('reports the result only while its screen is shown (screen left: $left)', async ({ left, snacks }) => {
    jest
      .mocked(pickImportFile)
      .mockResolvedValue({ name: 'a.csv', bytes: new TextEncoder().encode('考试,语文\n期中,99') })
    const { app, ops } = testApp({
      me: () => ({ data: ME }),
      'exams.list': () => ({ data: { exams: EXAMS } }),
      'exams.import': () => ({ data: { created: 1, updated: 0 } }),
    })
    await app.reload()
    // The preview host sits outside Screen, so dropping the button leaves the preview open and
    // "导入" can still be pressed.
    const view = (withButton: boolean) => (
      <AppProvider app={app}>
        <Screen withButton={withButton} />
        <ImportPreviewHost />
      </AppProvider>
    )
    render(view(true))
    await act(async () => fireEvent.press(screen.getByText('导入表格')))
    // The run lets a frame be drawn before it reads the file.
    await screen.findByText('导入成绩')
    if (left) screen.rerender(view(false))
    await act(async () => fireEvent.press(screen.getByText('导入')))

    expect(ops().map((op) => op.a)).toContain('exams.import')
    // Comparing whole argument lists also rules out an error snack, which would carry a second
    // argument, true.
    expect(jest.mocked(showSnack).mock.calls).toEqual(snacks)
  })
})
