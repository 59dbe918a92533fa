/*
 * Builds small workbooks in memory and checks what the workbook reader makes of them: column
 * references, shared strings, row and column layout, cell texts, the choice of sheet and the
 * failure messages. Row markup is wrapped into a sheet, zipped under the path the reader looks
 * for, and handed over as bytes, so most cases pass through unzipping and XML parsing as a real
 * file would. The last group checks that the file name alone decides between the CSV and the
 * workbook reader.
 */
import { strToU8, type Zippable, zipSync } from 'fflate'

import { failureOf } from './__tests__/importFailure'
import { readImportTable } from './readImportTable'
import { columnIndexFromReference, readSharedStrings, readWorkbookTable } from './readWorkbookTable'

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"'
const SHEET1 = 'xl/worksheets/sheet1.xml'

const sheet = (rows: string) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet ${NS}><sheetData>${rows}</sheetData></worksheet>`
/**
 * An empty string still becomes an <si> item, so it keeps its place in the list; cells refer to
 * these items by position.
 */
const sst = (...items: string[]) => `<sst ${NS}>${items.map((item) => `<si>${item}</si>`).join('')}</sst>`

function zip(parts: Record<string, string | Uint8Array>): Uint8Array {
  const zippable: Zippable = {}
  for (const [path, content] of Object.entries(parts))
    zippable[path] = typeof content === 'string' ? strToU8(content) : content
  return zipSync(zippable)
}

/**
 * Puts the rows into sheet1; `extra` adds further parts by path, such as the shared strings.
 */
const workbook = (rows: string, extra: Record<string, string> = {}) => zip({ [SHEET1]: sheet(rows), ...extra })

/** Sets the compression method of one entry in the central directory to one no reader knows. */
function breakEntry(archive: Uint8Array, path: string): Uint8Array {
  // Works on a copy, so the caller can read the intact archive and the broken one side by side.
  const copy = archive.slice()
  const name = strToU8(path)
  // A central directory header has 46 fixed bytes before the name, so the scan stops where no name
  // could follow.
  for (let i = 0; i + 46 < copy.length; i++) {
    const isCentral = copy[i] === 0x50 && copy[i + 1] === 0x4b && copy[i + 2] === 0x01 && copy[i + 3] === 0x02
    // The name's length is stored low byte first. Comparing it before the bytes keeps a longer
    // path that merely starts with this one from matching.
    const nameLength = copy[i + 28] | (copy[i + 29] << 8)
    if (isCentral && nameLength === name.length && name.every((b, k) => copy[i + 46 + k] === b)) {
      copy[i + 10] = 99
      return copy
    }
  }
  // A mistyped path fails loudly here instead of handing back an archive that was not changed.
  throw new Error(`no entry ${path}`)
}

describe('columnIndexFromReference', () => {
  it.each([
    ['A1', 0],
    ['B7', 1],
    ['Z3', 25],
    ['AA10', 26],
    ['ab2', 27],
    ['XFD1048576', 16383],
    ['', 0],
    ['12', 0],
    ['Ä1', 0],
  ])('%s → %i', (reference, index) => {
    // Letters count in base 26 from A = 1, less one at the end: AA is 26 + 1 - 1 = 26, and XFD is
    // 24 × 676 + 6 × 26 + 4 - 1 = 16383. A reference that does not start with a letter from A to Z
    // gives column 0.
    expect(columnIndexFromReference(reference)).toBe(index)
  })
})

describe('readSharedStrings', () => {
  it.each([
    ['no text', undefined, []],
    ['empty text', '', []],
    ['malformed XML', `<sst ${NS}><si><t>a</t></sst>`, []],
    ['plain and empty items', sst('<t>语文</t>', '', '<t/>'), ['语文', '', '']],
    ['rich-text runs joined', sst('<r><t>语</t></r><r><rPr><b/></rPr><t>文</t></r>'), ['语文']],
    ['phonetic runs count like other runs', sst('<t>张</t><rPh sb="0" eb="1"><t>zhang</t></rPh>'), ['张zhang']],
    ['entities, character references and CDATA', sst('<t>A&amp;B&#x4E2D;<![CDATA[<i>]]></t>'), ['A&B中<i>']],
    ['namespace prefixes ignored', '<x:sst xmlns:x="urn:x"><x:si><x:t>前缀</x:t></x:si></x:sst>', ['前缀']],
  ])('%s', (_name, xml, strings) => {
    // Malformed XML gives an empty list rather than an error, so a workbook with broken shared
    // strings can still be read. Empty items stay in the list as "", since dropping one would
    // shift the index of those after it.
    expect(readSharedStrings(xml)).toEqual(strings)
  })
})

describe('readWorkbookTable layout', () => {
  it.each([
    [
      'fills rows without cells when only rows 3 and 5 have them',
      '<row r="3"><c r="B3"><v>1</v></c></row><row r="5"><c r="A5"><v>2</v></c></row>',
      [
        ['', ''],
        ['', ''],
        ['', '1'],
        ['', ''],
        ['2', ''],
      ],
    ],
    [
      'widens every row to the widest one',
      '<row r="1"><c r="A1"><v>a</v></c></row><row r="2"><c r="D2"><v>d</v></c></row>',
      [
        ['a', '', '', ''],
        ['', '', '', 'd'],
      ],
    ],
    [
      'numbers a row without "r" after the largest row stored so far',
      '<row r="2"><c><v>a</v></c></row><row><c><v>b</v></c></row><row r="1"><c><v>c</v></c></row><row><c><v>d</v></c></row>',
      [['c'], ['a'], ['b'], ['d']],
    ],
    [
      'puts cells without "r" in column 0, the last one winning',
      '<row r="1"><c r="B1"><v>x</v></c><c><v>1</v></c><c><v>2</v></c></row>',
      [['2', 'x']],
    ],
    [
      'stores nothing for a row without cells',
      '<row r="1"><c><v>a</v></c></row><row r="7"/><row r="8"><f/></row><row><c><v>b</v></c></row>',
      [['a'], ['b']],
    ],
    [
      'lets a later row with the same number replace the earlier one',
      '<row r="1"><c r="A1"><v>a</v></c><c r="B1"><v>b</v></c></row><row r="1"><c r="A1"><v>z</v></c></row>',
      [['z', '']],
    ],
    [
      'never lays out row numbers below 1, though their cells widen the table',
      '<row r="0"><c r="C1"><v>x</v></c></row><row r="-4"><c r="A1"><v>y</v></c></row><row r="1"><c r="A1"><v>a</v></c></row>',
      [['a', '', '']],
    ],
    [
      'reads only direct "c" children of a row, at any depth of the document',
      '<row r="1"><c r="A1"><v>a</v></c><extLst><c r="B1"><v>no</v></c></extLst></row><x><row r="2"><c r="A2"><v>b</v></c></row></x>',
      [['a'], ['b']],
    ],
  ])('%s', (_name, rows, table) => {
    // For the rows without "r": "a" is in row 2, so "b" goes to 3; "c" is put in row 1, but the
    // largest stored is still 3, so "d" goes to 4. Rows without cells do not count towards this,
    // which is why "b" follows "a" directly in the case with rows 7 and 8.
    expect(readWorkbookTable(workbook(rows))).toEqual(table)
  })

  it('ignores namespace prefixes on every element', () => {
    const xml =
      '<x:worksheet xmlns:x="urn:x"><x:sheetData><x:row r="1"><x:c r="B1" t="inlineStr"><x:is><x:t>前缀</x:t></x:is></x:c></x:row></x:sheetData></x:worksheet>'
    expect(readWorkbookTable(zip({ [SHEET1]: xml }))).toEqual([['', '前缀']])
  })

  it('returns no rows for a sheet without cells', () => {
    // Well-formed XML without cells is an empty table, not a failure; an empty sheet part, tested
    // further down, is refused.
    expect(readWorkbookTable(workbook('<row r="1"/>'))).toEqual([])
  })
})

describe('readWorkbookTable cell texts', () => {
  // Five items, so index 1 is the padded text that must come out trimmed, and 7 lies past the end.
  const shared = { 'xl/sharedStrings.xml': sst('<t>考试</t>', '<t> 语文 </t>', '<t>a</t>', '<t>b</t>', '<t>c</t>') }
  it.each([
    ['a shared string, trimmed', '<c t="s"><v>1</v></c>', '语文'],
    ['a shared index past the list', '<c t="s"><v>7</v></c>', ''],
    ['a negative shared index', '<c t="s"><v>-1</v></c>', ''],
    ['a shared index that is not an integer', '<c t="s"><v>1.5</v></c>', ''],
    ['a shared cell without value', '<c t="s"/>', ''],
    [
      'rich inline runs joined',
      '<c t="inlineStr"><is><r><t>语</t></r><r><rPr><i/></rPr><t>文</t></r></is></c>',
      '语文',
    ],
    ['an inline cell ignores its raw value', '<c t="inlineStr"><v>9</v></c>', ''],
    ['boolean 1', '<c t="b"><v>1</v></c>', 'true'],
    ['boolean 0', '<c t="b"><v>0</v></c>', 'false'],
    ['boolean without value', '<c t="b"/>', 'false'],
    ['a number as stored', '<c><v>1.2E-2</v></c>', '1.2E-2'],
    ['a date serial as stored', '<c s="2"><v>45356</v></c>', '45356'],
    ['a formula string', '<c t="str"><f>A1&amp;"x"</f><v>考试x</v></c>', '考试x'],
    ['a cached formula value', '<c><f>A1+1</f><v>7</v></c>', '7'],
    ['an error value', '<c t="e"><v>#DIV/0!</v></c>', '#DIV/0!'],
    ['the last of two values', '<c><v>1</v><v>2</v></c>', '2'],
    ['a type compared exactly', '<c t="S"><v>1</v></c>', '1'],
    ['Unicode white space trimmed', '<c t="inlineStr"><is><t>\u3000数学 \n</t></is></c>', '数学'],
  ])('%s', (_name, cell, text) => {
    // The cells carry no "r" and land in column 0, so the table is a single field. A cell without
    // a usable value still counts as a cell and gives [['']], not an empty table. With t="S" the
    // raw "1" comes back, because only a lower-case "s" looks up the shared list.
    expect(readWorkbookTable(workbook(`<row r="1">${cell}</row>`, shared))).toEqual([[text]])
  })

  it('reads shared cells as "" when the shared-string part is malformed', () => {
    // The <sst> element is left open, so the list reads as empty and index 0 finds nothing, while
    // the plain number beside it is unaffected.
    const book = workbook('<row r="1"><c t="s"><v>0</v></c><c r="B1"><v>5</v></c></row>', {
      'xl/sharedStrings.xml': '<sst><si><t>a</t>',
    })
    expect(readWorkbookTable(book)).toEqual([['', '5']])
  })
})

describe('readWorkbookTable sheet choice and failures', () => {
  it('takes sheet1 before sheet2, and passes over a sheet whose entry cannot be inflated', () => {
    // sheet2 is written into the archive first, so getting "1" shows that the sheet's name decides
    // and not its place in the archive.
    const both = zip({
      'xl/worksheets/sheet2.xml': sheet('<row r="1"><c><v>2</v></c></row>'),
      [SHEET1]: sheet('<row r="1"><c><v>1</v></c></row>'),
    })
    expect(readWorkbookTable(both)).toEqual([['1']])
    // With sheet1 unreadable the reader goes on to sheet2; when no other sheet is left, as in a
    // case below, it reports that there is no worksheet.
    expect(readWorkbookTable(breakEntry(both, SHEET1))).toEqual([['2']])
  })

  it.each([
    [
      'bytes that are no zip archive',
      new TextEncoder().encode('考试,语文\n期中,90'),
      '无法读取这个文件，请另存为 .xlsx 或 .csv',
    ],
    ['no bytes at all', new Uint8Array(0), '无法读取这个文件，请另存为 .xlsx 或 .csv'],
    ['a zip without worksheet parts', zip({ 'word/document.xml': '<w:document/>' }), '表格里没有工作表'],
    ['a worksheet outside xl/', zip({ 'worksheets/sheet1.xml': sheet('') }), '表格里没有工作表'],
    ['the only sheet entry unreadable', breakEntry(zip({ [SHEET1]: sheet('') }), SHEET1), '表格里没有工作表'],
    ['an empty sheet part', zip({ [SHEET1]: '' }), '表格内容为空'],
    ['a sheet that is not XML', zip({ [SHEET1]: '考试,语文' }), '表格格式无法识别'],
    [
      'a sheet cut off mid-element',
      zip({ [SHEET1]: sheet('<row r="1"><c><v>1</v></c></row>').slice(0, -20) }),
      '表格格式无法识别',
    ],
    ['mismatched tags', workbook('<row r="1"><c><v>1</c></v></row>'), '表格格式无法识别'],
    ['a row closed under another name', workbook('<rox><c r="A1"><v>1</v></c></row>'), '表格格式无法识别'],
    ['an undefined entity', workbook('<row r="1"><c><v>&nbsp;</v></c></row>'), '表格格式无法识别'],
    [
      'a cell at the far corner of the grid',
      workbook('<row r="1048576"><c r="XFD1048576"><v>1</v></c></row>'),
      '表格太大，无法导入',
    ],
  ])('%s', (_name, bytes, message) => {
    // The messages keep the causes apart: not an archive, no readable worksheet, an empty part,
    // broken XML, too large. &nbsp; fails because XML itself predefines only amp, lt, gt, quot and
    // apos. The far-corner cell is refused although it is the only one: filling the grid up to it
    // would take 1048576 × 16384 fields, about 17 billion.
    expect(failureOf(() => readWorkbookTable(bytes))).toBe(message)
  })
})

describe('readImportTable', () => {
  const csv = new TextEncoder().encode('考试,语文\n期中,90')
  it.each([
    [
      'scores.csv',
      [
        ['考试', '语文'],
        ['期中', '90'],
      ],
    ],
    [
      'SCORES.CSV',
      [
        ['考试', '语文'],
        ['期中', '90'],
      ],
    ],
  ])('reads %s as CSV', (name, table) => {
    // The extension is compared in lower case, so both spellings reach the CSV reader.
    expect(readImportTable(csv, name)).toEqual(table)
  })

  it.each(['scores.txt', 'scores', 'scores.csv.xlsx'])('hands %s to the workbook reader', (name) => {
    // The bytes are valid CSV, so a failure as "no archive" proves that the content is not looked
    // at to choose the reader. Only the end of the name counts, which sends scores.csv.xlsx to the
    // workbook reader.
    expect(failureOf(() => readImportTable(csv, name))).toBe('无法读取这个文件，请另存为 .xlsx 或 .csv')
  })
})
