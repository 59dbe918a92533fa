/*
 * Checks that a file read piece by piece gives the same result as one read whole, for XML parts,
 * CSV text, zip entries and workbooks. The inputs are cut at many sizes, run through the step
 * generators with `runToEnd`, and compared with the reader that takes the whole input. Helpers
 * turn a refusal into a plain value, so that refused inputs are compared like the others. The
 * tests of native inflating and of `runInSlices` pass in their own `pause` and count its calls,
 * which shows where the reading lets other work run.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { createMultibyteEncoder } from '@exodus/bytes/multi-byte.js'
import { strToU8, unzipSync, type Zippable, zipSync } from 'fflate'

import { decodeText, decodeTextSteps } from '../decodeText'
import { decodeUtf8 } from '../decodeUtf8'
import { parseXml, parseXmlParts, xmlParts, XmlSyntaxError } from '../parseXml'
import { readCsvSteps, readCsvTable } from '../readCsvTable'
import { inflateWorkbookNatively, readWorkbookSteps, readWorkbookTable } from '../readWorkbookTable'
import { runInSlices, runToEnd, type Steps } from '../timeSlices'
import { entryPieces, inflateNatively, listZipEntries } from '../zipEntries'
import { failureOf } from './importFailure'
import { Recorder } from './xmlRecorder'

const dir = join(__dirname, 'fixtures')
/**
 * Names starting with "old-" are left out, since the tests below unzip every workbook in this list
 * and compare its entries. `realWriters.test.ts` has such a file, old-format.xlsx, and expects it
 * to be refused.
 */
const workbooks = readdirSync(dir)
  .filter((name) => name.endsWith('.xlsx') && !name.startsWith('old-'))
  .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(dir, name))) }))

// Every XML part of the real writers' workbooks (Chinese shared and inline strings, rich runs, LibreOffice's
// "&amp;" and SheetJS's CR LF), and one that holds a four-byte character, references, CR LF and a ">" in an attribute.
const documents = [
  ...workbooks.flatMap(({ name, bytes }) =>
    Object.entries(unzipSync(bytes))
      .filter(([path]) => path.endsWith('.xml'))
      .map(([path, xml]) => ({ name: `${name} ${path}`, xml })),
  ),
  {
    name: 'hand-made',
    xml: strToU8(
      '<?xml version="1.0"?>\r\n<a x=">"><b>𠮷野家 &amp; 期中&#x4E2D;</b>\r\n<row r="1"><c r="A1"><v>9</v></c></row></a>',
    ),
  },
]

/**
 * The last piece may be shorter: 10 bytes at size 4 give pieces of 4, 4 and 2. Empty input gives
 * no piece at all. `slice` copies, so a piece doesn't share memory with its neighbours.
 */
const cut = (bytes: Uint8Array, size: number) => {
  const pieces: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.slice(at, at + size))
  return pieces
}

/**
 * Turns a syntax error into the value "malformed", so a document refused whole must also be
 * refused in pieces. Any other error is rethrown and fails the test.
 */
const eventsOf = (read: () => Recorder) => {
  try {
    return read().events
  } catch (error) {
    if (error instanceof XmlSyntaxError) return 'malformed'
    throw error
  }
}

// Cuts inside tags, names, attribute values, multi-byte characters, references and shared strings, and cuts that
// fall on row boundaries.
const PIECE_SIZES = [1, 2, 3, 5, 7, 64, 1000, 4096]

describe('an XML part read in pieces', () => {
  it.each(PIECE_SIZES)('cut every %i bytes reads as it does whole', (size) => {
    for (const { name, xml } of documents) {
      const pieces = cut(xml, size)
      const parts = [...xmlParts(pieces, '<row ')]
      // The name stands on both sides so that a failed comparison tells which document it was. At
      // size 1 the four bytes of 𠮷 arrive in four pieces, and the joined text must still hold the
      // one character.
      expect({ name, text: parts.join('') }).toEqual({ name, text: decodeUtf8(xml) })
      // Each part but the first begins at a "<": no character and no text is ever cut.
      expect(parts.slice(1).filter((part) => !part.startsWith('<'))).toEqual([])
      const whole = eventsOf(() => parseXml(decodeUtf8(xml), () => new Recorder()))
      // `xmlParts` is called afresh here. That works because `pieces` is an array, which can be
      // gone through again after the spread above.
      const inParts = eventsOf(() =>
        runToEnd(
          parseXmlParts(
            () => xmlParts(pieces, '<row '),
            () => new Recorder(),
          ),
        ),
      )
      expect({ name, events: inParts }).toEqual({ name, events: whole })
    }
  })
})

const gb18030 = createMultibyteEncoder('gb18030')
/**
 * Writes a byte-order mark and then one 16-bit unit for each index of the string. 𠮷 counts as two
 * units and so takes four bytes. `charCodeAt` also lets a lone surrogate through, which one of the
 * documents below needs.
 */
const utf16 = (text: string, littleEndian: boolean) => {
  const bytes = new Uint8Array(2 + 2 * text.length)
  const view = new DataView(bytes.buffer)
  view.setUint16(0, 0xfeff, littleEndian)
  for (let i = 0; i < text.length; i++) view.setUint16(2 + 2 * i, text.charCodeAt(i), littleEndian)
  return bytes
}
const joined = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts))

// An empty first line, four-byte characters, quoted fields whose line breaks (CR LF, LF, CR and an empty line) fall
// at every kind of cut, a doubled quote, a guarded formula, the three kinds of line end, and characters whose UTF-16
// bytes read 0A 00 and 00 0A at odd offsets (ਅ一, 一ਅ), which are no line feed.
const CSV_TEXT =
  '\n考试名称,日期,语文,备注\r\n' +
  '期中𠮷,2024/3/5,118,"一行\r\n二行\n三, ""引号"""\r\n' +
  '期末,2024-06-30,\'=1+1,"跨\r\n\r\n多行"\r' +
  '第三次,,99,ਅ一ਅ\n'
/**
 * The empty first line and the line end at the close of the text each give a row with one empty
 * cell. The guarding apostrophe before =1+1 is gone, doubled quotes become single ones, and line
 * breaks inside quotes stay exactly as written.
 */
const CSV_ROWS = [
  [''],
  ['考试名称', '日期', '语文', '备注'],
  ['期中𠮷', '2024/3/5', '118', '一行\r\n二行\n三, "引号"'],
  ['期末', '2024-06-30', '=1+1', '跨\r\n\r\n多行'],
  ['第三次', '', '99', 'ਅ一ਅ'],
  [''],
]
// One stray quote: every line is read on its own.
const STRAY_QUOTE = '考试,"语文\n期中,90\n期末"",80'
const TABS = '考试\t语文\r\n期中\t"9,0"\r\n'

/**
 * The repeated lines put the difficult bytes late. The 40 copies of "a,b\n1,2\n" are 320 bytes of
 * ASCII, so with pieces of up to 64 bytes many lines have gone by before the first GB18030
 * character, while a piece of 1000 holds the whole document.
 */
const csvDocuments: readonly { name: string; bytes: Uint8Array }[] = [
  ...readdirSync(dir)
    .filter((name) => name.endsWith('.csv'))
    .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(dir, name))) })),
  { name: 'UTF-8', bytes: strToU8(CSV_TEXT) },
  { name: 'UTF-8 with a byte-order mark', bytes: strToU8(`\uFEFF${CSV_TEXT}`) },
  { name: 'GB18030', bytes: gb18030(CSV_TEXT) },
  { name: 'UTF-16 LE', bytes: utf16(CSV_TEXT, true) },
  { name: 'UTF-16 BE', bytes: utf16(CSV_TEXT, false) },
  { name: 'a stray quote in GB18030', bytes: gb18030(STRAY_QUOTE) },
  { name: 'tabs in UTF-16 BE', bytes: utf16(TABS, false) },
  // Lines of UTF-8 (ASCII) before the first GB18030 character: decoded again as GB18030 from the start.
  { name: 'GB18030 from the third line', bytes: joined(strToU8('a,b\n1,2\n'.repeat(40)), gb18030('语文,90\n')) },
  // Refused, each only after lines that read well.
  { name: 'late bytes of no encoding', bytes: joined(strToU8('a,b\n'.repeat(40)), new Uint8Array([0x61, 0xff])) },
  { name: 'a late control character', bytes: strToU8(`${'考试,语文\r\n'.repeat(40)}\u0001`) },
  { name: 'a late lone surrogate in UTF-16', bytes: utf16(`${'考试,语文\n'.repeat(40)}\uD842`, true) },
  { name: 'UTF-16 of an odd length', bytes: utf16('考试,语文\n'.repeat(40), true).subarray(0, 801) },
]

/**
 * Runs `read` twice when it succeeds, once to learn that it doesn't fail and once for its value.
 * `read` must therefore be repeatable: callers build a new generator inside the function they
 * pass. A refusal comes back as its message.
 */
const outcomeOf = <T>(read: () => T): T | string => {
  const failure = failureOf(() => read())
  return failure === 'no failure' ? read() : failure
}

describe('a CSV file read in pieces', () => {
  it('reads its rows right in every encoding', () => {
    // The rows are spelled out for these five, because the test after this one compares the two
    // ways of reading with each other and would not notice a mistake they share.
    for (const name of ['UTF-8', 'UTF-8 with a byte-order mark', 'GB18030', 'UTF-16 LE', 'UTF-16 BE']) {
      const { bytes } = csvDocuments.find((d) => d.name === name) as { bytes: Uint8Array }
      expect({ name, rows: readCsvTable(bytes) }).toEqual({ name, rows: CSV_ROWS })
    }
  })

  // The pieces are cut at the sizes, and a part is taken as soon as it holds that many bytes and a line end.
  it.each(PIECE_SIZES)('cut every %i bytes reads as it does whole', (size) => {
    for (const { name, bytes } of csvDocuments) {
      const pieces = () => cut(bytes, size)
      // `size` is used twice: as the length of the pieces and as the number of bytes a part needs.
      // A string here is a refusal, whose message must equal that of `decodeText`; an array is the
      // text in parts.
      const parts = outcomeOf(() => runToEnd(decodeTextSteps(pieces, size)))
      const text = outcomeOf(() => decodeText(bytes))
      expect({ name, text: typeof parts === 'string' ? parts : parts.join('') }).toEqual({ name, text })
      // Every part but the last ends a line: no character and no CR LF is cut.
      if (typeof parts !== 'string') expect(parts.slice(0, -1).filter((part) => !part.endsWith('\n'))).toEqual([])
      const rows = outcomeOf(() => runToEnd(readCsvSteps(pieces, size)))
      expect({ name, rows }).toEqual({ name, rows: outcomeOf(() => readCsvTable(bytes)) })
    }
  })

  it('reads a big file in many steps, a step for each part of the text and of the reading', async () => {
    const rows: string[][] = [['考试名称', '日期', '语文', '备注']]
    for (let r = 1; r <= 6000; r++)
      rows.push([`第${r}次周测𠮷`, '2024-03-05', String(r % 150), `第一行\r\n第${r}行, "注"`])
    // Every cell is quoted and its quotes are doubled, so the line breaks and commas in the last
    // column stay inside one cell. No line end follows the last row, hence no extra row with an
    // empty cell is expected.
    const text = rows.map((row) => row.map((cell) => `"${cell.replaceAll('"', '""')}"`).join(',')).join('\r\n')
    const bytes = gb18030(text)
    expect(bytes.length).toBeGreaterThan(300 * 1024)
    let pauses = 0
    // The file comes as a single piece, so the many steps must come from how the reader divides
    // its own work. With 0 as the last argument there is a pause after every step, as the log in
    // the `runInSlices` test shows.
    const read = runInSlices(
      readCsvSteps(() => [bytes]),
      async () => {
        pauses++
      },
      0,
    )
    await expect(read).resolves.toEqual(rows)
    expect(pauses).toBeGreaterThan(6)
  })
})

describe('a zip entry inflated in pieces', () => {
  it.each([1, 13, 1000, 32 * 1024])('fed %i bytes at a time, gives the bytes of unzipSync', (size) => {
    for (const { name, bytes } of workbooks) {
      const expected = unzipSync(bytes)
      for (const entry of listZipEntries(bytes)) {
        for (const whole of [false, true]) {
          const joined = Buffer.concat([...entryPieces(bytes, entry, whole, size)])
          // Compared as a boolean, so that a failure prints the name and path instead of two long
          // lists of bytes.
          const same = joined.equals(expected[entry.name])
          expect({ name, path: entry.name, whole, same }).toEqual({ name, path: entry.name, whole, same: true })
        }
      }
    }
  })
})

describe('a zip entry inflated natively', () => {
  it('gives the bytes of unzipSync, a piece after each pause', async () => {
    for (const { name, bytes } of workbooks) {
      const expected = unzipSync(bytes)
      // Method 8 is deflate in the zip format. Stored entries hold their bytes as they are and
      // have nothing to inflate.
      for (const entry of listZipEntries(bytes).filter((e) => e.method === 8)) {
        let pauses = 0
        const pieces = await inflateNatively(bytes, entry, async () => {
          pauses++
        })
        const same = pieces !== undefined && Buffer.concat(pieces).equals(expected[entry.name])
        expect({ name, path: entry.name, same }).toEqual({ name, path: entry.name, same: true })
        expect(pauses).toBeGreaterThan(0)
      }
    }
  })

  it('gives nothing for damaged data, which fflate then judges', async () => {
    // A copy, because `workbooks` is shared by the tests of this file and the bytes are
    // overwritten below.
    const bytes = workbooks[0].bytes.slice()
    // More than 100 compressed bytes, so that the 40 overwritten ones stay inside this entry's
    // data.
    const [entry] = listZipEntries(bytes).filter((e) => e.method === 8 && e.compressedSize > 100)
    // In deflate the low three bits of the first byte describe the block. With 0xff they announce
    // a block of the reserved type, which no inflater can accept.
    bytes.fill(0xff, entry.dataStart, entry.dataStart + 40)
    await expect(inflateNatively(bytes, entry, async () => undefined)).resolves.toBeUndefined()
  })

  it('ends, with nothing, when a pause raises (the reading was stopped) instead of waiting for the rest', async () => {
    const { bytes } = bigWorkbook(3000)
    const [entry] = listZipEntries(bytes)
    // The entry has to be large, because the test relies on a second pause being reached before
    // the inflating is done.
    expect(entry.compressedSize).toBeGreaterThan(2 * 64 * 1024)
    let pauses = 0
    const pause = async () => {
      // The error must not reach the caller: the promise still resolves, to undefined. The count
      // of exactly 2 shows that no further pause was asked for after the one that raised.
      if (++pauses === 2) throw new Error('stopped')
    }
    await expect(inflateNatively(bytes, entry, pause)).resolves.toBeUndefined()
    expect(pauses).toBe(2)
  })
})

/** A sheet of `rows` rows of Chinese inline strings and numbers whose compressed part is a few hundred KB. */
function bigWorkbook(rows: number): { bytes: Uint8Array; table: string[][] } {
  let seed = 7
  // A linear congruential generator with a fixed seed, so the workbook is the same in every run.
  // `Math.imul` and `>>> 0` keep the state in 32 unsigned bits, and the division gives a number
  // from 0 up to but not including 1. Seed 7 gives 3429651764 first, about 0.7985. Varied values
  // keep the sheet from compressing to very little.
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296
  const table: string[][] = []
  let xml = '<worksheet><sheetData>'
  for (let r = 1; r <= rows; r++) {
    const name = `第${r}次周测${String.fromCodePoint(0x4e00 + Math.floor(random() * 2000))}𠮷`
    // Eight numbers from 0 to 150 with at most two decimals: a draw of 0.5 gives 7500 / 100,
    // written "75". The same strings go into the XML and into the expected table.
    const cells = [name, ...Array.from({ length: 8 }, () => String(Math.round(random() * 15000) / 100))]
    table.push(cells)
    xml += `<row r="${r}" spans="1:9"><c r="A${r}" t="inlineStr"><is><t>${name}</t></is></c>`
    // The name already stands in column A, so the numbers begin at B: k = 0 gives code 66, "B",
    // and k = 7 gives 73, "I".
    xml += cells
      .slice(1)
      .map((v, k) => `<c r="${String.fromCharCode(66 + k)}${r}"><v>${v}</v></c>`)
      .join('')
    xml += '</row>'
  }
  // The sheet is the only entry, which is why the tests can take the first one listed. No escaping
  // is needed, as the names hold no "&" or "<".
  const zippable: Zippable = { 'xl/worksheets/sheet1.xml': strToU8(`${xml}</sheetData></worksheet>`) }
  return { bytes: zipSync(zippable), table }
}

describe('readWorkbookSteps', () => {
  it('reads a big sheet in many steps, and the same table as readWorkbookTable', () => {
    const { bytes, table } = bigWorkbook(6000)
    const [entry] = listZipEntries(bytes)
    expect(entry.compressedSize).toBeGreaterThan(100 * 1024)
    const steps = readWorkbookSteps(bytes)
    let count = 0
    let step = steps.next()
    // Counted by hand, since a `for...of` loop would drop the generator's return value, and that
    // value is the table.
    for (; !step.done; step = steps.next()) count++
    expect(step.value).toEqual(table)
    expect(readWorkbookTable(bytes)).toEqual(table)
    expect(count).toBeGreaterThan(20)
  })

  it('reads the same table from parts inflated natively beforehand', async () => {
    const { bytes, table } = bigWorkbook(2000)
    const inflated = await inflateWorkbookNatively(bytes, async () => undefined)
    expect(inflated.size).toBe(1)
    expect(runToEnd(readWorkbookSteps(bytes, { inflated }))).toEqual(table)
  })
})

describe('runInSlices', () => {
  function* counting(log: string[]): Steps<string> {
    for (let k = 0; k < 3; k++) {
      log.push(`step ${k}`)
      yield
    }
    return 'done'
  }

  it('pauses before the first step and after every slice that has run out of time', async () => {
    const log: string[] = []
    const pause = async () => {
      log.push('pause')
    }
    await expect(runInSlices(counting(log), pause, 0)).resolves.toBe('done')
    // Three steps give four pauses: one before the start and one after each yield. The last call,
    // which returns "done", has none after it.
    expect(log).toEqual(['pause', 'step 0', 'pause', 'step 1', 'pause', 'step 2', 'pause'])
  })

  it('passes on what the steps raise', async () => {
    // Yields once before it throws, so the error comes from a later step and not from the first.
    function* failing(): Steps<never> {
      yield
      throw new Error('boom')
    }
    await expect(runInSlices(failing(), async () => undefined)).rejects.toThrow('boom')
  })
})
