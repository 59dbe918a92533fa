import { scryptAsync } from '@noble/hashes/scrypt.js'
import { decodeBase64Url, encodeBase64Url, encodeUtf8, randomBytes } from '@vindra/protocol'

import type { PasswordHasher } from './secrets'

// Stored form: pbkdf2-sha256$<iterations>$<salt base64url>$<hash base64url>. Web Crypto runs PBKDF2 in
// native code on every runtime; 600,000 rounds of SHA-256 is the current recommended count. Hashes of
// the scrypt form (scrypt$N$r$p$salt$hash) are still checked, so that an archive moves between runtimes.
export const PBKDF2_ITERATIONS = 600_000
const KEY_BITS = 256

async function pbkdf2(password: string, salt: Uint8Array, iterations: number, bits: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encodeUtf8(password.normalize('NFC')), 'PBKDF2', false, [
    'deriveBits',
  ])
  const params = { name: 'PBKDF2', hash: 'SHA-256', salt, iterations }
  return new Uint8Array(await crypto.subtle.deriveBits(params, key, bits))
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

/** Checks a hash of the pbkdf2 form; false for any other form. */
export async function verifyPbkdf2(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'pbkdf2-sha256') return false
  const iterations = Number(parts[1])
  const salt = decodeBase64Url(parts[2])
  const expected = decodeBase64Url(parts[3])
  if (!salt || !expected || !Number.isInteger(iterations) || iterations < 1 || expected.length === 0) return false
  return sameBytes(await pbkdf2(password, salt, iterations, expected.length * 8), expected)
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = decodeBase64Url(parts[4])
  const expected = decodeBase64Url(parts[5])
  if (!salt || !expected || ![N, r, p].every(Number.isInteger) || expected.length === 0) return false
  const key = await scryptAsync(encodeUtf8(password.normalize('NFC')), salt, {
    N,
    r,
    p,
    dkLen: expected.length,
    maxmem: 64 * 1024 * 1024,
  })
  return sameBytes(key, expected)
}

export const webPasswordHasher: PasswordHasher = {
  async hash(password) {
    const salt = randomBytes(16)
    const key = await pbkdf2(password, salt, PBKDF2_ITERATIONS, KEY_BITS)
    return ['pbkdf2-sha256', PBKDF2_ITERATIONS, encodeBase64Url(salt), encodeBase64Url(key)].join('$')
  },
  async verify(password, stored) {
    return stored.startsWith('scrypt$') ? verifyScrypt(password, stored) : verifyPbkdf2(password, stored)
  },
}
