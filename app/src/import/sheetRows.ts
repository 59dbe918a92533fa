/** A "row" element of a worksheet as read so far. */
export interface RowElement {
  /** The row's r attribute as a number, if it has a usable one. */
  readonly number: number | undefined
  /** Cell texts by column; a column without a cell is a hole. */
  readonly cells: string[]
  /** How many columns hold a cell, and the largest of them (−1 without any). */
  filled: number
  lastColumn: number
}

// Rows are made as wide as the row before them (up to this), so that their cells need not grow the array step by step.
const MAX_PRESET_WIDTH = 1024

/** A row without cells, its array ready for as many as the row read before it had. */
export function newRow(number: number | undefined, before: RowElement | undefined): RowElement {
  const width = before === undefined ? 0 : before.lastColumn + 1
  return {
    number,
    cells: width > 0 && width <= MAX_PRESET_WIDTH ? new Array<string>(width) : [],
    filled: 0,
    lastColumn: -1,
  }
}

/** A later cell of the same column replaces the earlier one. */
export function storeCell(row: RowElement, column: number, text: string): void {
  const cells = row.cells
  if (cells[column] === undefined) row.filled++
  cells[column] = text
  if (column > row.lastColumn) row.lastColumn = column
}

// The plain form that writers use for nearly every row: a "row" start tag with any attributes, then cells with r,
// s and t in the orders writers use (no other, none twice), each with an optional formula and a value or one plain
// inline string, and nothing that needs unescaping, line-end normalisation or that XML forbids. One sticky regular
// expression without capture groups (native code, no allocation) checks a whole row; its cells are then read off
// by position. Anything else is left to the scanner, which reads it the same.
const TEXT = String.raw`[^<>&\r\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]*`
const ATTRIBUTE_VALUE = String.raw`[^<>&"\t\n\r\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]*`
const SPACE = String.raw`[ \t\n]*`
const ATTRIBUTES = String.raw`(?:[ \t\n]+[A-Za-z_:][A-Za-z0-9_:.-]*="${ATTRIBUTE_VALUE}")*`
const PLAIN_CELL =
  String.raw`${SPACE}<c r="[A-Z]{1,3}[0-9]+"` +
  String.raw`(?: s="[0-9]+"(?: t="[A-Za-z]+")?| t="[A-Za-z]+"(?: s="[0-9]+")?)?${SPACE}` +
  String.raw`(?:/>|>${SPACE}(?:<f>${TEXT}</f>${SPACE})?` +
  String.raw`(?:<v>${TEXT}</v>|<is>${SPACE}<t(?: xml:space="preserve")?>${TEXT}</t>${SPACE}</is>)?${SPACE}</c>)`
const PLAIN_ROW = new RegExp(String.raw`<row${ATTRIBUTES}${SPACE}(?:/>|>(?:${PLAIN_CELL})*${SPACE}</row${SPACE}>)`, 'y')

const GT = 62
const SLASH = 47
const EQUALS = 61
const QUOTE = 34
const LT = 60
const SPACE_CODE = 32
const TAB = 9
const LINE_FEED = 10
const UPPER_A = 65
const UPPER_Z = 90
const DIGIT_0 = 48
const F = 102
const I = 105
const R = 114
const S = 115
const T = 116
const V = 118

// What a cell's t attribute makes of its value (any other type keeps the value as stored).
const AS_STORED = 0
const SHARED = 1
const INLINE = 2
const BOOLEAN = 3

// Where the attribute names of the row tag read last begin, and how long they are (a tag has a handful).
const nameStarts: number[] = []
const nameLengths: number[] = []

function skipSpace(xml: string, i: number): number {
  for (let c = xml.charCodeAt(i); c === SPACE_CODE || c === TAB || c === LINE_FEED; c = xml.charCodeAt(++i));
  return i
}

/** True when the `length` characters at `a` and at `b` are the same. */
function sameRun(xml: string, a: number, b: number, length: number): boolean {
  for (let k = 0; k < length; k++) if (xml.charCodeAt(a + k) !== xml.charCodeAt(b + k)) return false
  return true
}

/**
 * Reads the row whose start tag begins at `lt` into `rows` when it is plain, and returns where it ends; −1 when it
 * is not, having stored nothing. `shared` are the shared strings trimmed.
 */
export function readPlainRow(
  xml: string,
  lt: number,
  rows: RowElement[],
  shared: readonly string[],
  values: ValueCache,
): number {
  PLAIN_ROW.lastIndex = lt
  try {
    if (!PLAIN_ROW.test(xml)) return -1
  } catch {
    // A row of millions of cells can outgrow the expression engine's stack; the scanner reads it instead.
    return -1
  }
  const end = PLAIN_ROW.lastIndex
  // The attributes: no name twice (which the expression cannot tell), and r, the row's number.
  let number: number | undefined
  let count = 0
  let i = skipSpace(xml, lt + 4)
  for (let c = xml.charCodeAt(i); c !== GT && c !== SLASH; c = xml.charCodeAt(i)) {
    const equals = xml.indexOf('=', i)
    const length = equals - i
    for (let k = 0; k < count; k++) {
      if (nameLengths[k] === length && sameRun(xml, i, nameStarts[k], length)) return -1
    }
    nameStarts[count] = i
    nameLengths[count] = length
    count++
    const valueEnd = xml.indexOf('"', equals + 2)
    if (length === 1 && c === R) number = decimalAt(xml, equals + 2, valueEnd)
    i = skipSpace(xml, valueEnd + 1)
  }
  const row = newRow(number, rows[rows.length - 1])
  if (xml.charCodeAt(i) === GT) readPlainCells(xml, i + 1, row, shared, values)
  rows.push(row)
  return end
}

/** The digits from `start` to `end` as a number; other text as `parseDecimalInteger` reads it. */
function decimalAt(xml: string, start: number, end: number): number | undefined {
  let value = 0
  let i = start
  for (; i < end && i - start < 15; i++) {
    const digit = xml.charCodeAt(i) - DIGIT_0
    if (digit < 0 || digit > 9) break
    value = value * 10 + digit
  }
  return i > start && i === end ? value : parseDecimalInteger(xml.slice(start, end))
}

/**
 * Reads the cells of a row that matched PLAIN_ROW, from just after its start tag; every step can rely on that form,
 * so each tag is stepped over by its known length or the next "<", ">" or quote.
 */
function readPlainCells(xml: string, from: number, row: RowElement, shared: readonly string[], values: ValueCache) {
  for (let i = skipSpace(xml, from); xml.charCodeAt(i + 1) !== SLASH; i = skipSpace(xml, i)) {
    // <c r="AB12": the letters give the column.
    let k = i + 6
    let column = 0
    for (let c = xml.charCodeAt(k); c >= UPPER_A && c <= UPPER_Z; c = xml.charCodeAt(++k)) {
      column = column * 26 + c - UPPER_A + 1
    }
    // The row's digits, then the quote.
    for (let c = xml.charCodeAt(k); c !== QUOTE; c = xml.charCodeAt(++k));
    k++
    // Then s="…" and t="…", in either order.
    let type = AS_STORED
    while (xml.charCodeAt(k) === SPACE_CODE && xml.charCodeAt(k + 2) === EQUALS) {
      const valueEnd = xml.indexOf('"', k + 4)
      if (xml.charCodeAt(k + 1) === T) type = typeOf(xml, k + 4, valueEnd)
      k = valueEnd + 1
    }
    k = skipSpace(xml, k)
    let text = ''
    if (xml.charCodeAt(k) === SLASH) {
      i = k + 2
    } else {
      k = skipSpace(xml, k + 1)
      // A formula is stepped over.
      if (xml.charCodeAt(k + 1) === F) k = skipSpace(xml, xml.indexOf('<', k + 3) + 4)
      if (xml.charCodeAt(k + 1) === V) {
        const start = k + 3
        let end: number
        if (type === AS_STORED) {
          text = values.text(xml, start)
          end = values.end
        } else {
          end = xml.indexOf('<', start)
          if (type === SHARED) text = sharedAt(shared, decimalAt(xml, start, end))
          else if (type === BOOLEAN && end === start + 1 && xml.charCodeAt(start) === 49) text = 'true'
        }
        k = skipSpace(xml, end + 4)
      } else if (xml.charCodeAt(k + 1) === I) {
        const start = xml.indexOf('>', skipSpace(xml, k + 4)) + 1
        const end = xml.indexOf('<', start)
        if (type === INLINE) text = xml.slice(start, end).trim()
        k = skipSpace(xml, skipSpace(xml, end + 4) + 5)
      }
      i = k + 4
    }
    if (type === BOOLEAN && text === '') text = 'false'
    storeCell(row, column - 1, text)
  }
}

/** What a cell's t attribute, from `start` to `end`, makes of its value: only "s", "inlineStr" and "b" change it. */
function typeOf(xml: string, start: number, end: number): number {
  const length = end - start
  const first = xml.charCodeAt(start)
  if (length === 1) return first === S ? SHARED : first === 98 ? BOOLEAN : AS_STORED
  return length === 9 && first === I && xml.startsWith('inlineStr', start) ? INLINE : AS_STORED
}

function sharedAt(shared: readonly string[], index: number | undefined): string {
  return index !== undefined && index >= 0 && index < shared.length ? shared[index] : ''
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/

/** A row number or shared index as written: digits with optional sign and surrounding white space. */
export function parseDecimalInteger(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  // Plain digits, the usual case, without a regular expression.
  let value = 0
  let i = 0
  for (; i < text.length && i < 15; i++) {
    const digit = text.charCodeAt(i) - DIGIT_0
    if (digit < 0 || digit > 9) break
    value = value * 10 + digit
  }
  if (i > 0 && i === text.length) return value
  return DECIMAL_INTEGER.test(text) ? parseInt(text, 10) : undefined
}

/**
 * Hands out the text of a short number again when the same characters were seen before, instead of a new string for
 * each cell: a sheet of scores holds a few thousand distinct values in a hundred thousand cells, and a string made
 * for each would be much of the reader's work (allocating and collecting them) and of its memory. A value of up
 * to 12 characters from "0-9.-+Ee" is packed into one number exactly (four bits a character after a leading 1,
 * which keeps "1" and "01" apart), so that a hit costs no string comparison; its slot comes from a multiplicative
 * hash of the same characters.
 */
export class ValueCache {
  private readonly keys = new Float64Array(VALUE_SLOTS)
  private readonly texts: string[] = new Array<string>(VALUE_SLOTS).fill('')

  /** Where the text read last ends, at the "<" after it. */
  end = 0

  /** The trimmed text from `start` to the next "<". */
  text(xml: string, start: number): string {
    let key = 1
    let hash = 0
    let i = start
    for (let c = xml.charCodeAt(i); c !== LT; c = xml.charCodeAt(++i)) {
      const digit = c < 128 ? NUMBER_CHARACTER[c] : -1
      if (digit < 0 || i - start === MAX_PACKED) {
        const end = (this.end = xml.indexOf('<', i))
        return xml.slice(start, end).trim()
      }
      key = key * 16 + digit
      hash = (Math.imul(hash, 31) + digit + 1) | 0
    }
    this.end = i
    const slot = Math.imul(hash, 0x9e3779b1) >>> (32 - VALUE_SLOT_BITS)
    if (this.keys[slot] === key) return this.texts[slot]
    const text = xml.slice(start, i)
    this.keys[slot] = key
    this.texts[slot] = text
    return text
  }
}
const MAX_PACKED = 12
const VALUE_SLOT_BITS = 13
const VALUE_SLOTS = 1 << VALUE_SLOT_BITS
// Each character a packed value may hold, as its four bits; digits are themselves.
const NUMBER_CHARACTER = new Int8Array(128).fill(-1)
for (const [k, c] of [...'0123456789.-+Ee'].entries()) NUMBER_CHARACTER[c.charCodeAt(0)] = k
