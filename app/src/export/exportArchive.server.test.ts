/**
 * @jest-environment node
 */
// The round trip on the real server (a child process with its own SQLite file): the exams of one archive, exported
// by a member without the edit right, imported into a fresh archive, read back from the server the same.
import { demoServerForSuite, registeredOnServer, signedInOnServer } from '@test/startRealServer'

import type { AppState } from '@/core/AppState'
import type { ExamRecord } from '@/core/records'
import { parseExamTable } from '@/import/parseExamTable'

import { AWKWARD_EXAMS } from './__tests__/awkwardExams'
import { archiveFile } from './archiveFile'
import type { ExportFormat } from './saveExportFile.types'

jest.setTimeout(60_000)

const server = demoServerForSuite()

/** Everything the server keeps of an exam but its id. */
const kept = ({ id: _id, ...exam }: ExamRecord) => exam

async function importInto(app: AppState, bytes: Uint8Array, name: string) {
  const { exams } = parseExamTable(bytes, name, app.me?.subjects ?? [])
  await app.importExams(exams)
  await app.reload()
}

beforeAll(async () => {
  const mama = (await signedInOnServer(server(), '妈妈')).app
  for (const { case: _case, ...exam } of AWKWARD_EXAMS) await mama.saveExam(exam)
})

it.each<ExportFormat>(['xlsx', 'csv'])(
  'an archive exported as %s comes back the same in a fresh archive',
  async (format) => {
    // 爷爷 is a parent: he may not change the exams, but he may take them all with him.
    const grandpa = (await signedInOnServer(server(), '爷爷')).app
    expect(grandpa.canEdit()).toBe(false)
    const source = grandpa.exams
    expect(source.length).toBeGreaterThan(AWKWARD_EXAMS.length)
    const file = archiveFile(format, source, grandpa.me?.student.name ?? '', new Date(2026, 11, 20))
    expect(file.name).toBe(`林小雨-成绩-2026-12-20.${format}`)

    const fresh = (await registeredOnServer(server(), `导入${format}`)).app
    expect(fresh.exams).toHaveLength(0)
    await importInto(fresh, file.bytes, file.name)
    expect(fresh.exams.map(kept)).toEqual(source.map(kept))
  },
)
