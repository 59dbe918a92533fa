import { ImportError } from './ImportError'
import type { ImportTable } from './importTable'
import { parseXml, parseXmlParts, type XmlHandler, type XmlParse, xmlParts, XmlSyntaxError } from './parseXml'
import { newRow, parseDecimalInteger, readPlainRow, type RowElement, storeCell, ValueCache } from './sheetRows'
import { runToEnd, type Steps } from './timeSlices'
import { entryPieces, inflateNatively, listZipEntries, type ZipEntry, ZipEntryError } from './zipEntries'

const SHARED_STRINGS = 'xl/sharedStrings.xml'
const SHEET_PREFIX = 'xl/worksheets/sheet'

// A part that inflates beyond this is not read: a school sheet is a few hundred KB, and a
// forged size field must not make us allocate gigabytes.
const MAX_PART_BYTES = 64 * 1024 * 1024
// Rows × columns of the table we build. A stray cell at a far reference (XFD1048576) would
// otherwise ask for billions of empty strings.
const MAX_TABLE_CELLS = 4_000_000

/**
 * The first worksheet of an .xlsx package as rows of trimmed cell texts. Only the shared
 * strings and the chosen sheet are inflated. Raises `ImportError` for a file that is not a
 * zip archive, has no worksheet part, or whose sheet is empty or not well-formed XML.
 */
export function readWorkbookTable(bytes: Uint8Array): ImportTable {
  return runToEnd(readWorkbookSteps(bytes, { inflateWhole: true }))
}

export interface WorkbookStepsOptions {
  /** Each part inflates at once, for steps that are run to the end without pausing anyway. */
  readonly inflateWhole?: boolean
  /** Parts inflated beforehand (by `inflateWorkbookNatively`), by where their data starts. */
  readonly inflated?: ReadonlyMap<number, readonly Uint8Array[]>
}

/**
 * `readWorkbookTable` in steps of a few milliseconds each: the parts inflate, decode and are read piece by piece,
 * so that a big sheet can be read without holding the page.
 */
export function* readWorkbookSteps(bytes: Uint8Array, options: WorkbookStepsOptions = {}): Steps<ImportTable> {
  const { shared: sharedEntries, sheets } = workbookParts(bytes)
  const piecesOf = (entry: ZipEntry) => () =>
    options.inflated?.get(entry.dataStart) ?? entryPieces(bytes, entry, options.inflateWhole ?? false)

  let shared: string[] = []
  for (const entry of sharedEntries) {
    if (entry.originalSize > MAX_PART_BYTES) continue
    const part = yield* readPart(piecesOf(entry), '<si>', () => new SharedStringsReader())
    if (part === UNREADABLE) continue
    // An empty or malformed part gives no strings.
    if (typeof part !== 'number') shared = part.strings
    break
  }
  for (const entry of sheets) {
    if (entry.originalSize > MAX_PART_BYTES) throw new ImportError('tooLarge')
    const sheet = yield* readPart(piecesOf(entry), '<row ', () => new SheetReader(shared))
    if (sheet === UNREADABLE) continue
    if (sheet === EMPTY) throw new ImportError('emptySheet')
    if (sheet === MALFORMED) throw new ImportError('badXml')
    return layOut(sheet.rows)
  }
  throw new ImportError('noSheet')
}

/**
 * The entries that may hold the shared strings and the sheet, in the order they are tried: of a path, the last entry
 * first (a later duplicate wins; one that cannot be inflated counts as absent); the sheet paths in plain code-unit
 * order. Raises `ImportError` for bytes that are no zip archive or hold no worksheet.
 */
function workbookParts(bytes: Uint8Array): { shared: ZipEntry[]; sheets: ZipEntry[] } {
  let entries: ZipEntry[]
  try {
    entries = listZipEntries(bytes)
  } catch {
    throw new ImportError('notZip')
  }
  const files = entries.filter((e) => e.name.startsWith('xl/') && !e.name.endsWith('/'))
  const sheetNames = [...new Set(files.map((e) => e.name).filter(isSheetPath))].sort(compareCodeUnits)
  if (sheetNames.length === 0) throw new ImportError('noSheet')
  return { shared: latestFirst(files, SHARED_STRINGS), sheets: sheetNames.flatMap((name) => latestFirst(files, name)) }
}

/**
 * The shared strings and the first sheet that `readWorkbookSteps` will read, inflated beforehand by the platform
 * (where it can), for `WorkbookStepsOptions.inflated`. Nothing for what it cannot; never raises.
 */
export async function inflateWorkbookNatively(
  bytes: Uint8Array,
  pause: () => Promise<void>,
): Promise<Map<number, Uint8Array[]>> {
  const inflated = new Map<number, Uint8Array[]>()
  let parts: { shared: ZipEntry[]; sheets: ZipEntry[] }
  try {
    parts = workbookParts(bytes)
  } catch {
    return inflated
  }
  for (const entry of [parts.shared[0], parts.sheets[0]]) {
    if (entry === undefined || entry.originalSize > MAX_PART_BYTES) continue
    const pieces = await inflateNatively(bytes, entry, pause)
    if (pieces !== undefined) inflated.set(entry.dataStart, pieces)
  }
  return inflated
}

function isSheetPath(path: string): boolean {
  return path.startsWith(SHEET_PREFIX) && path.endsWith('.xml')
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

function latestFirst(files: readonly ZipEntry[], name: string): ZipEntry[] {
  return files.filter((e) => e.name === name).reverse()
}

// What became of a part that gave no handler.
const UNREADABLE = 0
const EMPTY = 1
const MALFORMED = 2

/**
 * A part's XML, from its inflated pieces (given from the start at each call), read into a fresh handler, a step for
 * each part of text; the text is cut before `cutBefore` where it can be, so that the elements the handler reads whole
 * are seldom cut.
 */
function* readPart<H extends XmlHandler>(
  inflated: () => Iterable<Uint8Array>,
  cutBefore: string,
  createHandler: () => H,
): Steps<H | typeof UNREADABLE | typeof EMPTY | typeof MALFORMED> {
  let empty = true
  function* pieces(): Generator<Uint8Array, void, void> {
    for (const piece of inflated()) {
      empty = false
      yield piece
    }
  }
  try {
    return yield* parseXmlParts(() => xmlParts(pieces(), cutBefore), createHandler)
  } catch (error) {
    if (error instanceof ZipEntryError) return UNREADABLE
    if (error instanceof XmlSyntaxError) return empty ? EMPTY : MALFORMED
    throw error
  }
}

// The plain form of a shared string, one run of text, read whole by one regular expression; anything else goes to
// the scanner, which reads it the same.
const TEXT = String.raw`[^<>&\r\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]*`
const SPACE = String.raw`[ \t\n]*`
const PLAIN_ITEM = new RegExp(`<si>${SPACE}<t(?: xml:space="preserve")?>(${TEXT})</t>${SPACE}</si>`, 'y')
const R_CODE = 114
const S_CODE = 115

/**
 * One string per "si" element, in document order: the texts of all its "t" descendants joined
 * (rich-text runs and phonetic runs alike). Missing or malformed text gives an empty list.
 */
export function readSharedStrings(xml: string | undefined, parse: XmlParse = parseXml): string[] {
  if (!xml) return []
  try {
    return parse(xml, () => new SharedStringsReader()).strings
  } catch (error) {
    if (error instanceof XmlSyntaxError) return []
    throw error
  }
}

class SharedStringsReader implements XmlHandler {
  readonly strings: string[] = []

  /** A plain item, one run of text ("<si><t>语文</t></si>"), read whole. */
  fastElement(xml: string, lt: number): number {
    if (xml.charCodeAt(lt + 1) !== S_CODE || this.items.length > 0) return -1
    PLAIN_ITEM.lastIndex = lt
    const item = PLAIN_ITEM.exec(xml)
    if (item === null) return -1
    this.strings.push(item[1])
    return PLAIN_ITEM.lastIndex
  }

  // Open "si" elements with their slot in `strings` and their first piece. Pieces hold the text
  // of each "t" in start order, so any nesting keeps document order.
  private readonly items: { slot: number; firstPiece: number }[] = []
  private readonly pieces: string[] = []
  private readonly runs: number[] = []
  // Per open element: 1 for a "si", 2 for a "t" inside one, 0 otherwise.
  private readonly kinds: number[] = []

  open(name: string): void {
    if (name === 'si') {
      this.items.push({ slot: this.strings.length, firstPiece: this.pieces.length })
      this.strings.push('')
      this.kinds.push(1)
    } else if (name === 't' && this.items.length > 0) {
      this.runs.push(this.pieces.length)
      this.pieces.push('')
      this.kinds.push(2)
    } else {
      this.kinds.push(0)
    }
  }

  text(text: string): void {
    for (const run of this.runs) this.pieces[run] += text
  }

  close(): void {
    const kind = this.kinds.pop()
    if (kind === 1) {
      const item = this.items.pop()
      if (item) this.strings[item.slot] = this.pieces.slice(item.firstPiece).join('')
      if (this.items.length === 0) this.pieces.length = 0
    } else if (kind === 2) {
      this.runs.pop()
    }
  }
}

const A_UPPER = 65
const Z_UPPER = 90
const A_LOWER = 97
const Z_LOWER = 122

/** "A1" → 0, "AA10" → 26, "ab2" → 27; the letters before the first other character, 0 without any. */
export function columnIndexFromReference(reference: string): number {
  let value = 0
  for (let i = 0; i < reference.length; i++) {
    const c = reference.charCodeAt(i)
    if (c >= A_UPPER && c <= Z_UPPER) value = value * 26 + (c - A_UPPER + 1)
    else if (c >= A_LOWER && c <= Z_LOWER) value = value * 26 + (c - A_LOWER + 1)
    else break
  }
  return value === 0 ? 0 : value - 1
}

interface CellElement {
  row: RowElement
  column: number
  type: string | undefined
  value: string | undefined
  inline: string | undefined
}

/**
 * An open "v" or "is" element of a tracked cell. A value is the element's whole text; an inline string, like a
 * shared string, only the texts of its "t" runs, so that the indentation between runs (Gnumeric's) is no part of it.
 */
interface Capture {
  cell: CellElement
  inline: boolean
  text: string
  /** The text of each "t" opened inside an inline string, in start order, and which of them are open. */
  readonly pieces: string[]
  readonly runs: number[]
}

// What each open element is to the sheet reader.
const OTHER = 0
const ROW = 1
const CELL = 2
const VALUE = 3
const INLINE = 4
const RUN = 5
type Role = typeof OTHER | typeof ROW | typeof CELL | typeof VALUE | typeof INLINE | typeof RUN

/**
 * Collects every "row" element (at any depth) in start order with its direct "c" children.
 * Rows are numbered afterwards, since a row's number depends on the rows stored before it.
 */
class SheetReader implements XmlHandler {
  readonly rows: RowElement[] = []
  private readonly roles: Role[] = []
  private readonly openRows: RowElement[] = []
  // Open cells and captures live in stacks whose slots are reused, so that a sheet of
  // thousands of cells does not allocate two objects per cell.
  private readonly cells: CellElement[] = []
  private openCells = 0
  private readonly captures: Capture[] = []
  private openCaptures = 0
  private openInline = 0

  private readonly values = new ValueCache()
  // Cell texts are trimmed; each shared string once, here.
  private readonly trimmedShared: readonly string[]

  constructor(private readonly shared: readonly string[]) {
    this.trimmedShared = shared.map((text) => text.trim())
  }

  /**
   * A row whose cells are all plain, read whole. Not inside an open value, whose text would take in the row's.
   */
  fastElement(xml: string, lt: number): number {
    if (xml.charCodeAt(lt + 1) !== R_CODE || this.openCaptures > 0) return -1
    return readPlainRow(xml, lt, this.rows, this.trimmedShared, this.values)
  }

  open(name: string, r: string | undefined, t: string | undefined): void {
    const roles = this.roles
    const parent = roles.length === 0 ? OTHER : roles[roles.length - 1]
    if (name === 'row') {
      const row = newRow(parseDecimalInteger(r), this.rows[this.rows.length - 1])
      this.rows.push(row)
      this.openRows.push(row)
      roles.push(ROW)
    } else if (name === 'c' && parent === ROW) {
      const row = this.openRows[this.openRows.length - 1]
      const column = columnIndexFromReference(r ?? '')
      const cell = this.cells[this.openCells]
      if (cell) {
        cell.row = row
        cell.column = column
        cell.type = t
        cell.value = undefined
        cell.inline = undefined
      } else {
        this.cells.push({ row, column, type: t, value: undefined, inline: undefined })
      }
      this.openCells++
      roles.push(CELL)
    } else if (parent === CELL && (name === 'v' || name === 'is')) {
      const cell = this.cells[this.openCells - 1]
      const inline = name === 'is'
      const capture = this.captures[this.openCaptures]
      if (capture) {
        capture.cell = cell
        capture.inline = inline
        capture.text = ''
        capture.pieces.length = 0
        capture.runs.length = 0
      } else {
        this.captures.push({ cell, inline, text: '', pieces: [], runs: [] })
      }
      this.openCaptures++
      if (inline) this.openInline++
      roles.push(inline ? INLINE : VALUE)
    } else if (name === 't' && this.openInline > 0) {
      for (let k = 0; k < this.openCaptures; k++) {
        const capture = this.captures[k]
        if (!capture.inline) continue
        capture.runs.push(capture.pieces.length)
        capture.pieces.push('')
      }
      roles.push(RUN)
    } else {
      roles.push(OTHER)
    }
  }

  text(text: string): void {
    const captures = this.captures
    for (let k = 0; k < this.openCaptures; k++) {
      const capture = captures[k]
      if (!capture.inline) capture.text += text
      else for (const run of capture.runs) capture.pieces[run] += text
    }
  }

  close(): void {
    switch (this.roles.pop()) {
      case ROW:
        this.openRows.pop()
        break
      case CELL: {
        const cell = this.cells[--this.openCells]
        storeCell(cell.row, cell.column, cellTextOf(cell.type, cell.value, cell.inline, this.shared).trim())
        break
      }
      case VALUE:
      case INLINE: {
        const capture = this.captures[--this.openCaptures]
        // The last "v" and the last "is" of a cell win.
        if (capture.inline) {
          this.openInline--
          capture.cell.inline = capture.pieces.join('')
        } else {
          capture.cell.value = capture.text
        }
        break
      }
      case RUN:
        // Every inline string open now was open when this run began: elements nest.
        for (let k = 0; k < this.openCaptures; k++) if (this.captures[k].inline) this.captures[k].runs.pop()
        break
      default:
        break
    }
  }
}

/** A worksheet's text as the table; `parse` is the XML parser to use (tests compare parsers). */
export function readSheet(xml: string, shared: readonly string[], parse: XmlParse = parseXml): ImportTable {
  let reader: SheetReader
  try {
    reader = parse(xml, () => new SheetReader(shared))
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw new ImportError('badXml')
    throw error
  }
  return layOut(reader.rows)
}

function cellTextOf(
  type: string | undefined,
  value: string | undefined,
  inline: string | undefined,
  shared: readonly string[],
): string {
  switch (type) {
    case 's': {
      const index = parseDecimalInteger(value)
      return index !== undefined && index >= 0 && index < shared.length ? shared[index] : ''
    }
    case 'inlineStr':
      return inline ?? ''
    case 'b':
      return value === '1' ? 'true' : 'false'
    default:
      return value ?? ''
  }
}

function layOut(rows: readonly RowElement[]): ImportTable {
  // A row is numbered by its r attribute, or else as the one after the largest number stored so far; a row without
  // cells stores nothing.
  let maxRow = 0
  let maxColumn = 0
  const numbers = new Float64Array(rows.length)
  for (let k = 0; k < rows.length; k++) {
    const row = rows[k]
    const number = row.number ?? maxRow + 1
    numbers[k] = number
    if (row.filled === 0) continue
    if (row.lastColumn > maxColumn) maxColumn = row.lastColumn
    if (number > maxRow) maxRow = number
  }
  const width = maxColumn + 1
  if (maxRow * width > MAX_TABLE_CELLS) throw new ImportError('tooLarge')

  // A later row with the same number replaces the earlier one; numbers below 1 are not laid out.
  const byNumber = new Array<RowElement | undefined>(maxRow)
  for (let k = 0; k < rows.length; k++) {
    if (rows[k].filled > 0 && numbers[k] >= 1) byNumber[numbers[k] - 1] = rows[k]
  }
  const table: ImportTable = new Array(maxRow)
  for (let i = 0; i < maxRow; i++) {
    const row = byNumber[i]
    // A row with a cell in every column is already the table's row.
    if (row !== undefined && row.filled === width) {
      table[i] = row.cells
      continue
    }
    const cells = new Array<string>(width).fill('')
    if (row !== undefined) {
      for (let k = 0; k <= row.lastColumn; k++) {
        const text = row.cells[k]
        if (text !== undefined) cells[k] = text
      }
    }
    table[i] = cells
  }
  return table
}
