import { type EnvelopeCrypto, fatalTextDecoder, nativeBase64UrlDecoder, portableCrypto } from './envelope-crypto'

// Browsers and Node: the engine's base64 decoder where it has one, Web Crypto's AES-GCM and a fatal
// TextDecoder. Browsers offer crypto.subtle only in secure contexts (HTTPS, localhost), so a page served over
// plain HTTP on a LAN address keeps the portable cipher.

const keys = new WeakMap<Uint8Array, Promise<CryptoKey>>()

function importKey(subtle: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  let imported = keys.get(key)
  if (!imported) {
    imported = subtle.importKey('raw', new Uint8Array(key), 'AES-GCM', false, ['decrypt'])
    keys.set(key, imported)
  }
  return imported
}

function webCrypto(): EnvelopeCrypto {
  const subtle = globalThis.crypto?.subtle
  const decodeBase64Url = nativeBase64UrlDecoder() ?? portableCrypto.decodeBase64Url
  const decodeUtf8 = fatalTextDecoder() ?? portableCrypto.decodeUtf8
  if (!subtle) return { decodeBase64Url, decrypt: portableCrypto.decrypt, decodeUtf8 }
  return {
    decodeBase64Url,
    async decrypt(key, nonce, aad, sealed) {
      const params = { name: 'AES-GCM', iv: new Uint8Array(nonce), additionalData: new Uint8Array(aad), tagLength: 128 }
      return new Uint8Array(await subtle.decrypt(params, await importKey(subtle, key), new Uint8Array(sealed)))
    },
    decodeUtf8,
  }
}

export const platformCrypto: EnvelopeCrypto = webCrypto()
