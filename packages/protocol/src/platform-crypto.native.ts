import { type EnvelopeCrypto, fatalTextDecoder, portableCrypto } from './envelope-crypto'

// Android (Hermes): no Web Crypto, so the portable cipher; the engine's fatal TextDecoder where this
// Hermes has one, else the portable decoder.
export const platformCrypto: EnvelopeCrypto = {
  decrypt: portableCrypto.decrypt,
  decodeUtf8: fatalTextDecoder() ?? portableCrypto.decodeUtf8,
}
