import { gcm } from '@noble/ciphers/aes.js'

import { decodeBase64Url } from './base64url'
import { decodeUtf8Strict } from './utf8'

/** The primitives that open a sealed reply; each platform supplies the fastest it has. */
export interface EnvelopeCrypto {
  /** base64url exactly as `decodeBase64Url` reads it: the same bytes, and null for the same texts. */
  decodeBase64Url(text: string): Uint8Array | null
  /** AES-256-GCM with a 16-byte tag: the plaintext of ciphertext ‖ tag; rejects when the tag does not match. */
  decrypt(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>
  /** Strict UTF-8 (a byte-order mark stays a character); null for malformed bytes. */
  decodeUtf8(bytes: Uint8Array): string | null
}

/** Pure JavaScript, for engines without native AES-GCM. */
export const portableCrypto: EnvelopeCrypto = {
  decodeBase64Url,
  decrypt: async (key, nonce, aad, sealed) => gcm(key, nonce, aad).decrypt(sealed),
  decodeUtf8: decodeUtf8Strict,
}

/** A fatal TextDecoder where the engine has one, else null. */
export function fatalTextDecoder(): ((bytes: Uint8Array) => string | null) | null {
  if (typeof TextDecoder !== 'function') return null
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
  } catch {
    return null
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes)
    } catch {
      return null
    }
  }
}

type FromBase64 = (text: string, options: { alphabet: 'base64url'; lastChunkHandling: 'loose' }) => Uint8Array

// Unpadded base64url and nothing else: no "=", no whitespace.
const PLAIN_BASE64URL = /^[A-Za-z0-9_-]*$/

/**
 * The engine's `Uint8Array.fromBase64` where it has one, else null. It also skips ASCII whitespace and reads
 * "=" padding, so it is given only plain unpadded base64url; every other text (and a length of 1 mod 4, which
 * it refuses) goes to `decodeBase64Url`, which decides. "loose" decodes a short last group without padding and,
 * like `decodeBase64Url`, leaves its spare bits unchecked.
 */
export function nativeBase64UrlDecoder(): ((text: string) => Uint8Array | null) | null {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64
  if (typeof fromBase64 !== 'function') return null
  return (text) => {
    if (text.length % 4 === 1 || !PLAIN_BASE64URL.test(text)) return decodeBase64Url(text)
    try {
      return fromBase64(text, { alphabet: 'base64url', lastChunkHandling: 'loose' })
    } catch {
      return decodeBase64Url(text)
    }
  }
}
