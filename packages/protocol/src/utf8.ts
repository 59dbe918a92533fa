/** UTF-8 encoding of a JavaScript string; lone surrogates become U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  // At most three bytes per UTF-16 unit (a surrogate pair is two units for four bytes).
  const out = new Uint8Array(text.length * 3)
  let o = 0
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00)
        i++
      } else c = 0xfffd
    } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd
    if (c < 0x80) out[o++] = c
    else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6)
      out[o++] = 0x80 | (c & 63)
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12)
      out[o++] = 0x80 | ((c >> 6) & 63)
      out[o++] = 0x80 | (c & 63)
    } else {
      out[o++] = 0xf0 | (c >> 18)
      out[o++] = 0x80 | ((c >> 12) & 63)
      out[o++] = 0x80 | ((c >> 6) & 63)
      out[o++] = 0x80 | (c & 63)
    }
  }
  return out.slice(0, o)
}

const CHUNK = 4096

/**
 * Strict UTF-8 decoding: overlong forms, surrogates, code points above U+10FFFF and truncated
 * sequences give null. Written out because not every JavaScript engine the app runs on has a
 * fatal-mode TextDecoder. Code units gather in a buffer that becomes a string a chunk at a time:
 * one string per character would make a large reply cost a string allocation per character.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  // A byte gives at most one code unit (four give two), so a short text needs no whole chunk.
  const units = new Uint16Array(Math.min(CHUNK, bytes.length) + 1)
  const parts: string[] = []
  let n = 0
  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    if (b < 0x80) {
      units[n++] = b
      i += 1
    } else {
      let need: number
      let min: number
      let cp: number
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1
        min = 0x80
        cp = b & 0x1f
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2
        min = 0x800
        cp = b & 0x0f
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3
        min = 0x10000
        cp = b & 0x07
      } else return null
      for (let k = 1; k <= need; k++) {
        const next = bytes[i + k]
        if (next === undefined || (next & 0xc0) !== 0x80) return null
        cp = (cp << 6) | (next & 0x3f)
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null
      i += need + 1
      if (cp < 0x10000) units[n++] = cp
      else {
        units[n++] = 0xd800 + ((cp - 0x10000) >> 10)
        units[n++] = 0xdc00 + ((cp - 0x10000) & 0x3ff)
      }
    }
    if (n >= CHUNK) {
      parts.push(fromUnits(units, n))
      n = 0
    }
  }
  parts.push(fromUnits(units, n))
  return parts.join('')
}

// apply() reads any array-like; its type asks for an array.
const fromUnits = (units: Uint16Array, n: number) =>
  String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[])
