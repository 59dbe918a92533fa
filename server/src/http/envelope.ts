import {
  AAD_LABEL,
  NONCE_BYTES,
  TAG_BYTES,
  type JsonObject,
  decodeBase64Url,
  decodeUtf8Strict,
  deriveTransportKey,
} from '@vindra/protocol'

// The server's side of the envelope on Web Crypto: the same key derivation and layout as the
// protocol package (nonce ‖ ciphertext ‖ tag, base64url without "="), with the platform's native
// AES-GCM, since replies (a whole exam list) are far larger than requests.

export interface ServerEnvelope {
  /** Opens a request's "d"; null when it does not open to a JSON object. */
  open(text: unknown): Promise<JsonObject | null>
  /** Seals a JSON text that is already encoded. */
  sealJson(json: string): Promise<string>
}

export function createServerEnvelope(transportRoot: string): ServerEnvelope {
  const encoder = new TextEncoder()
  const aad = encoder.encode(AAD_LABEL)
  let key: Promise<CryptoKey> | null = null
  const transportKey = () =>
    (key ??= crypto.subtle.importKey('raw', new Uint8Array(deriveTransportKey(transportRoot)), 'AES-GCM', false, ['encrypt', 'decrypt']))

  return {
    async open(text) {
      if (typeof text !== 'string') return null
      // The decoder allocates a plain ArrayBuffer; Web Crypto's types only need to be told so.
      const bytes = decodeBase64Url(text) as Uint8Array<ArrayBuffer> | null
      if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) return null
      let plain: ArrayBuffer
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES), additionalData: aad, tagLength: 128 },
          await transportKey(),
          bytes.subarray(NONCE_BYTES),
        )
      } catch {
        return null
      }
      const json = decodeUtf8Strict(new Uint8Array(plain))
      if (json === null) return null
      try {
        const value: unknown = JSON.parse(json)
        return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null
      } catch {
        return null
      }
    },
    async sealJson(json) {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES))
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 },
        await transportKey(),
        encoder.encode(json),
      )
      const out = new Uint8Array(NONCE_BYTES + sealed.byteLength)
      out.set(nonce, 0)
      out.set(new Uint8Array(sealed), NONCE_BYTES)
      return base64Url(out)
    },
  }
}

// btoa over latin-1 chunks is native on every runtime and much faster than a per-byte loop for
// replies of tens of kilobytes.
function base64Url(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[])
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
