/*
 * Checks sealing and opening against stored reference vectors and against texts built on the spot.
 * One key, derived from the vectors' root and labels at load, is shared by the tests, so a wrong
 * derivation also breaks the comparisons with reference texts. A table of openers sends the same
 * cases through the synchronous path and three sets of primitives, which must agree on what opens
 * and what is refused.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'

import { gcm } from '@noble/ciphers/aes.js'

import { decodeBase64Url, encodeBase64Url } from './base64url'
import {
  createEnvelope,
  deriveTransportKey,
  EnvelopeError,
  type JsonObject,
  open,
  openWith,
  seal,
  sealWithNonce,
} from './envelope'
import { portableCrypto } from './envelope-crypto'
import { platformCrypto as webPlatform } from './platform-crypto'
import { platformCrypto as nativePlatform } from './platform-crypto.native'
import { BASE64URL_CASES, loadEnvelopeVectors } from './test-support'
import { decodeUtf8Strict, encodeUtf8 } from './utf8'

const v = loadEnvelopeVectors()

/**
 * `match` gives null for an empty string, so the fallback turns it into zero bytes.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16))
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

const labels = { salt: v.saltLabel, info: v.infoLabel, aad: v.aadLabel }
const key = deriveTransportKey(v.transportRoot, labels)

test('key derivation matches the reference key', () => {
  assert.equal(toHex(key), v.transportKeyHex)
})

test('sealing with a given nonce matches every reference text', () => {
  // The plaintext is parsed and then stringified again inside `sealWithNonce`, so a row matches
  // only if its JSON is compact and keeps its key order through that round trip.
  for (const row of v.seal) {
    assert.equal(sealWithNonce(key, JSON.parse(row.plaintext), hex(row.nonceHex), v.aadLabel), row.sealed)
  }
})

// Every way of opening: the synchronous one and each platform's primitives.
const OPENERS: [string, (text: unknown, aad: string) => Promise<JsonObject>][] = [
  ['synchronous', async (text, aad) => open(key, text, aad)],
  ['portable', (text, aad) => openWith(portableCrypto, key, text, aad)],
  ['web and Node', (text, aad) => openWith(webPlatform, key, text, aad)],
  ['Android', (text, aad) => openWith(nativePlatform, key, text, aad)],
]

// The synchronous opener sits in an async function, so its throw arrives as a rejection like the
// others.
for (const [path, openIt] of OPENERS) {
  test(`${path}: every reference reply opens to its object, every reference failure is refused`, async () => {
    for (const row of v.open) assert.deepEqual(await openIt(row.sealed, v.aadLabel), row.object)
    for (const row of v.openFailures) {
      await assert.rejects(openIt(row.sealed, row.aadLabel ?? v.aadLabel), EnvelopeError, row.why)
    }
  })

  test(`${path}: malformed UTF-8, a byte-order mark and non-objects inside a valid seal are refused`, async () => {
    // The first four fail in the UTF-8 decoder. The last is valid UTF-8: the decoder must keep the
    // mark as U+FEFF, which `JSON.parse` then refuses; a decoder that dropped it would let "{}"
    // open.
    for (const bad of [
      [0xc0, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0x7b, 0xe4, 0xb8],
      [0xef, 0xbb, 0xbf, 0x7b, 0x7d],
    ]) {
      await assert.rejects(openIt(sealRaw(Uint8Array.from(bad)), v.aadLabel), EnvelopeError, bad.join(' '))
    }
    // All four parse as JSON, so only the type check in `parseObject` refuses them.
    for (const top of ['[1,2]', 'null', '"x"', '3']) {
      await assert.rejects(openIt(sealRaw(encodeUtf8(top)), v.aadLabel), EnvelopeError, top)
    }
    // Larger than one chunk of the portable decoder, with characters of every length.
    const big = { text: '高二 😀 ok é'.repeat(2000) }
    assert.deepEqual(await openIt(seal(key, big, v.aadLabel), v.aadLabel), big)
  })
}

test('fresh nonces: two sealings differ, both open, no "=", "+" or "/"', async () => {
  const env = createEnvelope(() => v.transportRoot, labels)
  const a = env.sealRequest({ a: 'me', p: {} })
  const b = env.sealRequest({ a: 'me', p: {} })
  assert.notEqual(a, b)
  for (const s of [a, b]) {
    assert.doesNotMatch(s, /[=+/]/)
    assert.deepEqual(await env.openReply(s), { a: 'me', p: {} })
  }
})

test('a changed byte or another associated-data label fails to open', () => {
  const sealed = seal(key, { ok: true, data: { x: '成绩' } }, v.aadLabel)
  const bytes = decodeBase64Url(sealed)
  assert.ok(bytes)
  // The plaintext takes 33 bytes, the whole 12 + 33 + 16 = 61. Steps of 7 therefore change the
  // nonce (0, 7), the ciphertext (14 to 42) and the tag (49, 56).
  for (let i = 0; i < bytes.length; i += 7) {
    const copy = bytes.slice()
    copy[i] ^= 1
    assert.throws(() => open(key, encodeBase64Url(copy), v.aadLabel), EnvelopeError)
  }
  assert.throws(() => open(key, sealed, 'other.aad!'), EnvelopeError)
  assert.throws(() => open(key, sealed + 'A', v.aadLabel), EnvelopeError) // one character more: a byte more, the tag fails
  assert.throws(() => open(key, null, v.aadLabel), EnvelopeError)
})

test('sealed texts of each length remainder open; one character more on a multiple of 4 fails', () => {
  // 28 + n sealed bytes: n = 8, 9, 10 give texts of length 0, 2 and 3 modulo 4.
  const rows: [JsonObject, number][] = [
    [{ x: '' }, 0],
    [{ x: '1' }, 2],
    [{ x: '12' }, 3],
  ]
  for (const [value, remainder] of rows) {
    // 36, 37 and 38 sealed bytes give 48, 50 and 51 characters. The remainder is asserted first,
    // so a change of layout cannot quietly leave a case untested.
    const text = seal(key, value, v.aadLabel)
    assert.equal(text.length % 4, remainder, JSON.stringify(value))
    assert.deepEqual(open(key, text, v.aadLabel), value)
    // Length 1 modulo 4 is no base64url at all, even where a lenient decoder would drop the extra bits.
    if (remainder === 0) assert.throws(() => open(key, text + 'A', v.aadLabel), EnvelopeError)
  }
})

// Seals arbitrary bytes, for plaintexts that are not JSON objects.
function sealRaw(plain: Uint8Array): string {
  const nonce = new Uint8Array(12).fill(9)
  const ct = gcm(key, nonce, encodeUtf8(v.aadLabel)).encrypt(plain)
  // Same layout as `sealWithNonce`, since `splitSealed` cuts after byte 12; `ct` already ends with
  // the tag.
  const out = new Uint8Array(12 + ct.length)
  out.set(nonce)
  out.set(ct, 12)
  return encodeBase64Url(out)
}

test('strict UTF-8 decoding refuses malformed bytes and round-trips every character length', () => {
  for (const bad of [[0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0x7b, 0xe4, 0xb8], [0x80]]) {
    assert.equal(decodeUtf8Strict(Uint8Array.from(bad)), null, bad.join(' '))
  }
  for (const text of ['', '高二 😀 ok', '\ufeff{}', 'é😀'.repeat(3000)])
    assert.equal(decodeUtf8Strict(encodeUtf8(text)), text)
  // A lone surrogate has no UTF-8 form; `TextEncoder` writes U+FFFD in its place, so this text
  // would not round-trip.
  assert.deepEqual(encodeUtf8('a\ud800b'), new TextEncoder().encode('a\ud800b'))
})

test('base64url round trip at every length remainder, with and without padding, as Node decodes it', () => {
  for (let n = 0; n < 20; n++) {
    const b = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255)
    const text = encodeBase64Url(b)
    assert.equal(text, Buffer.from(b).toString('base64url'))
    assert.deepEqual(decodeBase64Url(text), b)
    assert.deepEqual(decodeBase64Url(text + '='.repeat((4 - (text.length % 4)) % 4)), b)
  }
  // Every byte value through each position of a group of four.
  const all = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i % 3 === 0 ? i / 3 : (i * 89) & 255))
  // The first byte of each group counts 0 to 255. The other two advance by 3 × 89 = 267, which is
  // 11 modulo 256; an odd step meets all 256 values.
  assert.deepEqual(decodeBase64Url(Buffer.from(all).toString('base64url')), all)
  for (const [text, hex] of BASE64URL_CASES) {
    const bytes = decodeBase64Url(text)
    // Null stays null for a refused text, while an empty array is truthy and becomes '', so the
    // two outcomes stay distinct.
    assert.equal(bytes && toHex(bytes), hex, JSON.stringify(text))
  }
})
