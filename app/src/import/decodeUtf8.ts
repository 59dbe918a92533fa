// A byte-order mark stays in the text: callers decide whether to drop it.
const nativeDecoder = createNativeDecoder()

function createNativeDecoder(): { decode(bytes: Uint8Array): string } | undefined {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : undefined
  } catch {
    return undefined
  }
}

/** UTF-8 to text; every malformed sequence becomes U+FFFD, so this never fails. */
export function decodeUtf8(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : decodeUtf8Portable(bytes)
}

/** True when the bytes are UTF-8 without a single malformed sequence (overlong forms and surrogates included). */
export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  const length = bytes.length
  let i = 0
  while (i < length) {
    const lead = bytes[i++]
    if (lead < 0x80) continue
    let need: number
    let lower = 0x80
    let upper = 0xbf
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2
      if (lead === 0xe0) lower = 0xa0
      if (lead === 0xed) upper = 0x9f
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3
      if (lead === 0xf0) lower = 0x90
      if (lead === 0xf4) upper = 0x8f
    } else {
      return false
    }
    for (; need > 0; need--) {
      const next = bytes[i++]
      if (next === undefined || next < lower || next > upper) return false
      lower = 0x80
      upper = 0xbf
    }
  }
  return true
}

const REPLACEMENT = 0xfffd
const CHUNK = 8192

/**
 * The same decoding without TextDecoder (older JavaScript engines). Replaces each maximal
 * ill-formed subsequence with one U+FFFD, as TextDecoder does, so both give identical text.
 */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const parts: string[] = []
  const units: number[] = []
  const length = bytes.length
  let i = 0
  while (i < length) {
    const lead = bytes[i]
    if (lead < 0x80) {
      units.push(lead)
      i++
    } else {
      let need = 0
      let code = 0
      let lower = 0x80
      let upper = 0xbf
      if (lead >= 0xc2 && lead <= 0xdf) {
        need = 1
        code = lead & 0x1f
      } else if (lead >= 0xe0 && lead <= 0xef) {
        need = 2
        code = lead & 0x0f
        if (lead === 0xe0) lower = 0xa0
        if (lead === 0xed) upper = 0x9f
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        need = 3
        code = lead & 0x07
        if (lead === 0xf0) lower = 0x90
        if (lead === 0xf4) upper = 0x8f
      }
      i++
      if (need === 0) {
        units.push(REPLACEMENT)
      } else {
        let seen = 0
        while (seen < need && i < length) {
          const next = bytes[i]
          if (next < lower || next > upper) break
          lower = 0x80
          upper = 0xbf
          code = (code << 6) | (next & 0x3f)
          seen++
          i++
        }
        if (seen < need) {
          units.push(REPLACEMENT)
        } else if (code >= 0x10000) {
          code -= 0x10000
          units.push(0xd800 | (code >> 10), 0xdc00 | (code & 0x3ff))
        } else {
          units.push(code)
        }
      }
    }
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units))
      units.length = 0
    }
  }
  parts.push(String.fromCharCode.apply(null, units))
  return parts.join('')
}
