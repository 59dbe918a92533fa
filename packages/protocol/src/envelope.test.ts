import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { test } from 'node:test'
import { fileURLToPath } from 'node:url'

import { gcm } from '@noble/ciphers/aes.js'

import { decodeBase64Url, encodeBase64Url } from './base64url'
import { createEnvelope, deriveTransportKey, EnvelopeError, open, seal, sealWithNonce, type JsonObject } from './envelope'
import { decodeUtf8Strict, encodeUtf8 } from './utf8'

const here = dirname(fileURLToPath(import.meta.url))

interface Vectors {
  transportRoot: string
  saltLabel: string
  infoLabel: string
  aadLabel: string
  transportKeyHex: string
  seal: { plaintext: string; nonceHex: string; sealed: string }[]
  open: { sealed: string; object: unknown }[]
  openFailures: { why: string; sealed: string; aadLabel?: string }[]
}

// The reference values live beside the repository (in CI a copy sits next to the clone).
function loadVectors(): Vectors {
  const candidates = [process.env.VINDRA_VECTORS, resolve(here, '../../../../shared/vectors/envelope.json'), resolve(here, 'envelope.vectors.json')]
  for (const file of candidates) {
    if (!file) continue
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as Vectors
    } catch {
      /* try the next place */
    }
  }
  throw new Error('envelope vectors not found')
}

const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16))
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

const v = loadVectors()
const labels = { salt: v.saltLabel, info: v.infoLabel, aad: v.aadLabel }
const key = deriveTransportKey(v.transportRoot, labels)

test('key derivation matches the reference key', () => {
  assert.equal(toHex(key), v.transportKeyHex)
})

test('sealing with a given nonce matches every reference text', () => {
  for (const row of v.seal) {
    assert.equal(sealWithNonce(key, JSON.parse(row.plaintext), hex(row.nonceHex), v.aadLabel), row.sealed)
  }
})

test('every reference reply opens to its object', () => {
  for (const row of v.open) assert.deepEqual(open(key, row.sealed, v.aadLabel), row.object)
})

test('every reference failure is refused', () => {
  for (const row of v.openFailures) {
    assert.throws(() => open(key, row.sealed, row.aadLabel ?? v.aadLabel), EnvelopeError, row.why)
  }
})

test('fresh nonces: two sealings differ, both open, no "=", "+" or "/"', () => {
  const env = createEnvelope(() => v.transportRoot, labels)
  const a = env.sealRequest({ a: 'me', p: {} })
  const b = env.sealRequest({ a: 'me', p: {} })
  assert.notEqual(a, b)
  for (const s of [a, b]) {
    assert.doesNotMatch(s, /[=+/]/)
    assert.deepEqual(env.openReply(s), { a: 'me', p: {} })
  }
})

test('a changed byte, another associated-data label or a non-object fails to open', () => {
  const sealed = seal(key, { ok: true, data: { x: '成绩' } }, v.aadLabel)
  const bytes = decodeBase64Url(sealed)!
  for (let i = 0; i < bytes.length; i += 7) {
    const copy = bytes.slice()
    copy[i] ^= 1
    assert.throws(() => open(key, encodeBase64Url(copy), v.aadLabel), EnvelopeError)
  }
  assert.throws(() => open(key, sealed, 'other.aad!'), EnvelopeError)
  assert.throws(() => open(key, sealed + 'A', v.aadLabel), EnvelopeError) // one character more: a byte more, the tag fails
  for (const top of ['[1,2]', 'null', '"x"', '3']) {
    assert.throws(() => open(key, sealRaw(encodeUtf8(top)), v.aadLabel), EnvelopeError, top)
  }
  assert.throws(() => open(key, null, v.aadLabel), EnvelopeError)
})

test('sealed texts of each length remainder open; one character more on a multiple of 4 fails', () => {
  // 28 + n sealed bytes: n = 8, 9, 10 give texts of length 0, 2 and 3 modulo 4.
  const rows: [JsonObject, number][] = [[{ x: '' }, 0], [{ x: '1' }, 2], [{ x: '12' }, 3]]
  for (const [value, remainder] of rows) {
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
  const out = new Uint8Array(12 + ct.length)
  out.set(nonce)
  out.set(ct, 12)
  return encodeBase64Url(out)
}

test('malformed UTF-8 inside a valid seal is refused', () => {
  for (const bad of [[0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0x7b, 0xe4, 0xb8]]) {
    assert.equal(decodeUtf8Strict(Uint8Array.from(bad)), null)
    assert.throws(() => open(key, sealRaw(Uint8Array.from(bad)), v.aadLabel), EnvelopeError)
  }
  assert.equal(decodeUtf8Strict(encodeUtf8('高二 😀 ok')), '高二 😀 ok')
})

test('base64url round trip at every length remainder', () => {
  for (let n = 0; n < 20; n++) {
    const b = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255)
    assert.deepEqual(decodeBase64Url(encodeBase64Url(b)), b)
  }
  assert.equal(decodeBase64Url('abc$'), null)
})
