import { decodeGb18030 } from './decodeGb18030'
import { decodeUtf8, isWellFormedUtf8 } from './decodeUtf8'
import { ImportError } from './ImportError'
import { joinBytes } from './joinBytes'
import { runToEnd, type Steps } from './timeSlices'

/**
 * The text of a CSV file in the encodings spreadsheet programs save it in: UTF-8 with or without a byte-order
 * mark, UTF-16 with one (Excel's "Unicode text"), and otherwise GB18030, which covers the GBK files Excel saves on
 * Chinese Windows. A byte-order mark is dropped. Raises `ImportError` when the bytes are none of these, or decode
 * to control characters, which no table holds: a binary file or an encoding not guessed right.
 */
export function decodeText(bytes: Uint8Array): string {
  return runToEnd(decodeTextSteps(() => [bytes])).join('')
}

/**
 * `decodeText` in steps, one for each part of about `partBytes`: the text in parts that join to the whole text.
 * `pieces` gives the bytes from the start each time it is called, cut anywhere. Each part ends just after a line
 * feed (or at the end of the text), which in every one of these encodings ends a character: in UTF-8 and GB18030
 * the byte 0A is never inside another character, and the UTF-16 parts are cut after a whole line-feed unit. So
 * every part decodes on its own to the text it has in the whole, and no part ends between CR and LF. Whether bytes
 * without a byte-order mark are UTF-8 is only known at their end: the first part that is not starts the decoding
 * again as GB18030.
 */
export function* decodeTextSteps(pieces: () => Iterable<Uint8Array>, partBytes = PART_BYTES): Steps<string[]> {
  const lead = leadingBytes(pieces(), 3)
  let parts: string[] | undefined
  if (lead[0] === 0xef && lead[1] === 0xbb && lead[2] === 0xbf) {
    parts = yield* decodeParts(withoutLead(pieces(), 3), partBytes, ONE_BYTE, decodeUtf8)
  } else if ((lead[0] === 0xff && lead[1] === 0xfe) || (lead[0] === 0xfe && lead[1] === 0xff)) {
    const littleEndian = lead[0] === 0xff
    const decode = (bytes: Uint8Array) => decodeUtf16(bytes, littleEndian)
    parts = yield* decodeParts(withoutLead(pieces(), 2), partBytes, utf16LineEnd(littleEndian), decode)
  } else {
    const utf8 = (bytes: Uint8Array) => (isWellFormedUtf8(bytes) ? decodeUtf8(bytes) : undefined)
    parts =
      (yield* decodeParts(pieces(), partBytes, ONE_BYTE, utf8)) ??
      (yield* decodeParts(pieces(), partBytes, ONE_BYTE, decodeGb18030))
  }
  if (parts === undefined) throw new ImportError('badText')
  return parts
}

// A part is decoded and read in one step: a few milliseconds of work.
const PART_BYTES = 128 * 1024

/** The parts' texts; nothing as soon as one part is not in the encoding. Raises `ImportError` for control characters. */
function* decodeParts(
  pieces: Iterable<Uint8Array>,
  partBytes: number,
  lastLineEnd: LastLineEnd,
  decode: (bytes: Uint8Array) => string | undefined,
): Steps<string[] | undefined> {
  const texts: string[] = []
  for (const part of lineParts(pieces, partBytes, lastLineEnd)) {
    const text = decode(part)
    if (text === undefined) return undefined
    if (CONTROL_CHARACTER.test(text)) throw new ImportError('badText')
    texts.push(text)
    yield
  }
  return texts
}

// C0 controls other than tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTER = /[\x00-\x08\x0B\x0C\x0E-\x1F]/

/**
 * Where a piece's last line feed ends (the index after it), or -1 when no line feed lies wholly in the piece;
 * `start` is where the piece begins in the bytes after the byte-order mark.
 */
type LastLineEnd = (piece: Uint8Array, start: number) => number

const LF = 0x0a

const ONE_BYTE: LastLineEnd = (piece) => {
  const at = piece.lastIndexOf(LF)
  return at === -1 ? -1 : at + 1
}

/** A line-feed unit begins at an even offset: 0A 00 in little-endian order, 00 0A in big-endian. */
function utf16LineEnd(littleEndian: boolean): LastLineEnd {
  const [first, second] = littleEndian ? [LF, 0] : [0, LF]
  return (piece, start) => {
    for (let at = piece.length - 2 - ((start + piece.length) % 2); at >= 0; at -= 2) {
      if (piece[at] === first && piece[at + 1] === second) return at + 2
    }
    return -1
  }
}

/**
 * The bytes in parts of at least `partBytes` that each end at a line end (`lastLineEnd`), the last one at the end of
 * the bytes (empty when they end with a line feed). A part without a line feed in it grows until one comes.
 */
function* lineParts(
  pieces: Iterable<Uint8Array>,
  partBytes: number,
  lastLineEnd: LastLineEnd,
): Generator<Uint8Array, void, void> {
  let held: Uint8Array[] = []
  let heldLength = 0
  let lineEnd = -1 // in the held bytes, just after their last line feed
  let start = 0 // where the next piece begins in the bytes
  for (const whole of pieces) {
    for (let at = 0; at < whole.length; at += partBytes) {
      const piece = whole.subarray(at, at + partBytes)
      const end = lastLineEnd(piece, start)
      if (end !== -1) lineEnd = heldLength + end
      held.push(piece)
      heldLength += piece.length
      start += piece.length
      if (heldLength >= partBytes && lineEnd !== -1) {
        const bytes = joinBytes(held, heldLength)
        yield bytes.subarray(0, lineEnd)
        held = [bytes.subarray(lineEnd)]
        heldLength -= lineEnd
        lineEnd = -1
      }
    }
  }
  yield joinBytes(held, heldLength)
}

/** The first `count` bytes (fewer when there are fewer). */
function leadingBytes(pieces: Iterable<Uint8Array>, count: number): number[] {
  const lead: number[] = []
  for (const piece of pieces) {
    for (let i = 0; i < piece.length && lead.length < count; i++) lead.push(piece[i])
    if (lead.length === count) break
  }
  return lead
}

function* withoutLead(pieces: Iterable<Uint8Array>, count: number): Generator<Uint8Array, void, void> {
  let skip = count
  for (const piece of pieces) {
    if (skip >= piece.length) {
      skip -= piece.length
      continue
    }
    yield skip === 0 ? piece : piece.subarray(skip)
    skip = 0
  }
}

const CHUNK = 8192

/** UTF-16 without its byte-order mark; nothing for an odd length or a surrogate without its partner. */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string | undefined {
  if (bytes.length % 2 !== 0) return undefined
  const units = new Uint16Array(bytes.length / 2)
  const [low, high] = littleEndian ? [0, 1] : [1, 0]
  for (let i = 0; i < units.length; i++) units[i] = bytes[2 * i + low] | (bytes[2 * i + high] << 8)
  for (let i = 0; i < units.length; i++) {
    const unit = units[i]
    if (unit < 0xd800 || unit > 0xdfff) continue
    const next = units[i + 1]
    if (unit > 0xdbff || next === undefined || next < 0xdc00 || next > 0xdfff) return undefined
    i++
  }
  const parts: string[] = []
  for (let i = 0; i < units.length; i += CHUNK) parts.push(String.fromCharCode(...units.subarray(i, i + CHUNK)))
  return parts.join('')
}
