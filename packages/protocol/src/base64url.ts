const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
// The six bits of each ASCII character of the alphabet; -1 for every other one.
const SEXTETS = new Int8Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i
const PAD = 61 // "="

/** base64url (RFC 4648 §5) with every "=" removed. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63]
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63]
  }
  return out
}

/**
 * Decodes base64url, with or without the "=" that pad it to a multiple of 4. Returns null for anything that is
 * not valid base64url (wrong characters, a length of 1 mod 4, misplaced padding). Four characters at a time:
 * the sealed replies it opens run to a megabyte.
 */
export function decodeBase64Url(text: string): Uint8Array | null {
  let padding = 0
  while (padding < 2 && text.charCodeAt(text.length - 1 - padding) === PAD) padding++
  const length = text.length - padding
  // The "=" written and those missing to a multiple of 4 fill at most the last two places of a group.
  if (padding + ((4 - (text.length % 4)) % 4) > 2) return null
  if (length % 4 === 1) return null
  const out = new Uint8Array((length * 3) >> 2)
  const whole = length - (length % 4)
  let o = 0
  for (let i = 0; i < whole; i += 4) {
    const c0 = text.charCodeAt(i)
    const c1 = text.charCodeAt(i + 1)
    const c2 = text.charCodeAt(i + 2)
    const c3 = text.charCodeAt(i + 3)
    if ((c0 | c1 | c2 | c3) > 127) return null
    const s0 = SEXTETS[c0]
    const s1 = SEXTETS[c1]
    const s2 = SEXTETS[c2]
    const s3 = SEXTETS[c3]
    if ((s0 | s1 | s2 | s3) < 0) return null
    const n = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3
    out[o++] = n >> 16
    out[o++] = (n >> 8) & 255
    out[o++] = n & 255
  }
  let n = 0
  for (let i = whole; i < length; i++) {
    const c = text.charCodeAt(i)
    const s = c > 127 ? -1 : SEXTETS[c]
    if (s < 0) return null
    n = (n << 6) | s
  }
  if (length - whole === 2) out[o] = n >> 4
  else if (length - whole === 3) {
    out[o] = n >> 10
    out[o + 1] = (n >> 2) & 255
  }
  return out
}
