const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
const LOOKUP = new Int16Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i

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
 * Decodes base64url after padding the text with "=" to a multiple of 4.
 * Returns null for anything that is not valid base64url (wrong characters, a length of 1 mod 4,
 * misplaced padding).
 */
export function decodeBase64Url(text: string): Uint8Array | null {
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4)
  let end = padded.length
  let pad = 0
  while (pad < 2 && end > 0 && padded.charCodeAt(end - 1) === 61) {
    end--
    pad++
  }
  const dataChars = end
  if ((dataChars + pad) % 4 !== 0 || dataChars % 4 === 1) return null
  const out = new Uint8Array(Math.floor((dataChars * 3) / 4))
  let bits = 0
  let acc = 0
  let o = 0
  for (let i = 0; i < dataChars; i++) {
    const c = padded.charCodeAt(i)
    const v = c < 128 ? LOOKUP[c] : -1
    if (v < 0) return null
    acc = (acc << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[o++] = (acc >> bits) & 0xff
    }
  }
  return out
}
