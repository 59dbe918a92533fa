import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto'

import { verifyPbkdf2 } from './passwords-web'
import type { PasswordHasher } from './secrets'

// Stored form: scrypt$<N>$<r>$<p>$<salt base64url>$<hash base64url>, so the cost can change later
// without breaking old hashes.
const COST = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

export const nodePasswordHasher: PasswordHasher = {
  async hash(password) {
    const salt = randomBytes(16)
    const key = await derive(password, salt, COST, KEY_LENGTH)
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
  },
  async verify(password, stored) {
    if (stored.startsWith('pbkdf2-sha256$')) return verifyPbkdf2(password, stored)
    const parts = stored.split('$')
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false
    const [N, r, p] = parts.slice(1, 4).map(Number)
    const salt = Buffer.from(parts[4], 'base64url')
    const expected = Buffer.from(parts[5], 'base64url')
    if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false
    const key = await derive(password, salt, { N, r, p }, expected.length)
    return timingSafeEqual(key, expected)
  },
}
