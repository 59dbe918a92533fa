import { gcm } from '@noble/ciphers/aes.js'

import { decodeUtf8Strict } from './utf8'

/** The primitives that open a sealed reply; each platform supplies the fastest it has. */
export interface EnvelopeCrypto {
  /** AES-256-GCM with a 16-byte tag: the plaintext of ciphertext ‖ tag; rejects when the tag does not match. */
  decrypt(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>
  /** Strict UTF-8 (a byte-order mark stays a character); null for malformed bytes. */
  decodeUtf8(bytes: Uint8Array): string | null
}

/** Pure JavaScript, for engines without native AES-GCM. */
export const portableCrypto: EnvelopeCrypto = {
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
