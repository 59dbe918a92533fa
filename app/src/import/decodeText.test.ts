/*
 * Checks that decodeText reads one text from UTF-8, marked UTF-16 and GB18030 bytes, and gives one
 * message for bytes it refuses. The GB18030 bytes are written out because TextEncoder only
 * produces UTF-8. The second group sets decodeGb18030 against Node's fatal decoder, on a fixture
 * and on generated bytes.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { TextDecoder as NodeTextDecoder } from 'node:util'

import { failureOf } from './__tests__/importFailure'
import { decodeGb18030 } from './decodeGb18030'
import { decodeText } from './decodeText'

/**
 * Writes one 16-bit unit per index after the mark, so 𠮷 becomes its surrogate pair and a lone
 * surrogate survives, which TextEncoder would replace.
 */
const utf16 = (text: string, littleEndian: boolean) => {
  const bytes = new Uint8Array(2 + 2 * text.length)
  bytes.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff])
  const view = new DataView(bytes.buffer)
  for (let i = 0; i < text.length; i++) view.setUint16(2 + 2 * i, text.charCodeAt(i), littleEndian)
  return bytes
}
const utf8 = (text: string) => new TextEncoder().encode(text)
const TEXT = '考试,语文𠮷\r\n期中,118'
const NOT_TEXT = '无法识别文件里的文字，请用 Excel 另存为「CSV UTF-8」后再导入'

describe('decodeText', () => {
  it.each<[string, Uint8Array]>([
    ['UTF-8', utf8(TEXT)],
    ['UTF-8 with a byte-order mark', utf8(`\uFEFF${TEXT}`)],
    ['UTF-16 little-endian with a byte-order mark', utf16(TEXT, true)],
    ['UTF-16 big-endian with a byte-order mark', utf16(TEXT, false)],
    // 考试,语文𠮷 CR LF 期中,118 as Excel saves it on Chinese Windows (𠮷 takes four bytes).
    [
      'GB18030',
      new Uint8Array([
        0xbf, 0xbc, 0xca, 0xd4, 0x2c, 0xd3, 0xef, 0xce, 0xc4, 0x95, 0x34, 0xb2, 0x35, 0x0d, 0x0a, 0xc6, 0xda, 0xd6,
        0xd0, 0x2c, 0x31, 0x31, 0x38,
      ]),
    ],
  ])('reads %s', (_name, bytes) => {
    expect(decodeText(bytes)).toBe(TEXT)
  })

  it.each<[string, Uint8Array]>([
    ['a workbook renamed .csv', new Uint8Array(readFileSync(join(__dirname, '__tests__/fixtures/calc-scores.xlsx')))],
    ['UTF-16 without a byte-order mark', utf16(TEXT, true).subarray(2)],
    ['UTF-16 cut in the middle of a character', utf16(TEXT, true).subarray(0, 7)],
    ['UTF-16 with a lone surrogate', utf16('考\uD842试', false)],
    ['bytes that are neither UTF-8 nor GB18030', new Uint8Array([0x61, 0xff, 0x2c, 0xe4, 0xb8])],
    ['UTF-8 with control characters', utf8('考试\u0001,语文')],
  ])('refuses %s', (_name, bytes) => {
    // Different checks end in this message: the cut leaves 5 bytes after the mark, an odd length,
    // while U+0001 decodes well and is caught as a control character.
    expect(failureOf(() => decodeText(bytes))).toBe(NOT_TEXT)
  })
})

describe('decodeGb18030', () => {
  // Node's decoder is the browser's; the one under test is the phone's, which has no native GB18030.
  const reference = new NodeTextDecoder('gb18030', { fatal: true, ignoreBOM: true })
  // Turns the fatal decoder's exception into undefined, the value decodeGb18030 gives for
  // ill-formed bytes, so refusals compare equal.
  const referenceOf = (bytes: Uint8Array) => {
    try {
      return reference.decode(bytes)
    } catch {
      return undefined
    }
  }

  it('decodes as the browser does: the fixture and random two- and four-byte sequences, well-formed or not', () => {
    const fixture = new Uint8Array(readFileSync(join(__dirname, '__tests__/fixtures/gb18030.csv')))
    expect(decodeGb18030(fixture)).toBe(referenceOf(fixture))
    let state = 11
    // The fixed seed repeats the same bytes in each run; the top byte is used because the low bits
    // of such a generator have short cycles.
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24
    const differing: number[] = []
    for (let round = 0; round < 3000; round++) {
      // Even positions hold 0x81 to 0xFE, the lead range, and odd ones any byte: 0x30 to 0x39
      // there opens a four-byte form, whose third byte is a lead again.
      const input = new Uint8Array(1 + (next() % 12)).map((_, i) => (i % 2 === 0 ? 0x81 + (next() % 126) : next()))
      if (decodeGb18030(input) !== referenceOf(input)) differing.push(round)
    }
    expect(differing).toEqual([])
  })
})
