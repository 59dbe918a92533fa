/*
 * Damages the fixtures at random and checks two things: a reader either gives a result or raises
 * `ImportError`, and the different ways of reading the same bytes agree. Whole reading is held
 * against reading in pieces, and the quick XML paths against the general parser, saxes. All the
 * damage is drawn from one seeded generator shared by the whole file, so the tests depend on the
 * order of the draws: an extra draw, or a test run alone, changes what the later rounds see. Most
 * tests collect their mismatches in a list and compare it with an empty one at the end.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { strFromU8, strToU8, unzipSync, type Zippable, zipSync } from 'fflate'

import { ImportError, parseExamTable, readImportTable } from '..'
import { parseWithSaxes, scanPlainXml, type XmlHandler } from '../parseXml'
import { readCsvSteps } from '../readCsvTable'
import { inflateImportParts, readImportTableInSteps } from '../readImportTable'
import { readSharedStrings, readSheet } from '../readWorkbookTable'
import { runToEnd } from '../timeSlices'
import { Recorder } from './xmlRecorder'

const dir = join(__dirname, 'fixtures')
/**
 * Here the .docx and the "old-" files are kept, since being refused properly is part of what the
 * damaged files are checked for.
 */
const fixtures = readdirSync(dir)
  .filter((name) => /\.(xlsx|docx|csv)$/.test(name))
  .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(dir, name))) }))

/** mulberry32: a small seeded generator, so every run mutates the same way. */
function seeded(seed: number): () => number {
  let state = seed
  return () => {
    // `| 0` holds the state to 32 bits. Without it the sum would grow past what a number can hold
    // exactly.
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned, so the result runs from 0 up to but not including 1, and
    // `below(n)` can't reach n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const random = seeded(20240305)
const below = (n: number) => Math.floor(random() * n)
const pick = <T>(items: readonly T[]): T => items[below(items.length)]

// Pieces that break XML in the ways that matter: stray markup, bad references, forbidden
// characters, declarations and DTDs, far references, numbers the readers must bound.
const XML_SPLINTERS = [
  '<',
  '>',
  '&',
  '"',
  "'",
  '</row>',
  '<row>',
  '<c>',
  '</c>',
  '<v>',
  '</v>',
  '<row r="99999999999">',
  '<c r="ZZZZZZZZ1" t="s"><v>99999999</v></c>',
  '<c t="s"><v>-1</v></c>',
  '<c t="b"/>',
  '<![CDATA[x]]>',
  ']]>',
  '<!-- -->',
  '<?pi x?>',
  '\u0000',
  '\uFFFF',
  '&#0;',
  '&#x110000;',
  '&#xD800;',
  '&amp;',
  '&bogus;',
  "<?xml version='1.0'?>",
  '<!DOCTYPE w [<!ENTITY e "x">]>',
  '<x:c r="A1">',
  ' r="A1" r="B1"',
  '\r\n',
  '\uFEFF',
]

// Well-formed pieces, put after a ">" so that the document often stays well-formed.
const XML_FRAGMENTS = [
  '<row><c><v>7</v></c></row>',
  '<c r="C9" t="inlineStr"><is><t>a&amp;b</t></is></c>',
  'text\r\n',
  '&#x4E2D;&lt;',
  '<si><t xml:space="preserve"> x </t></si>',
  '<x:c r="A1"/>',
  '<v>1</v><v>2</v>',
  '<t>\t</t>',
  '<row r="4" spans="1:2"><c r="B4" s="1" t="s"><v>0</v></c><c r="C4" t="inlineStr"><is><t>a</t></is></c></row>',
  '<row r="5"/>',
  '<c r="D2" t="n" s="2"><f>A1+1</f><v>3</v></c>',
  '<c r="E2" s="1" s="2"><v>1</v></c>',
  '<row r="6" r="7"><c r="A6"><v>1</v></c></row>',
  '<is>\n  <r><t>期</t></r>\n  <r><t>中</t></r>\n</is>',
  '\n    ',
]

function mutateXml(xml: string): string {
  // May equal the length, so that something can also be put at the very end.
  const at = below(xml.length + 1)
  // Five kinds of damage, equally likely. Only 3 falls to `default`, which cuts the document off
  // at `at`.
  switch (below(5)) {
    case 4: {
      const gt = xml.indexOf('>', at)
      // Without a ">" from `at` on, the document comes back unchanged. Otherwise, in "<a>x</a>"
      // with `at` = 1, the fragment goes in directly after "<a>".
      return gt === -1 ? xml : xml.slice(0, gt + 1) + pick(XML_FRAGMENTS) + xml.slice(gt + 1)
    }
    case 0:
      return xml.slice(0, at) + pick(XML_SPLINTERS) + xml.slice(at)
    case 1:
      // Removes 1 to 40 characters, or fewer near the end.
      return xml.slice(0, at) + xml.slice(at + 1 + below(40))
    case 2: {
      // Up to 199 characters are written twice. When they happen to be a complete element, the
      // document stays well-formed.
      const span = xml.slice(at, at + below(200))
      return xml.slice(0, at) + span + span + xml.slice(at)
    }
    default:
      return xml.slice(0, at)
  }
}

function rezip(parts: Record<string, Uint8Array>): Uint8Array {
  const zippable: Zippable = {}
  // Each entry is stored (level 0) or compressed (level 6) by the toss of a coin, so the readers
  // meet both kinds.
  for (const [path, bytes] of Object.entries(parts)) zippable[path] = [bytes, { level: below(2) === 0 ? 0 : 6 }]
  return zipSync(zippable)
}

/**
 * Kind 0 cuts the file short and kind 1 overwrites bytes, whatever the format. Kinds 2 and 3 work
 * on the entries of a zip and put it together again, so the damage lies in the contents and not in
 * the archive. A file that can't be unzipped is broken as text instead.
 */
function mutate(bytes: Uint8Array): Uint8Array {
  const kind = below(4)
  if (kind === 0) return bytes.slice(0, below(bytes.length))
  if (kind === 1) {
    const copy = bytes.slice()
    // One to eight writes. Two may hit the same place, and a byte may be given the value it
    // already had.
    for (let k = 1 + below(8); k > 0; k--) copy[below(copy.length)] = below(256)
    return copy
  }
  let parts: Record<string, Uint8Array>
  try {
    parts = unzipSync(bytes)
  } catch {
    // CSV: break it as text.
    return strToU8(mutateXml(strFromU8(bytes)))
  }
  const paths = Object.keys(parts)
  if (kind === 2) {
    // Swap the contents of two entries, or drop one.
    const a = pick(paths)
    const b = pick(paths)
    if (a === b) delete parts[a]
    else [parts[a], parts[b]] = [parts[b], parts[a]]
    return rezip(parts)
  }
  const xmlPaths = paths.filter((p) => p.endsWith('.xml'))
  // A draw is made for each worksheet until one is taken, with a chance of two in three. If none
  // is, any XML part may be picked, so most of the damage goes to the sheets.
  const target = xmlPaths.find((p) => p.startsWith('xl/worksheets/') && below(3) > 0) ?? pick(xmlPaths)
  parts[target] = strToU8(mutateXml(strFromU8(parts[target])))
  return rezip(parts)
}

/**
 * Gives undefined for an `ImportError`, which is an allowed outcome, and the stack of anything
 * else for the report.
 */
function describeFailure(error: unknown): string | undefined {
  return error instanceof ImportError ? undefined : String(error instanceof Error ? error.stack : error)
}

describe('damaged files', () => {
  it('only ever raise ImportError from the readers and the recognition, and read alike at once and in pieces', async () => {
    const configured = [{ name: '道法', fullMark: 100 }]
    const unexpected: string[] = []
    for (let round = 0; round < 3000; round++) {
      // Takes the fixtures in turn, so each gets about the same number of rounds.
      const { name, bytes } = fixtures[round % fixtures.length]
      let damaged = mutate(bytes)
      if (below(4) === 0) damaged = mutate(damaged)
      // Awaited outside the `try` below: if inflating damaged data rejects, the test fails at
      // once.
      const inflated = await inflateImportParts(damaged, name, async () => undefined)
      // A CSV file is also read in pieces of a few bytes, with parts that small.
      const size = pick([1, 3, 7, 64])
      const pieces = () =>
        Array.from({ length: Math.ceil(damaged.length / size) }, (_, k) => damaged.slice(k * size, (k + 1) * size))
      // The first outcome is the reference for the second, third and fifth. The fourth, the
      // recognition, gives a different kind of result and is only checked for the errors it
      // raises. For a workbook the fifth simply repeats the first.
      const outcomes = [
        () => readImportTable(damaged, name),
        () => runToEnd(readImportTableInSteps(damaged, name)),
        () => runToEnd(readImportTableInSteps(damaged, name, inflated)),
        () => parseExamTable(damaged, name, configured),
        () => (name.endsWith('.csv') ? runToEnd(readCsvSteps(pieces, size)) : readImportTable(damaged, name)),
      ].map((run) => {
        try {
          return JSON.stringify(run())
        } catch (error) {
          const failure = describeFailure(error)
          if (failure) unexpected.push(`round ${round} (${name}): ${failure}`)
          // The error's text takes the place of the table, so two ways of reading agree only if
          // they refuse with the same message.
          return String(error)
        }
      })
      // Read in pieces, as the screen reads it (inflated by fflate or natively), a damaged file gives what it gives
      // read at once.
      if (outcomes[1] !== outcomes[0]) unexpected.push(`round ${round} (${name}): read in pieces differently`)
      if (outcomes[2] !== outcomes[0]) unexpected.push(`round ${round} (${name}): inflated natively differently`)
      if (outcomes[4] !== outcomes[0]) unexpected.push(`round ${round} (${name}): read in small pieces differently`)
    }
    expect(unexpected).toEqual([])
  }, 120_000)
})

describe('hostile cells', () => {
  // Each would take quadratic time with a backtracking pattern and hang the import.
  it('parse long runs of digits and brackets in headers and cells', () => {
    const digits = '1'.repeat(100_000)
    const brackets = '('.repeat(100_000)
    // The first data row has 1 for the first long header, so the digits and brackets go through
    // the header patterns and the long date cell through the date pattern.
    const csv = `考试,日期,${digits}x,${brackets}语文${digits}分x,${'（'.repeat(50_000)}数学)\n期中,${digits}x,1,2,3`
    const result = parseExamTable(strToU8(csv), 'hostile.csv', [])
    expect(result.exams).toHaveLength(1)
    // A run of 100,000 digits is no date, and the exam is kept with an empty one.
    expect(result.exams[0].date).toBe('')
  })
})

describe('the plain-XML scanner', () => {
  const documents = fixtures
    .filter((f) => f.name.endsWith('.xlsx') && !f.name.startsWith('old-'))
    .flatMap((f) => Object.entries(unzipSync(f.bytes)))
    .filter(([path]) => path.startsWith('xl/') && path.endsWith('.xml'))
    .map(([, bytes]) => strFromU8(bytes))

  it('accepts a damaged document only when saxes does, with the same elements and text', () => {
    const mismatches: string[] = []
    let accepted = 0
    for (let round = 0; round < 4000; round++) {
      let xml = mutateXml(pick(documents))
      if (below(2) === 0) xml = mutateXml(xml)
      const fast = new Recorder()
      // The comparison goes one way: a document the scanner declines is skipped, even if saxes
      // would accept it.
      if (!scanPlainXml(xml, fast)) continue
      accepted++
      const reference = new Recorder()
      try {
        parseWithSaxes(xml, reference)
      } catch {
        // Only the first 300 characters are reported. The seed is fixed, so the round leads back
        // to the whole document.
        mismatches.push(`round ${round}: accepted what saxes refuses: ${JSON.stringify(xml.slice(0, 300))}`)
        continue
      }
      if (JSON.stringify(fast.events) !== JSON.stringify(reference.events)) {
        mismatches.push(`round ${round}: events differ: ${JSON.stringify(xml.slice(0, 300))}`)
      }
    }
    expect(mismatches).toEqual([])
    // Many damaged documents stay well-formed (a cut inside text, a doubled element), so the
    // comparison above has real cases to check.
    expect(accepted).toBeGreaterThan(300)
  }, 120_000)
})

describe("the workbook reader's plain-row and plain-string paths", () => {
  const parts = fixtures
    .filter((f) => f.name.endsWith('.xlsx') && !f.name.startsWith('old-'))
    .flatMap((f) => Object.entries(unzipSync(f.bytes)))
  const sheets = parts.filter(([path]) => path.startsWith('xl/worksheets/')).map(([, bytes]) => strFromU8(bytes))
  const sharedStrings = parts.filter(([path]) => path === 'xl/sharedStrings.xml').map(([, bytes]) => strFromU8(bytes))
  // Just two strings, so indexes 0 and 1 are found while the 99999999 and -1 among the splinters
  // lie out of range. Both ways of reading must treat those alike.
  const shared = ['语文', '数学']
  // Has the shape of the optional `parse` argument of `readSheet` and `readSharedStrings`. Passing
  // it makes them use saxes throughout, which gives the reference.
  const bySaxes = <H extends XmlHandler>(xml: string, create: () => H): H => {
    const handler = create()
    parseWithSaxes(xml, handler)
    return handler
  }
  // A refusal becomes its message, so both ways must refuse for the same reason. Any other error
  // ends the test.
  const outcome = (read: () => unknown) => {
    try {
      return JSON.stringify(read())
    } catch (error) {
      if (error instanceof ImportError) return error.message
      throw error
    }
  }

  it('read damaged sheets and shared strings exactly as the general parser does', () => {
    const mismatches: string[] = []
    for (let round = 0; round < 4000; round++) {
      // Three rounds in four damage a sheet, and the fourth the shared strings.
      const sheet = round % 4 !== 3
      let xml = mutateXml(pick(sheet ? sheets : sharedStrings))
      if (below(2) === 0) xml = mutateXml(xml)
      // Called without an argument, `read` takes the reader's default path, the one under test.
      const read = sheet
        ? (parse?: typeof bySaxes) => readSheet(xml, shared, parse)
        : (parse?: typeof bySaxes) => readSharedStrings(xml, parse)
      if (outcome(() => read()) !== outcome(() => read(bySaxes))) {
        mismatches.push(`round ${round}: ${JSON.stringify(xml.slice(0, 400))}`)
      }
    }
    expect(mismatches).toEqual([])
  }, 120_000)
})
