import type { DecodeGb18030 } from './decodeGb18030.types'

// Browsers and Node decode GB18030 natively; Hermes has no such TextDecoder (see the .native file).
let decoder: TextDecoder | undefined

export const decodeGb18030 = ((bytes: Uint8Array): string | undefined => {
  try {
    decoder ??= new TextDecoder('gb18030', { fatal: true, ignoreBOM: true })
    return decoder.decode(bytes)
  } catch {
    return undefined
  }
}) satisfies DecodeGb18030
