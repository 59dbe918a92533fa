import { gcm } from '@noble/ciphers/aes.js'
import { AAD_LABEL, deriveTransportKey, encodeBase64Url, type JsonObject, NONCE_BYTES, open } from '@vindra/protocol'

// The server's side of the envelope: the protocol package's key derivation and layout
// (nonce ‖ ciphertext ‖ tag, base64url without "="). Requests are small and open synchronously;
// large replies (a whole exam list) are sealed with the platform's native AES-GCM, whose fixed
// cost per call only pays off above a few kilobytes.

export interface ServerEnvelope {
  /** Opens a request's "d"; null when it does not open to a JSON object. */
  open(text: unknown): JsonObject | null
  /** Seals a JSON text. */
  sealJson(json: string): Promise<string>
  /** Seals the UTF-8 of a JSON text given in pieces (no need to join them first). */
  sealParts(parts: readonly Uint8Array[]): Promise<string>
}

/** Optional native helpers the entry point may supply; portable code is used otherwise. */
export interface EnvelopePlatform {
  base64Url?(bytes: Uint8Array): string
  /** AES-256-GCM with a 16-byte tag over the plaintext given in pieces: nonce ‖ ciphertext ‖ tag. */
  aesGcmSeal?(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, parts: readonly Uint8Array[]): Uint8Array
}

const NATIVE_FROM_BYTES = 16 * 1024

export function createServerEnvelope(transportRoot: string, platform: EnvelopePlatform = {}): ServerEnvelope {
  const encoder = new TextEncoder()
  const aad = encoder.encode(AAD_LABEL)
  const base64Url = platform.base64Url ?? encodeBase64Url
  let raw: Uint8Array | null = null
  let native: Promise<CryptoKey> | null = null
  const key = () => (raw ??= deriveTransportKey(transportRoot))
  // Reply nonces are cut from a block of random bytes: one call to the CSPRNG per 341 replies instead
  // of one each, which cost more than sealing a short reply.
  let random = new Uint8Array(0)
  let used = 0
  function freshNonce(): Uint8Array {
    if (used + NONCE_BYTES > random.length) {
      random = crypto.getRandomValues(new Uint8Array(NONCE_BYTES * 341))
      used = 0
    }
    return random.subarray(used, (used += NONCE_BYTES))
  }

  const nativeKey = () =>
    (native ??= crypto.subtle.importKey('raw', new Uint8Array(key()), 'AES-GCM', false, ['encrypt']))

  return {
    open(text) {
      try {
        return open(key(), text)
      } catch {
        return null
      }
    },
    sealJson(json) {
      return seal([encoder.encode(json)])
    },
    sealParts(parts) {
      return seal(parts)
    },
  }

  async function seal(parts: readonly Uint8Array[]): Promise<string> {
    const nonce = freshNonce()
    if (platform.aesGcmSeal) return base64Url(platform.aesGcmSeal(key(), nonce, aad, parts))
    const plain = join(parts)
    let sealed: Uint8Array
    if (plain.length < NATIVE_FROM_BYTES) sealed = gcm(key(), nonce, aad).encrypt(plain)
    else {
      const params = { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 }
      sealed = new Uint8Array(await crypto.subtle.encrypt(params, await nativeKey(), plain))
    }
    return base64Url(join([nonce, sealed]))
  }
}

function join(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
