import { type EnvelopeCrypto, fatalTextDecoder, nativeBase64UrlDecoder, portableCrypto } from './envelope-crypto'

// Android (Hermes): no Web Crypto, so the portable cipher; the engine's base64 decoder and fatal TextDecoder
// where this Hermes has them, else the portable ones.
export const platformCrypto: EnvelopeCrypto = {
  decodeBase64Url: nativeBase64UrlDecoder() ?? portableCrypto.decodeBase64Url,
  decrypt: portableCrypto.decrypt,
  decodeUtf8: fatalTextDecoder() ?? portableCrypto.decodeUtf8,
}
