import { decodeGb18030 } from './decodeGb18030'
import { decodeUtf8, isWellFormedUtf8 } from './decodeUtf8'
import { ImportError } from './ImportError'

/**
 * The text of a CSV file in the encodings spreadsheet programs save it in: UTF-8 with or without a byte-order
 * mark, UTF-16 with one (Excel's "Unicode text"), and otherwise GB18030, which covers the GBK files Excel saves on
 * Chinese Windows. A byte-order mark is dropped. Raises `ImportError` when the bytes are none of these, or decode
 * to control characters, which no table holds: a binary file or an encoding not guessed right.
 */
export function decodeText(bytes: Uint8Array): string {
  const text = decodeByEncoding(bytes)
  if (text === undefined || CONTROL_CHARACTER.test(text)) throw new ImportError('badText')
  return text
}

// C0 controls other than tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTER = /[\x00-\x08\x0B\x0C\x0E-\x1F]/

function decodeByEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decodeUtf8(bytes.subarray(3))
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), true)
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), false)
  if (isWellFormedUtf8(bytes)) return decodeUtf8(bytes)
  return decodeGb18030(bytes)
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
