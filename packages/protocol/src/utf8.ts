/** UTF-8 encoding of a JavaScript string; lone surrogates become U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = []
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00)
        i++
      } else c = 0xfffd
    } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd
    if (c < 0x80) out.push(c)
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63))
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
  }
  return Uint8Array.from(out)
}

/**
 * Strict UTF-8 decoding: overlong forms, surrogates, code points above U+10FFFF and truncated
 * sequences give null. Written out because not every JavaScript engine the app runs on has a
 * fatal-mode TextDecoder.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  let out = ''
  const parts: string[] = []
  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    let cp: number
    if (b < 0x80) {
      cp = b
      i += 1
    } else {
      let need: number
      let min: number
      if (b >= 0xc2 && b <= 0xdf) { need = 1; min = 0x80; cp = b & 0x1f }
      else if (b >= 0xe0 && b <= 0xef) { need = 2; min = 0x800; cp = b & 0x0f }
      else if (b >= 0xf0 && b <= 0xf4) { need = 3; min = 0x10000; cp = b & 0x07 }
      else return null
      for (let k = 1; k <= need; k++) {
        const n = bytes[i + k]
        if (n === undefined || (n & 0xc0) !== 0x80) return null
        cp = (cp << 6) | (n & 0x3f)
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null
      i += need + 1
    }
    out += String.fromCodePoint(cp)
    if (out.length > 8192) {
      parts.push(out)
      out = ''
    }
  }
  parts.push(out)
  return parts.join('')
}
