// The server remembers every sealed body's nonce for a while, so that a captured body is refused when it
// comes again. A nonce whose text starts with the time keeps that record growing at one end, a few pages
// written per commit instead of one page per nonce somewhere in a large tree.
//
// The 16 base64url characters of the 12 bytes (exactly 96 bits, no padding):
// - 3 characters count the time in steps of 16 ms, round and round every 52³ steps (37.5 minutes), in the
//   letters A–Z and a–z only: base64url gives them the values 0–51 in the order of their character codes,
//   so the texts of nonces sort by the time they were made. 37.5 minutes is longer than the span of any
//   nonces the server holds at once (its memory, its clock tolerance either way), so within that span the
//   order holds; where the count goes round the newest sort first, again in order.
// - 13 random characters (78 bits).
// Uniqueness under the one transport key: two nonces can be equal only when they agree in all 16
// characters; over any number n of nonces the chance of that is about n² / 2^96 (≈ 140,608 time values ×
// 2^78), within a factor of two of 96 random bits. The server keeps the nonces of its replies random.

const STEP_MS = 16
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const TIME_CHARS = 3
const STEPS = LETTERS.length ** TIME_CHARS
const NONCE_SEXTETS = 16
const NONCE_BYTES = (NONCE_SEXTETS * 6) / 8

/** The values of the first three characters of a nonce made at `now`. */
function timeSextets(now: number): number[] {
  let step = Math.floor(now / STEP_MS) % STEPS
  const digits: number[] = []
  for (let i = 0; i < TIME_CHARS; i++) {
    digits.unshift(step % LETTERS.length)
    step = Math.floor(step / LETTERS.length)
  }
  return digits
}

/** A fresh 12-byte nonce whose base64url text starts with the time (see above), the rest from the CSPRNG. */
export function timeOrderedNonce(now: number = Date.now()): Uint8Array {
  const random = new Uint8Array(NONCE_SEXTETS - TIME_CHARS)
  globalThis.crypto.getRandomValues(random)
  // 256 is a multiple of 64: the low six bits of a random byte are uniform.
  const sextets = [...timeSextets(now), ...Array.from(random, (b) => b & 63)]
  const out = new Uint8Array(NONCE_BYTES)
  for (let i = 0, o = 0; i < NONCE_SEXTETS; i += 4) {
    const n = (sextets[i] << 18) | (sextets[i + 1] << 12) | (sextets[i + 2] << 6) | sextets[i + 3]
    out[o++] = n >> 16
    out[o++] = (n >> 8) & 255
    out[o++] = n & 255
  }
  return out
}
