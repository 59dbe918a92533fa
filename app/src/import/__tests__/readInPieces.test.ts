import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { strToU8, unzipSync, type Zippable, zipSync } from 'fflate'

import { decodeUtf8 } from '../decodeUtf8'
import { parseXml, parseXmlParts, xmlParts, XmlSyntaxError } from '../parseXml'
import { inflateWorkbookNatively, readWorkbookSteps, readWorkbookTable } from '../readWorkbookTable'
import { runInSlices, runToEnd, type Steps } from '../timeSlices'
import { entryPieces, inflateNatively, listZipEntries } from '../zipEntries'
import { Recorder } from './xmlRecorder'

const dir = join(__dirname, 'fixtures')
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

const cut = (bytes: Uint8Array, size: number) => {
  const pieces: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.slice(at, at + size))
  return pieces
}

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
      expect({ name, text: parts.join('') }).toEqual({ name, text: decodeUtf8(xml) })
      // Each part but the first begins at a "<": no character and no text is ever cut.
      expect(parts.slice(1).filter((part) => !part.startsWith('<'))).toEqual([])
      const whole = eventsOf(() => parseXml(decodeUtf8(xml), () => new Recorder()))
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

describe('a zip entry inflated in pieces', () => {
  it.each([1, 13, 1000, 32 * 1024])('fed %i bytes at a time, gives the bytes of unzipSync', (size) => {
    for (const { name, bytes } of workbooks) {
      const expected = unzipSync(bytes)
      for (const entry of listZipEntries(bytes)) {
        for (const whole of [false, true]) {
          const joined = Buffer.concat([...entryPieces(bytes, entry, whole, size)])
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
    const bytes = workbooks[0].bytes.slice()
    const [entry] = listZipEntries(bytes).filter((e) => e.method === 8 && e.compressedSize > 100)
    bytes.fill(0xff, entry.dataStart, entry.dataStart + 40)
    await expect(inflateNatively(bytes, entry, async () => undefined)).resolves.toBeUndefined()
  })
})

/** A sheet of `rows` rows of Chinese inline strings and numbers whose compressed part is a few hundred KB. */
function bigWorkbook(rows: number): { bytes: Uint8Array; table: string[][] } {
  let seed = 7
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296
  const table: string[][] = []
  let xml = '<worksheet><sheetData>'
  for (let r = 1; r <= rows; r++) {
    const name = `第${r}次周测${String.fromCodePoint(0x4e00 + Math.floor(random() * 2000))}𠮷`
    const cells = [name, ...Array.from({ length: 8 }, () => String(Math.round(random() * 15000) / 100))]
    table.push(cells)
    xml += `<row r="${r}" spans="1:9"><c r="A${r}" t="inlineStr"><is><t>${name}</t></is></c>`
    xml += cells
      .slice(1)
      .map((v, k) => `<c r="${String.fromCharCode(66 + k)}${r}"><v>${v}</v></c>`)
      .join('')
    xml += '</row>'
  }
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
    expect(log).toEqual(['pause', 'step 0', 'pause', 'step 1', 'pause', 'step 2', 'pause'])
  })

  it('passes on what the steps raise', async () => {
    function* failing(): Steps<never> {
      yield
      throw new Error('boom')
    }
    await expect(runInSlices(failing(), async () => undefined)).rejects.toThrow('boom')
  })
})
