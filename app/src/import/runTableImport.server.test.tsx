/**
 * @jest-environment node
 */
// The whole import against the real server (a child process with its own SQLite file and the demo
// archive): what the table parser sends must be what the server accepts, and its counts must reach the user.
import { NO_RANKS } from '@test/ranks'
import { demoServerForSuite, signedInOnServer } from '@test/startRealServer'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { type AppState } from '@/core/AppState'
import { showSnack } from '@/ui/showSnack'

import { ImportPreviewHost } from './ImportPreviewHost'
import type { ImportedExam } from './parseExamTable'
import { pickImportFile } from './pickImportFile'
import { runTableImport } from './runTableImport'
import { importBatches, sendInBatches } from './sendInBatches'

jest.mock('./pickImportFile', () => ({ pickImportFile: jest.fn() }))
jest.mock('@/ui/showSnack', () => ({ showSnack: jest.fn() }))
jest.setTimeout(60_000)

const server = demoServerForSuite()

async function signedIn(relation: string): Promise<AppState> {
  return (await signedInOnServer(server(), relation)).app
}

// A county rank of 0 and a missing school rank travel as null; a negative score (a deduction) and a
// subject without a score in one row are what a real sheet holds.
const SHEET = [
  '考试名称,日期,语文（150）,数学,道德与法治,班排,年排,县排',
  '导入·第一次月考,2026/9/28,118,132.5,88,6,,0',
  '导入·期中,2026年11月5日,124,-2,,4,31,210',
].join('\n')

async function importSheet(app: AppState) {
  jest.mocked(pickImportFile).mockResolvedValue({ name: '成绩.csv', bytes: new TextEncoder().encode(SHEET) })
  let run: Promise<void> = Promise.resolve()
  await act(async () => {
    run = runTableImport(app)
  })
  // The run lets a frame be drawn before it reads the file.
  expect(await screen.findByText('识别到 2 次考试，3 个科目')).toBeTruthy()
  await act(async () => {
    fireEvent.press(screen.getByText('导入'))
    await run
  })
}

it('creates the exams, reloads them, and overwrites them on a second import of the same sheet', async () => {
  const app = await signedIn('妈妈')
  const before = app.exams.length
  render(<ImportPreviewHost />)

  await importSheet(app)
  expect(jest.mocked(showSnack).mock.calls).toEqual([['新增 2 次，覆盖 0 次']])
  expect(app.exams).toHaveLength(before + 2)
  const midterm = app.exams.find((exam) => exam.name === '导入·期中')
  expect(midterm).toMatchObject({ date: '2026-11-05', classRank: 4, schoolRank: 31, countyRank: 210 })
  expect(midterm?.scores.map((score) => [score.subject, score.score])).toEqual([
    ['语文', 124],
    ['数学', -2],
  ])
  expect(app.exams.find((exam) => exam.name === '导入·第一次月考')).toMatchObject({
    schoolRank: null,
    countyRank: null,
  })

  jest.mocked(showSnack).mockClear()
  await importSheet(app)
  expect(jest.mocked(showSnack).mock.calls).toEqual([['新增 0 次，覆盖 2 次']])
  expect(app.exams).toHaveLength(before + 2)
})

it('sends exams heavy with long subject names in parts the server takes, where one call of 500 is too large', async () => {
  const app = await signedIn('妈妈')
  const subjects = Array.from({ length: 40 }, (_, k) => `${'科目名称很长'.repeat(5)}${k}`)
  const exams: ImportedExam[] = Array.from({ length: 600 }, (_, i) => ({
    name: `大表·${i + 1}`,
    date: '2026-03-01',
    ...NO_RANKS,
    scores: subjects.map((subject, k) => ({ subject, score: (i + k) % 150, full: 150 })),
  }))

  await expect(app.importExamBatch(exams.slice(0, 500))).rejects.toMatchObject({ message: '内容太大，无法一次发送' })
  const progress = { onSent: jest.fn(), shouldStop: () => false }
  const outcome = await sendInBatches(importBatches(exams), (batch) => app.importExamBatch(batch), progress)
  expect(outcome).toEqual({ kind: 'done', sent: 600, counts: { created: 600, updated: 0 } })
  expect(progress.onSent).toHaveBeenLastCalledWith(600)
})
