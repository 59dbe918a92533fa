// What the envelope's tests share: the reference values, and the texts every base64url decoder must read
// alike. The Node suite and the browser's both run them.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface EnvelopeVectors {
  transportRoot: string
  saltLabel: string
  infoLabel: string
  aadLabel: string
  transportKeyHex: string
  seal: { plaintext: string; nonceHex: string; sealed: string }[]
  open: { sealed: string; object: unknown }[]
  openFailures: { why: string; sealed: string; aadLabel?: string }[]
}

const here = dirname(fileURLToPath(import.meta.url))

/** The reference values, which live beside the repository (in CI a copy sits next to the clone). */
export function loadEnvelopeVectors(): EnvelopeVectors {
  const candidates = [
    process.env.VINDRA_VECTORS,
    resolve(here, '../../../../shared/vectors/envelope.json'),
    resolve(here, 'envelope.vectors.json'),
  ]
  for (const file of candidates) {
    if (!file) continue
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as EnvelopeVectors
    } catch {
      /* try the next place */
    }
  }
  throw new Error('envelope vectors not found')
}

/**
 * Texts and the bytes they decode to (hex), or null where the text is no base64url. Padding may be partly
 * written, and the spare bits of a short last group are not checked. Whitespace and "=" in the middle are
 * refused, though a lenient decoder (the engine's `Uint8Array.fromBase64`) would skip or read them.
 */
export const BASE64URL_CASES: readonly (readonly [text: string, hex: string | null])[] = [
  ['', ''],
  ['YQ', '61'],
  ['YWI', '6162'],
  ['YWJj', '616263'],
  ['YWJjZA', '61626364'],
  ['-_-_', 'fbffbf'],
  ['_w', 'ff'],
  ['YR', '61'],
  ['YWJ', '6162'],
  ['YWI=', '6162'],
  ['YQ=', '61'],
  ['YQ==', '61'],
  ['a', null],
  ['abcde', null],
  ['YWJjZ', null],
  ['abc$', null],
  ['ab+/', null],
  ['YW+=', null],
  ['YQ===', null],
  ['Y===', null],
  ['YWJj=', null],
  ['YWJj==', null],
  ['=YWJ', null],
  ['YW=J', null],
  ['YQ=A', null],
  ['ab c', null],
  ['YW Jj', null],
  [' YWJj', null],
  ['YWJj ', null],
  ['YWJj\n', null],
  ['\tYWJj', null],
  ['YW\fJj', null],
  ['YWJj\r\n', null],
  ['YW\u00a0Jj', null],
  ['YWJ\u00e9', null],
  ['YWJj\u0141AAA', null],
  ['YWJj\u0000', null],
  ['YWJj\ud83d\ude00', null],
]
