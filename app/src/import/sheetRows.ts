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
// inline string, and nothing that needs unescaping, line-end normalisation or that XML forbids. Such a row is
// checked and read in one pass over its characters; anything else is left to the scanner, which reads it the same.

const LT = 60
const GT = 62
const SLASH = 47
const QUOTE = 34
const EQUALS = 61
const SPACE = 32
const TAB = 9
const LINE_FEED = 10
const AMP = 38
const UPPER_A = 65
const UPPER_Z = 90
const DIGIT_0 = 48
const DIGIT_9 = 57
const C = 99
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
  for (let c = xml.charCodeAt(i); c === SPACE || c === TAB || c === LINE_FEED; c = xml.charCodeAt(++i));
  return i
}

/** A character that plain text may hold: no markup, no reference, no CR, nothing XML forbids, no surrogate. */
function isPlainTextCharacter(c: number): boolean {
  if (c >= 0x20) return c !== GT && c !== AMP && c !== LT && (c < 0xd800 || (c > 0xdfff && c < 0xfffe))
  return c === TAB || c === LINE_FEED
}

function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= UPPER_A && c <= UPPER_Z) || c === 95 || c === 58
}

function isNameCharacter(c: number): boolean {
  return isNameStart(c) || (c >= DIGIT_0 && c <= DIGIT_9) || c === 45 || c === 46
}

/** The end of plain text from `i`, at the "<" that closes it, or −1 for any character plain text may not hold. */
function plainTextEnd(xml: string, i: number): number {
  for (let c = xml.charCodeAt(i); c !== LT; c = xml.charCodeAt(++i)) if (!isPlainTextCharacter(c)) return -1
  return i
}

/** The end of `"…"` of digits at `i` (its closing quote's index), or −1. */
function digitsValueEnd(xml: string, i: number): number {
  if (xml.charCodeAt(i) !== QUOTE) return -1
  let k = i + 1
  for (let c = xml.charCodeAt(k); c >= DIGIT_0 && c <= DIGIT_9; c = xml.charCodeAt(++k));
  return k > i + 1 && xml.charCodeAt(k) === QUOTE ? k : -1
}

/** True when `xml` holds `expected` at `i`. */
function holds(xml: string, i: number, expected: string): boolean {
  return xml.startsWith(expected, i)
}

/** True for "</c>" at `i`. */
function closesCell(xml: string, i: number): boolean {
  return (
    xml.charCodeAt(i) === LT &&
    xml.charCodeAt(i + 1) === SLASH &&
    xml.charCodeAt(i + 2) === C &&
    xml.charCodeAt(i + 3) === GT
  )
}

/** True for "</v>" at `i` (a "<" is known to be there). */
function closesValue(xml: string, i: number): boolean {
  return xml.charCodeAt(i + 1) === SLASH && xml.charCodeAt(i + 2) === V && xml.charCodeAt(i + 3) === GT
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
  // <row, then attributes, each after white space, no name twice; r is the row's number.
  if (!holds(xml, lt, '<row')) return -1
  let i = lt + 4
  let number: number | undefined
  let count = 0
  for (;;) {
    const before = i
    i = skipSpace(xml, i)
    const c = xml.charCodeAt(i)
    if (c === GT || c === SLASH) break
    if (i === before || !isNameStart(c)) return -1
    const nameStart = i
    for (i++; isNameCharacter(xml.charCodeAt(i)); i++);
    const length = i - nameStart
    if (xml.charCodeAt(i) !== EQUALS || xml.charCodeAt(i + 1) !== QUOTE) return -1
    for (let k = 0; k < count; k++) {
      if (nameLengths[k] === length && sameRun(xml, nameStart, nameStarts[k], length)) return -1
    }
    nameStarts[count] = nameStart
    nameLengths[count] = length
    count++
    const valueStart = i + 2
    i = valueStart
    let digits = 0
    for (let v = xml.charCodeAt(i); v !== QUOTE; v = xml.charCodeAt(++i)) {
      if (v === TAB || v === LINE_FEED || !isPlainTextCharacter(v)) return -1
      if (digits >= 0) digits = v >= DIGIT_0 && v <= DIGIT_9 ? digits * 10 + v - DIGIT_0 : -1
    }
    if (length === 1 && xml.charCodeAt(nameStart) === R) {
      const plain = digits >= 0 && i > valueStart && i - valueStart <= 15
      number = plain ? digits : parseDecimalInteger(xml.slice(valueStart, i))
    }
    i++
  }
  const row = newRow(number, rows[rows.length - 1])
  if (xml.charCodeAt(i) === SLASH) {
    if (xml.charCodeAt(i + 1) !== GT) return -1
    rows.push(row)
    return i + 2
  }
  i = readPlainCells(xml, i + 1, row, shared, values)
  if (i === -1) return -1
  // </row, optional white space, >.
  if (!holds(xml, i, '</row')) return -1
  i = skipSpace(xml, i + 5)
  if (xml.charCodeAt(i) !== GT) return -1
  rows.push(row)
  return i + 1
}

/** Reads the plain cells from `i` into the row and returns where the row's end tag begins, or −1. */
function readPlainCells(
  xml: string,
  i: number,
  row: RowElement,
  shared: readonly string[],
  values: ValueCache,
): number {
  for (;;) {
    i = skipSpace(xml, i)
    // <c r="AB12"
    if (xml.charCodeAt(i) !== LT || xml.charCodeAt(i + 1) !== C) return i
    if (xml.charCodeAt(i + 2) !== SPACE || xml.charCodeAt(i + 3) !== R || xml.charCodeAt(i + 4) !== EQUALS) return -1
    if (xml.charCodeAt(i + 5) !== QUOTE) return -1
    let k = i + 6
    let column = 0
    for (let c = xml.charCodeAt(k); c >= UPPER_A && c <= UPPER_Z; c = xml.charCodeAt(++k)) {
      column = column * 26 + c - UPPER_A + 1
    }
    if (k === i + 6 || k > i + 9) return -1
    const digitsStart = k
    for (let c = xml.charCodeAt(k); c >= DIGIT_0 && c <= DIGIT_9; c = xml.charCodeAt(++k));
    if (k === digitsStart || xml.charCodeAt(k) !== QUOTE) return -1
    k++
    // Then s="…" and t="…", in either order, each at most once.
    let type = AS_STORED
    let seenS = false
    let seenT = false
    while (xml.charCodeAt(k) === SPACE) {
      const name = xml.charCodeAt(k + 1)
      if (xml.charCodeAt(k + 2) !== EQUALS) break
      if (name === S && !seenS && !seenT) {
        const end = digitsValueEnd(xml, k + 3)
        if (end === -1) return -1
        seenS = true
        k = end + 1
      } else if (name === S && !seenS && seenT) {
        const end = digitsValueEnd(xml, k + 3)
        if (end === -1) return -1
        seenS = true
        k = end + 1
        break
      } else if (name === T && !seenT) {
        if (xml.charCodeAt(k + 3) !== QUOTE) return -1
        const start = k + 4
        let end = start
        for (let c = xml.charCodeAt(end); (c >= UPPER_A && c <= UPPER_Z) || (c >= 97 && c <= 122);) {
          c = xml.charCodeAt(++end)
        }
        if (end === start || xml.charCodeAt(end) !== QUOTE) return -1
        const length = end - start
        const first = xml.charCodeAt(start)
        if (length === 1 && first === S) type = SHARED
        else if (length === 1 && first === 98) type = BOOLEAN
        else if (length === 9 && holds(xml, start, 'inlineStr')) type = INLINE
        seenT = true
        k = end + 1
        if (seenS) break
      } else {
        break
      }
    }
    k = skipSpace(xml, k)
    let text = ''
    const close = xml.charCodeAt(k)
    if (close === SLASH) {
      if (xml.charCodeAt(k + 1) !== GT) return -1
      if (type === BOOLEAN) text = 'false'
      i = k + 2
    } else if (close === GT) {
      k = skipSpace(xml, k + 1)
      // An optional formula, whose text is only checked.
      if (xml.charCodeAt(k + 1) === F && holds(xml, k, '<f>')) {
        const end = plainTextEnd(xml, k + 3)
        if (end === -1 || !holds(xml, end, '</f>')) return -1
        k = skipSpace(xml, end + 4)
      }
      const next = xml.charCodeAt(k + 1)
      if (next === V && xml.charCodeAt(k) === LT && xml.charCodeAt(k + 2) === GT) {
        // One pass checks the value, packs it for the cache and reads it as a shared index.
        const start = k + 3
        let key = 1
        let hash = 0
        let index = 0
        let packable = true
        let digitsOnly = true
        let end = start
        for (let c = xml.charCodeAt(end); c !== LT; c = xml.charCodeAt(++end)) {
          const digit = c < 128 ? NUMBER_CHARACTER[c] : -1
          if (digit >= 0) {
            key = key * 16 + digit
            hash = (Math.imul(hash, 31) + digit + 1) | 0
            if (digit <= 9) index = index * 10 + digit
            else digitsOnly = false
          } else if (isPlainTextCharacter(c)) {
            packable = digitsOnly = false
          } else {
            return -1
          }
        }
        if (!closesValue(xml, end)) return -1
        k = skipSpace(xml, end + 4)
        const length = end - start
        if (type === AS_STORED) {
          text =
            packable && length <= MAX_PACKED ? values.text(xml, start, end, key, hash) : xml.slice(start, end).trim()
        } else if (type === SHARED) {
          const at = digitsOnly && length > 0 && length <= 15 ? index : parseDecimalInteger(xml.slice(start, end))
          text = at !== undefined && at >= 0 && at < shared.length ? shared[at] : ''
        } else if (type === BOOLEAN) {
          text = length === 1 && xml.charCodeAt(start) === 49 ? 'true' : 'false'
        }
      } else if (next === I && holds(xml, k, '<is>')) {
        k = skipSpace(xml, k + 4)
        if (!holds(xml, k, '<t')) return -1
        k += 2
        if (holds(xml, k, ' xml:space="preserve"')) k += 21
        if (xml.charCodeAt(k) !== GT) return -1
        const start = k + 1
        const end = plainTextEnd(xml, start)
        if (end === -1 || !holds(xml, end, '</t>')) return -1
        k = skipSpace(xml, end + 4)
        if (!holds(xml, k, '</is>')) return -1
        k = skipSpace(xml, k + 5)
        if (type === INLINE) text = xml.slice(start, end).trim()
        else if (type === BOOLEAN) text = 'false'
      } else if (type === BOOLEAN) {
        text = 'false'
      }
      if (!closesCell(xml, k)) return -1
      i = k + 4
    } else {
      return -1
    }
    storeCell(row, column - 1, text)
  }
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

  text(xml: string, start: number, end: number, key: number, hash: number): string {
    const slot = Math.imul(hash, 0x9e3779b1) >>> (32 - VALUE_SLOT_BITS)
    if (this.keys[slot] === key) return this.texts[slot]
    const text = xml.slice(start, end)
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
