// Bundled into a page of the browser by envelope.test.ts: opens the envelope's reference texts through the
// browser's own primitives and decodes every base64url case both ways, reporting what it found.
import {
  decodeBase64Url,
  deriveTransportKey,
  encodeBase64Url,
  nativeBase64UrlDecoder,
  openWith,
  platformCrypto,
  portableCrypto,
  seal,
} from '@vindra/protocol'
import type { EnvelopeVectors } from '@vindra/protocol/test-support'

const toHex = (b: Uint8Array | null) => b && Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

export interface EnvelopeReport {
  /** The engine has `Uint8Array.fromBase64`, and the platform's primitives use it. */
  nativeBase64: boolean
  /** Web Crypto is there (a secure context), so AES-GCM is the browser's. */
  webCrypto: boolean
  opened: unknown[]
  /** For each reference failure, whether it was refused. */
  refused: boolean[]
  /** For each case: the bytes (hex) each decoder read, or null. */
  decoded: { native: string | null; portable: string | null }[]
  /** Lengths whose random bytes did not come back the same through the engine's decoder. */
  roundTripFailures: number[]
  /** A reply of a few hundred kilobytes opened through the platform's primitives came back the same. */
  largeReplyOpens: boolean
}

async function run(v: EnvelopeVectors, cases: readonly (readonly [string, string | null])[]): Promise<EnvelopeReport> {
  const native = nativeBase64UrlDecoder()
  const key = deriveTransportKey(v.transportRoot, { salt: v.saltLabel, info: v.infoLabel })
  const opened = []
  for (const row of v.open) opened.push(await openWith(platformCrypto, key, row.sealed, v.aadLabel))
  const refused = []
  for (const row of v.openFailures) {
    refused.push(
      await openWith(platformCrypto, key, row.sealed, row.aadLabel ?? v.aadLabel).then(
        () => false,
        () => true,
      ),
    )
  }
  const decoded = cases.map(([text]) => ({
    native: native && toHex(native(text)),
    portable: toHex(decodeBase64Url(text)),
  }))
  const roundTripFailures = []
  for (let n = 0; n < 64; n++) {
    const bytes = crypto.getRandomValues(new Uint8Array(n))
    if (!native || toHex(native(encodeBase64Url(bytes))) !== toHex(bytes)) roundTripFailures.push(n)
  }
  const large = {
    exams: Array.from({ length: 3000 }, (_, i) => ({ id: String(i), name: `期中考试 ${i} 😀`, score: i / 2 })),
  }
  const reopened = await openWith(platformCrypto, key, seal(key, large, v.aadLabel), v.aadLabel)
  return {
    nativeBase64: native !== null && platformCrypto.decodeBase64Url !== portableCrypto.decodeBase64Url,
    webCrypto: platformCrypto.decrypt !== portableCrypto.decrypt,
    opened,
    refused,
    decoded,
    roundTripFailures,
    largeReplyOpens: JSON.stringify(reopened) === JSON.stringify(large),
  }
}

Object.assign(globalThis, { envelopeChecks: { run } })
