import { createMultibyteDecoder } from '@exodus/bytes/multi-byte.js'

import type { DecodeGb18030 } from './decodeGb18030.types'

// Hermes's TextDecoder (where there is one) knows UTF-8 only, so the phone decodes with a table-driven decoder
// written to the same encoding standard as the browsers'. Its tables are made on the first call.
let decoder: ((bytes: Uint8Array) => string) | undefined

export const decodeGb18030 = ((bytes: Uint8Array): string | undefined => {
  decoder ??= createMultibyteDecoder('gb18030')
  try {
    return decoder(bytes)
  } catch {
    return undefined
  }
}) satisfies DecodeGb18030
