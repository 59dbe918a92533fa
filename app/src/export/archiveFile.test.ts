/**
 * @jest-environment node
 */
import ExcelJS from 'exceljs'
import * as SheetJS from 'xlsx'

import type { ExamInput, ExamRecord } from '@/core/records'
import { parseExamTable } from '@/import/parseExamTable'
import { readImportTable } from '@/import/readImportTable'

import { AWKWARD_EXAMS } from './__tests__/awkwardExams'
import { archiveFile } from './archiveFile'
import { exportFileName } from './exportFileName'
import type { ExportFormat } from './saveExportFile.types'
import { xmlText } from './writeXlsx'

/**
 * Months count from 0, so this is 20 December, local time. Late evening matters: in zones behind
 * UTC the UTC date is already the 21st, so a name built from it would fail there.
 */
const DAY = new Date(2026, 11, 20, 23, 30)

/** An exam as the list holds it: the server's id and totals beside what was written. */
function listed(exam: ExamInput, index: number): ExamRecord {
  // For the first exam this gives 118.5 + 0.30000000000000004 - 2 = 116.8 out of 450.
  const sum = (pick: (s: ExamInput['scores'][number]) => number) => exam.scores.reduce((t, s) => t + pick(s), 0)
  return { ...exam, id: String(index + 1), total: sum((s) => s.score), fullTotal: sum((s) => s.full) }
}

const EXAMS = AWKWARD_EXAMS.map(({ case: _case, ...exam }, i) => listed(exam, i))

/** What the import sends for an exam: its written form, with no note when it has none. */
function imported(exam: ExamInput) {
  // The key itself has to go, because `toStrictEqual` tells a missing key from one that is
  // undefined.
  const { note, ...rest } = exam
  return note === '' ? rest : { ...exam }
}

// Both formats must pass the same tests. The file is built once per format, while the tests are
// being collected, and shared by them, so none may change its bytes.
describe.each<ExportFormat>(['xlsx', 'csv'])('an exported %s file', (format) => {
  const file = archiveFile(format, EXAMS, '林小雨', DAY)

  it('is named for the student and the day, typed for its format', () => {
    expect(file.name).toBe(`林小雨-成绩-2026-12-20.${format}`)
    expect(file.mimeType).toBe(
      format === 'xlsx' ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'text/csv',
    )
  })

  it('reads back through the table import into the same exams, awkward ones too', () => {
    const result = parseExamTable(file.bytes, file.name, [])
    expect(result.note).toBeUndefined()
    AWKWARD_EXAMS.forEach(({ case: name, ...exam }, i) => {
      // The case name is compared along with the exam so that a failure shows which one broke.
      expect([name, result.exams[i]]).toStrictEqual([name, imported(exam)])
    })
    // The loop above looks only at the expected exams, so this catches extra ones.
    expect(result.exams).toHaveLength(AWKWARD_EXAMS.length)
    // Columns by first use: 物理 where the exam that added it has it, a changed full mark and a repeat in columns of their own.
    expect(result.subjectNames).toEqual(['语文', '语文', '数学', '物理', '英语', '英语'])
  })

  it('holds the total and the ranks under headers a family reads', () => {
    // This reader gives the raw cells as text, before they are turned into exams, so the total
    // column can be checked too.
    const [header, first] = readImportTable(file.bytes, file.name)
    expect(header).toEqual([
      '考试名称',
      '日期',
      '语文（150分）',
      '语文（150分）',
      '数学（150分）',
      '物理（100分）',
      '英语（120分）',
      '英语（150分）',
      '总分',
      '班级排名',
      '班级人数',
      '年级排名',
      '年级人数',
      '全县排名',
      '全县人数',
      '备注',
    ])
    // A blank cell means the exam has no score in that column: the second 语文 column is used only
    // by the exam that lists the subject twice, and -2 stands under 英语 out of 150, not out of 120.
    expect(first).toEqual([
      '高一上 期中',
      '2025-11-05',
      '118.5',
      '',
      '0.30000000000000004',
      '',
      '',
      '-2',
      '116.8',
      '3',
      '48',
      '120',
      '1500',
      '2345',
      '20000',
      '',
    ])
  })
})

describe('the exported CSV file', () => {
  it('keeps a text that spreadsheet programs would run as a formula as text', () => {
    const text = new TextDecoder().decode(archiveFile('csv', EXAMS, '林小雨', DAY).bytes)
    // The leading apostrophe marks the cell as text, and the round trip above requires the import
    // to take it off again.
    expect(text).toContain("\r\n'=期末 +1,2026-01-18,")
    // Looks at the start of the text, of each line and of each cell. A minus sign is left out
    // because a negative score such as -2 rightly begins with one.
    expect(text).not.toMatch(/(^|[\r\n,])[=+@]/)
  })
})

describe('the exported workbook in other spreadsheet programs', () => {
  const file = archiveFile('xlsx', EXAMS, '林小雨', DAY)

  it('opens in SheetJS with text as text and scores as numbers', () => {
    const book = SheetJS.read(file.bytes, { type: 'array' })
    expect(book.SheetNames).toEqual(['成绩'])
    const rows = SheetJS.utils.sheet_to_json<unknown[]>(book.Sheets['成绩'], { header: 1, defval: null })
    expect(rows).toHaveLength(EXAMS.length + 1)
    // Row 0 is the header, so row 2 is the second exam. The note must come back whole, its
    // carriage return included.
    expect(rows[2]).toEqual(expect.arrayContaining(['12月月考, "A卷"', '2025-12-20', 121, 130, EXAMS[1].note]))
    // The name 2026 must stay a string, and the missing date reads as null through `defval`.
    expect(rows[4].slice(0, 4)).toEqual(['2026', null, 100, 20])
  })

  it('opens in ExcelJS with the header frozen and bold', async () => {
    const book = new ExcelJS.Workbook()
    // `slice()` copies the bytes into a buffer of their own, since `.buffer` on a view would give
    // the whole underlying buffer, which may be larger.
    await book.xlsx.load(file.bytes.slice().buffer)
    const sheet = book.getWorksheet('成绩')
    expect(sheet?.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    expect(sheet?.getCell('A1').font?.bold).toBe(true)
    expect(sheet?.getCell('A3').value).toBe('12月月考, "A卷"')
    expect(sheet?.getCell('C2').value).toBe(118.5)
  })
})

describe('exportFileName', () => {
  // Each forbidden character becomes one underscore, a tab becomes a space, outer spaces go, and
  // 60 characters are cut to 40. A name of dots alone falls back to 学生.
  it.each([
    ['林小雨', '林小雨-成绩-2026-12-20.xlsx'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j-成绩-2026-12-20.xlsx'],
    ['  林\t小雨  ', '林 小雨-成绩-2026-12-20.xlsx'],
    ['...', '学生-成绩-2026-12-20.xlsx'],
    ['', '学生-成绩-2026-12-20.xlsx'],
    ['名'.repeat(60), `${'名'.repeat(40)}-成绩-2026-12-20.xlsx`],
  ])('names the file of %j %s', (student, name) => {
    expect(exportFileName(student, DAY, 'xlsx')).toBe(name)
  })
})

describe('xmlText', () => {
  it('escapes markup, keeps a carriage return as a reference and pairs of surrogates, and drops what XML cannot hold', () => {
    // An XML parser turns a raw `\r\n` into `\n`, so the carriage return survives only as `&#13;`.
    // The control character, the lone surrogate and U+FFFF are dropped, while the surrogate pair
    // of 𠮷 stays.
    expect(xmlText('a<b>&"c"\r\n\t𠮷\u0001\uD800x\uFFFF')).toBe('a&lt;b&gt;&amp;&quot;c&quot;&#13;\n\t𠮷x')
  })
})
