import { SaxesParser } from 'saxes'

import { decodeUtf8 } from './decodeUtf8'
import { joinBytes } from './joinBytes'
import { runToEnd, type Steps } from './timeSlices'

/** What the workbook readers need from an XML document: elements in document order and text. */
export interface XmlHandler {
  /** `name` is the local name (the prefix dropped); `r` and `t` are those attributes, if present. */
  open(name: string, r: string | undefined, t: string | undefined): void
  /** Character data, CDATA included, with references expanded and line ends normalised. */
  text(text: string): void
  close(): void
  /**
   * Offered every start tag inside the root element, at the "<": a handler that can read the whole element
   * (its subtree too) by itself, well-formed and without anything the scanner would refuse, does so and returns
   * where it ends; −1 leaves the element to the scanner. Only the plain-document scanner asks.
   */
  fastElement?(xml: string, lt: number): number
}

/** Feeds a document to a fresh handler and returns it, as `parseXml` does. */
export type XmlParse = <H extends XmlHandler>(xml: string, createHandler: () => H) => H

/** The document is not well-formed XML. */
export class XmlSyntaxError extends Error {}

/**
 * Feeds a document to a fresh handler and returns it; raises `XmlSyntaxError` when the text is
 * not well-formed. Plain documents (what spreadsheet writers produce) go through a small scanner
 * that is several times faster than a general parser; anything it does not handle itself
 * (a DOCTYPE, comments, CDATA, non-ASCII names, doubtful syntax) is read again from the start by
 * saxes, which also gives the verdict on malformed input.
 */
export function parseXml<H extends XmlHandler>(xml: string, createHandler: () => H): H {
  return runToEnd(parseXmlParts(() => [xml], createHandler))
}

/**
 * `parseXml` for a document that comes in parts, each cut just before a "<" (`xmlParts` cuts them so), with a step
 * after each. `parts` gives them from the start each time it is called: saxes reads them again when the plain
 * scanner gives up. Whatever the parts raise (their source failing) goes out as it is, even after the text has
 * turned out malformed: every part is taken before `XmlSyntaxError` is raised.
 */
export function* parseXmlParts<H extends XmlHandler>(parts: () => Iterable<string>, createHandler: () => H): Steps<H> {
  const fast = createHandler()
  const scanner = new PlainXmlScanner(fast)
  let plain = true
  for (const part of parts()) {
    if (!scanner.push(part)) {
      plain = false
      break
    }
    yield
  }
  if (plain && scanner.finish()) return fast

  const handler = createHandler()
  const parser = saxesFor(handler)
  let malformed = false
  const feed = (step: () => void) => {
    if (malformed) return
    try {
      step()
    } catch (error) {
      if (!(error instanceof XmlSyntaxError)) throw error
      malformed = true
    }
  }
  for (const part of parts()) {
    feed(() => parser.write(part))
    yield
  }
  feed(() => parser.close())
  if (malformed) throw new XmlSyntaxError()
  return handler
}

function localName(name: string): string {
  const colon = name.indexOf(':')
  return colon === -1 ? name : name.slice(colon + 1)
}

export function parseWithSaxes(xml: string, handler: XmlHandler): void {
  saxesFor(handler).write(xml).close()
}

/** A saxes parser that feeds the handler and raises `XmlSyntaxError` at the first fault. */
function saxesFor(handler: XmlHandler): SaxesParser<{ xmlns: false; position: false }> {
  const parser = new SaxesParser<{ xmlns: false; position: false }>({ xmlns: false, position: false })
  parser.on('error', () => {
    throw new XmlSyntaxError()
  })
  parser.on('opentag', (tag) => handler.open(localName(tag.name), tag.attributes.r, tag.attributes.t))
  parser.on('closetag', () => handler.close())
  parser.on('text', (text) => handler.text(text))
  parser.on('cdata', (text) => handler.text(text))
  return parser
}

// Characters XML 1.0 forbids, and any surrogate (left to saxes, which checks pairs itself).
// eslint-disable-next-line no-control-regex -- finding forbidden characters is the point
const UNUSUAL_CHARACTER = /[\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/
const DECLARATION =
  /<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"1\.0"|'1\.0')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>/y
const ONLY_WHITESPACE = /^[ \t\r\n]*$/

const LT = 60
const GT = 62
const SLASH = 47
const BANG = 33
const QUESTION = 63
const EQUALS = 61
const DOUBLE_QUOTE = 34
const SINGLE_QUOTE = 39
const AMP = 38

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13
}

function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46
}

const COLON = 58
// Where the name last read by nameEnd has its first colon, or −1.
let nameColon = -1

/** End of the ASCII name starting at `start`, or −1 when there is none or it goes on past ASCII. */
function nameEnd(xml: string, start: number): number {
  let c = xml.charCodeAt(start)
  if (!isNameStart(c)) return -1
  nameColon = c === COLON ? start : -1
  let i = start + 1
  while (i < xml.length) {
    c = xml.charCodeAt(i)
    if (isNameChar(c)) {
      if (c === COLON && nameColon === -1) nameColon = i
      i++
    } else if (c >= 128) {
      return -1
    } else {
      break
    }
  }
  return i
}

/**
 * Reads a plain document into the handler and returns true, or returns false as soon as the
 * text holds anything outside the plain subset or anything malformed. The handler's state is
 * then meaningless. Never accepts a text that is not well-formed.
 */
export function scanPlainXml(xml: string, handler: XmlHandler): boolean {
  const scanner = new PlainXmlScanner(handler)
  return scanner.push(xml) && scanner.finish()
}

/**
 * `scanPlainXml` for a document that arrives in parts, each cut just before a "<" (or at the document's end): markup
 * never holds a "<" of its own in the plain subset (it has no comments or CDATA), so each part is whole tags and whole
 * texts. An element a handler reads by itself that runs past a cut is read tag by tag instead, with the same result.
 */
export class PlainXmlScanner {
  private started = false
  private readonly open: string[] = []
  private rootClosed = false
  private readonly attributeNames: string[] = []

  constructor(private readonly handler: XmlHandler) {}

  /** Reads the next part; false when the document is not plain or not well-formed (stop then). */
  push(part: string): boolean {
    return part.length === 0 || this.scan(part)
  }

  /** True when the whole document was plain and well-formed. */
  finish(): boolean {
    return this.rootClosed && this.open.length === 0
  }

  /** Reads whole tags and texts. */
  private scan(xml: string): boolean {
    const handler = this.handler
    const open = this.open
    const attributeNames = this.attributeNames
    const length = xml.length
    // Forbidden characters are looked for in the stretches the scanner reads itself, from here on: a handler's
    // fast element never holds one.
    let unchecked = 0
    let pos = 0
    if (!this.started) {
      this.started = true
      if (xml.charCodeAt(0) === 0xfeff) pos = 1
      if (xml.startsWith('<?xml', pos)) {
        DECLARATION.lastIndex = pos
        if (!DECLARATION.test(xml)) return false
        pos = DECLARATION.lastIndex
      }
    }
    // Next "&", "]]>" and CR at or after pos, kept so that each is searched for once per occurrence.
    let nextAmp = -2
    let nextCdataEnd = -2
    let nextCr = -2

    while (pos < length) {
      let lt = xml.indexOf('<', pos)
      if (lt === -1) lt = length
      if (lt > pos) {
        if (open.length === 0) {
          if (!ONLY_WHITESPACE.test(xml.slice(pos, lt))) return false
        } else {
          if (nextCdataEnd < pos && nextCdataEnd !== -1) nextCdataEnd = xml.indexOf(']]>', pos)
          if (nextCdataEnd !== -1 && nextCdataEnd < lt) return false
          if (nextAmp < pos && nextAmp !== -1) nextAmp = xml.indexOf('&', pos)
          if (nextCr < pos && nextCr !== -1) nextCr = xml.indexOf('\r', pos)
          let text: string | undefined = xml.slice(pos, lt)
          if (nextCr !== -1 && nextCr < lt) text = text.replace(/\r\n?/g, '\n')
          if (nextAmp !== -1 && nextAmp < lt) {
            text = expandReferences(text)
            if (text === undefined) return false
          }
          handler.text(text)
        }
      }
      if (lt === length) break

      const next = xml.charCodeAt(lt + 1)
      if (next === BANG || next === QUESTION) return false
      if (next === SLASH) {
        const end = nameEnd(xml, lt + 2)
        if (end === -1) return false
        let i = end
        while (isSpace(xml.charCodeAt(i))) i++
        if (xml.charCodeAt(i) !== GT) return false
        const name = open.pop()
        if (name === undefined || end - lt - 2 !== name.length || !xml.startsWith(name, lt + 2)) return false
        handler.close()
        if (open.length === 0) this.rootClosed = true
        pos = i + 1
        continue
      }

      if (this.rootClosed) return false
      if (handler.fastElement !== undefined && open.length > 0) {
        const elementEnd = handler.fastElement(xml, lt)
        if (elementEnd !== -1) {
          if (lt > unchecked && UNUSUAL_CHARACTER.test(xml.slice(unchecked, lt))) return false
          pos = unchecked = elementEnd
          continue
        }
      }
      const end = nameEnd(xml, lt + 1)
      if (end === -1) return false
      const name = xml.slice(lt + 1, end)
      const local = nameColon === -1 ? name : xml.slice(nameColon + 1, end)
      let r: string | undefined
      let t: string | undefined
      let attributeCount = 0
      let i = end
      let selfClosing = false
      for (;;) {
        const before = i
        while (isSpace(xml.charCodeAt(i))) i++
        const c = xml.charCodeAt(i)
        if (c === GT) {
          i++
          break
        }
        if (c === SLASH) {
          if (xml.charCodeAt(i + 1) !== GT) return false
          selfClosing = true
          i += 2
          break
        }
        // An attribute must be preceded by white space.
        if (i === before) return false
        const attributeEnd = nameEnd(xml, i)
        if (attributeEnd === -1) return false
        const attributeName = xml.slice(i, attributeEnd)
        for (let k = 0; k < attributeCount; k++) if (attributeNames[k] === attributeName) return false
        attributeNames[attributeCount++] = attributeName
        i = attributeEnd
        while (isSpace(xml.charCodeAt(i))) i++
        if (xml.charCodeAt(i) !== EQUALS) return false
        i++
        while (isSpace(xml.charCodeAt(i))) i++
        const quote = xml.charCodeAt(i)
        if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) return false
        let close = i + 1
        let special = false
        for (let c = xml.charCodeAt(close); c !== quote; c = xml.charCodeAt(++close)) {
          if (c === LT || close >= length) return false
          if (c === AMP || c === 9 || c === 10 || c === 13) special = true
        }
        let value: string | undefined = xml.slice(i + 1, close)
        if (special) {
          // Attribute-value normalisation: each line end or tab is one space; references come after.
          value = value.replace(/\r\n|[\t\n\r]/g, ' ')
          if (value.indexOf('&') !== -1) {
            value = expandReferences(value)
            if (value === undefined) return false
          }
        }
        if (attributeName === 'r') r = value
        else if (attributeName === 't') t = value
        i = close + 1
      }
      handler.open(local, r, t)
      if (selfClosing) {
        handler.close()
        if (open.length === 0) this.rootClosed = true
      } else {
        open.push(name)
      }
      pos = i
    }
    return !UNUSUAL_CHARACTER.test(unchecked === 0 ? xml : xml.slice(unchecked))
  }
}

const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' }

function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  )
}

/** Expands the five predefined entities and character references; nothing for any other "&". */
function expandReferences(text: string): string | undefined {
  let out = ''
  let from = 0
  for (let amp = text.indexOf('&'); amp !== -1; amp = text.indexOf('&', from)) {
    const semi = text.indexOf(';', amp + 1)
    if (semi === -1) return undefined
    const ref = text.slice(amp + 1, semi)
    let replacement: string | undefined
    if (Object.prototype.hasOwnProperty.call(PREDEFINED, ref)) {
      replacement = PREDEFINED[ref]
    } else {
      const digits = /^#(?:([0-9]+)|x([0-9a-fA-F]+))$/.exec(ref)
      if (digits === null) return undefined
      // Long digit runs overflow to a value that fails isXmlChar below.
      const code = digits[1] !== undefined ? Number(digits[1]) : parseInt(digits[2], 16)
      if (!isXmlChar(code)) return undefined
      replacement = String.fromCodePoint(code)
    }
    out += text.slice(from, amp) + replacement
    from = semi + 1
  }
  return out + text.slice(from)
}

/**
 * The text of an XML document whose bytes come in pieces cut anywhere, as parts cut just before a "<": a "<" byte is
 * always the character "<" in UTF-8, so no character is ever cut, and each part is decoded into a string of its own.
 * Parts stay below about `PART_BYTES` where the text allows: a few milliseconds of reading each, and few enough that
 * making and collecting their strings costs little. What follows the last "<" of a piece waits for the next; the
 * last part ends with the document.
 */
export function* xmlParts(pieces: Iterable<Uint8Array>, cutBefore = '<'): Generator<string, void, void> {
  const mark = [...cutBefore].map((c) => c.charCodeAt(0))
  let held: Uint8Array[] = []
  let heldLength = 0
  for (const piece of pieces) {
    let from = 0
    for (;;) {
      // The last `cutBefore` (or else "<") that keeps the part within bounds, or else the first "<" that ends it.
      const limit = Math.min(piece.length - 1, from + Math.max(1, PART_BYTES - heldLength))
      let cut = lastMarkBetween(piece, mark, from, limit)
      if (cut === -1) cut = piece.lastIndexOf(LT, limit)
      if (cut < from || (cut === from && heldLength === 0)) cut = piece.indexOf(LT, from + 1)
      if (cut === -1) break
      held.push(piece.subarray(from, cut))
      yield decodeUtf8(joinBytes(held, heldLength + cut - from))
      held = []
      heldLength = 0
      from = cut
    }
    const rest = piece.subarray(from)
    held.push(rest)
    heldLength += rest.length
  }
  yield decodeUtf8(joinBytes(held, heldLength))
}

const PART_BYTES = 512 * 1024

/** The last place after `from` and at most `limit` where the piece holds `mark` (whole), or −1. */
function lastMarkBetween(piece: Uint8Array, mark: readonly number[], from: number, limit: number): number {
  for (let at = piece.lastIndexOf(mark[0], limit); at > from; at = piece.lastIndexOf(mark[0], at - 1)) {
    let k = 1
    while (k < mark.length && piece[at + k] === mark[k]) k++
    if (k === mark.length) return at
  }
  return -1
}
