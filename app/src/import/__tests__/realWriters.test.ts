/*
 * Reads fixture files saved by several spreadsheet programs and libraries and checks them at two
 * levels. `readImportTable` must give the exact cells as strings, or refuse with a given message;
 * `parseExamTable` must then recognise the exams in the same bytes. Files holding the same data in
 * different formats are also compared with each other. The expected tables keep dates as serial
 * numbers where the workbook does, and only the recognised exams show them as calendar dates.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { parseExamTable, readImportTable } from '..'
import { failureOf } from './importFailure'

/**
 * Copied out of the `Buffer` into a plain `Uint8Array`, whose `slice` copies where that of a
 * `Buffer` shares memory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)))
/**
 * Pairs marks and scores by position, so the keys of `fullMarks` must stand in the order of the
 * columns. With { 物理: 100, 语文: 150 } and [88, 120], 物理 gets 88 of 100 and 语文 120 of 150.
 */
const scoresOf = (fullMarks: Record<string, number>, scores: number[]) =>
  Object.entries(fullMarks).map(([subject, full], k) => ({ subject, score: scores[k], full }))

/**
 * A title row stands above the header, and every row is filled up to nine cells with empty
 * strings. The second exam has no name, a word in place of a score, a fractional rank and a rank
 * of 0; the recognition test below relies on these.
 */
const CALC_TABLE = [
  ['2024 学年成绩', '', '', '', '', '', '', '', ''],
  ['考试名称', '日期', '语文（150）', '数 学', '英语(120)', '物理100', '班排', '年排', '备注'],
  ['期中', '45356', '118', '95.5', '100', '88', '5', '第12名', 'true'],
  ['', '45392', '120', '缺考', '99', '', '12.9', '0', 'false'],
  ['期末', '45473', '101', '88', '', '91', '3', '20', '良好'],
]

// The family's sheet in fixtures/makeFixtures.ts, as LibreOffice saves it in GB18030 and as Unicode text.
const FAMILY_TABLE = [
  [
    '考试名称',
    '日期',
    '语文（150）',
    '数学满分：150',
    '物理满分100',
    '英语/120',
    '班级排名区间',
    '年级排名',
    '年级人数',
    '总分',
    '备注',
  ],
  ['期中考试', '2024/11/5', '118', '131', '88', '101', '5', '1,234', '1,500', '438', '𠮷'],
  ['期末考试', '2025/1/20', '120.5', '140', '91', '99', '3', '1,001', '1,500', '450.5', ''],
  [''],
]

describe('workbooks and CSV files from real writers', () => {
  it.each([
    // LibreOffice Calc: CJK text in rich-text runs, date serials, booleans, cells left out.
    ['calc-scores.xlsx', CALC_TABLE],
    // exceljs: shared strings with a rich run, a formula's cached value, dates as serials.
    [
      'exceljs-shared.xlsx',
      [
        ['考试', '日期', '语文', '数学（150分）', '班级排名'],
        ['月考一', '45356', '110', '90', '7'],
        ['月考二', '45384', '95.5', '120', '第3名'],
      ],
    ],
    // exceljs streaming: inline strings with rich runs, booleans.
    [
      'exceljs-inline.xlsx',
      [
        ['考试名称', '语文', '数学', '已核对'],
        ['期中', '120', '131', 'true'],
        ['期末', '118.5', '140', 'false'],
      ],
    ],
    [
      'sheetjs-str.xlsx',
      [
        ['考试', '日期', '英语'],
        ['周测', '45356', '88'],
      ],
    ],
    // Rows 2 and 3 have no "r", nor do their cells: numbered on, every cell in column 0.
    [
      'no-refs.xlsx',
      [
        ['考试', '语文', '数学'],
        ['91', '', ''],
        ['93', '', ''],
      ],
    ],
    [
      'only-sheet2.xlsx',
      [
        ['考试', '化学'],
        ['二号表', '77'],
      ],
    ],
    ['gb18030.csv', FAMILY_TABLE],
    ['unicode-text.csv', FAMILY_TABLE],
    // Gnumeric: indented inline strings with rich-text runs, a date-time serial.
    [
      'gnumeric-rich.xlsx',
      [
        ['考试名称', '日期', '语文'],
        ['期中考试', '45601.75', '118'],
      ],
    ],
    [
      'openpyxl-headers.xlsx',
      [
        ['考试名称', '考试时间', '物理满分100', '语文/150', '数学满分：150', '班级排名区间', '年级人数'],
        ['期中考试', '45601.75', '88', '120', '131.5', '5', '1,234'],
        ['期末考试', '45677.52083333334', '91', '118', '140', '3', '1,234'],
      ],
    ],
    [
      'sheet10-sheet2.xlsx',
      [
        ['考试', '生物'],
        ['十号表', '66'],
      ],
    ],
    [
      'bom-crlf.csv',
      [
        ['考试名称', '日期', '语文', '数学', '备注'],
        ['期中, 上', '2024/03/05', '118', '95.5', '他说"好"'],
        ['期末', '2024年6月30日', '120', '99', ''],
        [''],
      ],
    ],
  ])('reads %s', (name, table) => {
    // An exact comparison, so missing cells must come out as empty strings, booleans as "true" and
    // "false", and a CSV's final line end as a row with one empty cell.
    expect(readImportTable(fixture(name), name)).toEqual(table)
  })

  it.each([
    ['letter.docx', '表格里没有工作表'],
    ['old-format.xlsx', '无法读取这个文件，请另存为 .xlsx 或 .csv'],
  ])('refuses %s', (name, message) => {
    expect(failureOf(() => readImportTable(fixture(name), name))).toBe(message)
  })

  it('recognises the same exams in the Calc workbook and in the CSV it was made from', () => {
    // Differs on purpose from the header 物理100. The expected full mark is 100, so the header goes
    // before the configured 110.
    const configured = [{ name: '物理', fullMark: 110 }]
    const fromWorkbook = parseExamTable(fixture('calc-scores.xlsx'), 'calc-scores.xlsx', configured)
    // Calc wrote the booleans of the 备注 column as TRUE and FALSE into the CSV, and keeps them as booleans in the workbook.
    const fromCsv = parseExamTable(fixture('calc-scores.csv'), 'calc-scores.csv', configured)
    expect(fromCsv.exams.map((e) => e.note)).toEqual(['TRUE', 'FALSE', '良好'])
    // The notes are taken from the workbook's exams by position, after their own check above.
    // Everything else must match without any adjustment.
    expect({ ...fromCsv, exams: fromCsv.exams.map((e, i) => ({ ...e, note: fromWorkbook.exams[i].note })) }).toEqual(
      fromWorkbook,
    )
    // The second exam shows the rules for gaps. Its empty name becomes 第 2 次考试, serial 45392
    // becomes 2024-04-10, the rank 12.9 is cut to 12 and the rank 0 becomes null. 缺考 and the empty
    // cell leave 数学 and 物理 out of its scores, though both stay in `subjectNames`.
    expect(fromWorkbook).toEqual({
      exams: [
        {
          name: '期中',
          date: '2024-03-05',
          classRank: 5,
          schoolRank: 12,
          countyRank: null,
          classSize: null,
          schoolSize: null,
          countySize: null,
          note: 'true',
          scores: [
            { subject: '语文', score: 118, full: 150 },
            { subject: '数学', score: 95.5, full: 100 },
            { subject: '英语', score: 100, full: 120 },
            { subject: '物理', score: 88, full: 100 },
          ],
        },
        {
          name: '第 2 次考试',
          date: '2024-04-10',
          classRank: 12,
          schoolRank: null,
          countyRank: null,
          classSize: null,
          schoolSize: null,
          countySize: null,
          note: 'false',
          scores: [
            { subject: '语文', score: 120, full: 150 },
            { subject: '英语', score: 99, full: 120 },
          ],
        },
        {
          name: '期末',
          date: '2024-06-30',
          classRank: 3,
          schoolRank: 20,
          countyRank: null,
          classSize: null,
          schoolSize: null,
          countySize: null,
          note: '良好',
          scores: [
            { subject: '语文', score: 101, full: 150 },
            { subject: '数学', score: 88, full: 100 },
            { subject: '物理', score: 91, full: 100 },
          ],
        },
      ],
      subjectNames: ['语文', '数学', '英语', '物理'],
      note: undefined,
    })
  })

  it('recognises the family sheet saved by Excel-like writers: full marks in words, ranges, thousands', () => {
    const fromGb18030 = parseExamTable(fixture('gb18030.csv'), 'gb18030.csv', [])
    expect(parseExamTable(fixture('unicode-text.csv'), 'unicode-text.csv', [])).toEqual(fromGb18030)
    // The order of the columns in this sheet, which `scoresOf` needs. 总分 is no subject here: its
    // 438 is the sum of 118, 131, 88 and 101 and must not turn up among the scores. The grade rank
    // "1,234" must lose its comma and read as 1234.
    const subjects = { 语文: 150, 数学: 150, 物理: 100, 英语: 120 }
    expect(fromGb18030.exams.map((e) => [e.name, e.date, e.classRank, e.schoolRank, e.schoolSize, e.scores])).toEqual([
      ['期中考试', '2024-11-05', 5, 1234, 1500, scoresOf(subjects, [118, 131, 88, 101])],
      ['期末考试', '2025-01-20', 3, 1001, 1500, scoresOf(subjects, [120.5, 140, 91, 99])],
    ])

    // This workbook has a column for the size of the grade but none for the rank in it, hence null
    // beside 1234. The serial 45601.75 carries a time of day, which the expected date drops.
    const fromOpenpyxl = parseExamTable(fixture('openpyxl-headers.xlsx'), 'openpyxl-headers.xlsx', [])
    const marks = { 物理: 100, 语文: 150, 数学: 150 }
    expect(fromOpenpyxl.exams.map((e) => [e.name, e.date, e.classRank, e.schoolRank, e.schoolSize, e.scores])).toEqual([
      ['期中考试', '2024-11-05', 5, null, 1234, scoresOf(marks, [88, 120, 131.5])],
      ['期末考试', '2025-01-20', 3, null, 1234, scoresOf(marks, [91, 118, 140])],
    ])
  })

  it('reads exams from the exceljs workbook and the exported CSV', () => {
    // 语文 has no full mark in its header and none is configured; with scores of 110 and 95.5 it is
    // expected to be out of 120. The 150 of 数学 comes from its header.
    const shared = parseExamTable(fixture('exceljs-shared.xlsx'), 'exceljs-shared.xlsx', [])
    expect(
      shared.exams.map((e) => [e.name, e.date, e.classRank, e.scores.map((s) => `${s.subject}${s.score}/${s.full}`)]),
    ).toEqual([
      ['月考一', '2024-03-05', 7, ['语文110/120', '数学90/150']],
      ['月考二', '2024-04-02', 3, ['语文95.5/120', '数学120/150']],
    ])
    // The comma in 期中, 上 is inside quotes and belongs to the name. The dates 2024/03/05 and
    // 2024年6月30日 must both end up in the form with hyphens.
    const csv = parseExamTable(fixture('bom-crlf.csv'), 'bom-crlf.csv', [])
    expect(csv.exams.map((e) => [e.name, e.date])).toEqual([
      ['期中, 上', '2024-03-05'],
      ['期末', '2024-06-30'],
    ])
    expect(csv.note).toBeUndefined()
  })
})
