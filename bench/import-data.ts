// The generated score sheets the import benchmarks read: a header of 30 columns (exam name, date, 22 subjects with
// their full marks, three ranks and three group sizes) and rows of seeded random scores, as .xlsx (exceljs's
// streaming writer, with shared strings) and as the same data in CSV.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { createMultibyteEncoder } from '@exodus/bytes/multi-byte.js'
import ExcelJS from 'exceljs'

const SUBJECTS = [
  '语文',
  '数学',
  '英语',
  '物理',
  '化学',
  '生物',
  '政治',
  '历史',
  '地理',
  '信息',
  '通用',
  '音乐',
  '美术',
  '体育',
  '心理',
  '劳动',
  '书法',
  '科学',
  '道法',
  '日语',
  '俄语',
  '法语',
]
export const HEADER = [
  '考试名称',
  '日期',
  ...SUBJECTS.map((s) => `${s}（150）`),
  '班排',
  '年排',
  '县排',
  '班级人数',
  '年级人数',
  '县人数',
]

function dataRows(count: number): (string | number | Date)[][] {
  let seed = 1
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296
  const rows: (string | number | Date)[][] = []
  for (let i = 0; i < count; i++) {
    const row: (string | number | Date)[] = [`第${i + 1}次周测`, new Date(Date.UTC(1900, 0, 1 + i))]
    for (let k = 0; k < SUBJECTS.length; k++) row.push(Math.round(random() * 1500) / 10)
    row.push(
      1 + Math.floor(random() * 50),
      1 + Math.floor(random() * 800),
      1 + Math.floor(random() * 6000),
      50,
      800,
      6000,
    )
    rows.push(row)
  }
  return rows
}

/** Writes `count` rows as scores-<count>.xlsx and .csv into `dir` and returns their paths. */
export async function writeInputs(dir: string, count: number): Promise<Record<'xlsx' | 'csv', string>> {
  const rows = dataRows(count)
  const xlsx = join(dir, `scores-${count}.xlsx`)
  // The streaming writer, as the normal one takes minutes and gigabytes for 50,000 rows; the same parts come out.
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: xlsx, useSharedStrings: true })
  const sheet = book.addWorksheet('成绩')
  sheet.addRow(HEADER).commit()
  for (const row of rows) sheet.addRow(row).commit()
  sheet.commit()
  await book.commit()
  const csv = join(dir, `scores-${count}.csv`)
  const lines = [
    HEADER.join(','),
    ...rows.map((row) => row.map((v) => (v instanceof Date ? v.toISOString().slice(0, 10) : v)).join(',')),
  ]
  writeFileSync(csv, lines.join('\r\n') + '\r\n')
  return { xlsx, csv }
}

/** The CSV text (UTF-8) in GB18030, as Excel saves it on Chinese Windows: no byte-order mark. */
export function gb18030Csv(utf8: Uint8Array): Buffer {
  return Buffer.from(createMultibyteEncoder('gb18030')(new TextDecoder().decode(utf8)))
}
