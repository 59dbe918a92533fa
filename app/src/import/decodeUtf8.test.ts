/*
 * Compares decodeUtf8Portable with Node's TextDecoder on chosen edge cases, on generated bytes and
 * on a long text. The reference is not fatal and keeps the byte-order mark, so the number of
 * U+FFFD for each malformed input must agree too.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util'

import { decodeUtf8Portable } from './decodeUtf8'

const reference = new NodeTextDecoder('utf-8', { ignoreBOM: true })

describe('decodeUtf8Portable', () => {
  it.each([
    ['ASCII and CJK', [0x61, 0xe8, 0xaf, 0xad, 0xe6, 0x96, 0x87]],
    ['a kept byte-order mark', [0xef, 0xbb, 0xbf, 0x61]],
    ['a four-byte sequence', [0xf0, 0x9f, 0x98, 0x80]],
    ['a lone continuation byte', [0x80, 0x61]],
    ['a truncated sequence at the end', [0x61, 0xe8, 0xaf]],
    ['a truncated sequence before ASCII', [0xe8, 0x61, 0xf0, 0x9f, 0x62]],
    ['an overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['bytes never used in UTF-8', [0xfe, 0xff, 0xf8]],
  ])('decodes %s as TextDecoder does', (_name, bytes) => {
    const input = new Uint8Array(bytes)
    // For example, E8 61 F0 9F 62 gives U+FFFD, a, U+FFFD, b: the cut pair F0 9F counts as one
    // error.
    expect(decodeUtf8Portable(input)).toBe(reference.decode(input))
  })

  it('agrees with TextDecoder on random bytes biased towards multi-byte sequences', () => {
    let state = 7
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24
    // Bytes at the edges of the lead and continuation ranges, which evenly spread bytes would
    // seldom combine; about a third of the input comes from here.
    const leads = [0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0x80, 0xbf, 0x41]
    const differing: number[] = []
    for (let round = 0; round < 2000; round++) {
      const input = new Uint8Array(1 + (next() % 24)).map(() =>
        next() % 3 === 0 ? leads[next() % leads.length] : next(),
      )
      if (decodeUtf8Portable(input) !== reference.decode(input)) differing.push(round)
    }
    expect(differing).toEqual([])
  })

  it('decodes long input across its internal chunks', () => {
    // 30,000 UTF-16 units from 70,000 bytes: three flushes of 8192 units and a rest of 5424.
    const input = new TextEncoder().encode('成绩,'.repeat(10_000))
    expect(decodeUtf8Portable(input)).toBe('成绩,'.repeat(10_000))
  })
})
