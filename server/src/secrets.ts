import { sha256 } from '@noble/hashes/sha2.js'
import { encodeBase64Url, encodeUtf8, randomBytes } from '@vindra/protocol'

/** A session token: 32 random bytes, base64url. */
export function newToken(): string {
  return encodeBase64Url(randomBytes(32))
}

/** SHA-256 of a text as base64url: how tokens and e-mail codes are kept. */
export function digest(text: string): string {
  return encodeBase64Url(sha256(encodeUtf8(text)))
}

/** Six uniformly drawn decimal digits (rejection sampling keeps every code equally likely). */
export function newCode(): string {
  const limit = 4_294_000_000 // largest multiple of 10^6 below 2^32
  for (;;) {
    const [n] = new Uint32Array(randomBytes(4).buffer)
    if (n < limit) return String(n % 1_000_000).padStart(6, '0')
  }
}

/** Constant-time comparison of two digests (equal length by construction). */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}

/** Hashes and checks passwords; the entry point supplies the platform's scrypt. */
export interface PasswordHasher {
  hash(password: string): Promise<string>
  verify(password: string, stored: string): Promise<boolean>
}
