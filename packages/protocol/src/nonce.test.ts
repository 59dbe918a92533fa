/*
 * Checks the layout of time-ordered nonces through their base64url text: three letters that follow
 * the clock, then random characters. Passing `now` explicitly makes the letters predictable; the
 * last test also confirms that sealing puts such a nonce first.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'

import { encodeBase64Url } from './base64url'
import { createEnvelope } from './envelope'
import { timeOrderedNonce } from './nonce'

const text = (now: number) => encodeBase64Url(timeOrderedNonce(now))
const ROUND_MS = 52 ** 3 * 16

test('a nonce is 12 bytes whose text starts with three letters of the time and sorts by it', () => {
  const start = Date.UTC(2026, 11, 21)
  // Subtracting the remainder starts at step 0 of a round. 1000 ms is step 62 = 1 × 52 + 10, so
  // its letters are "ABK". 0 and 15 ms share a step, so their order is left to chance and not
  // compared.
  const texts = [0, 15, 16, 52 * 16, 1000, 52 * 52 * 16, 60_000, 20 * 60_000, ROUND_MS - 16].map((ms) =>
    text(start - (start % ROUND_MS) + ms),
  )
  for (const t of texts) {
    assert.equal(t.length, 16)
    assert.match(t, /^[A-Za-z]{3}[A-Za-z0-9_-]{13}$/)
  }
  assert.equal(texts[0].slice(0, 3), 'AAA')
  assert.equal(texts[1].slice(0, 3), 'AAA', 'one 16 ms step')
  assert.equal(texts[texts.length - 1].slice(0, 3), 'zzz')
  // From one step to the next the time letters grow, whatever the random rest.
  for (let i = 2; i < texts.length; i++)
    assert.ok(texts[i - 1] < texts[i].slice(0, 3), `${texts[i - 1]} before ${texts[i]}`)
  // Round again after 37.5 minutes.
  assert.equal(text(start - (start % ROUND_MS) + ROUND_MS).slice(0, 3), 'AAA')
})

test('nonces of one moment differ in their 78 random bits; sealing uses them', () => {
  const now = Date.now()
  // Cutting off the time letters leaves only the random characters to tell the texts apart.
  const many = new Set(Array.from({ length: 2000 }, () => text(now).slice(3)))
  assert.equal(many.size, 2000)
  const envelope = createEnvelope(() => 'nonce-test-root')
  const before = text(Date.now()).slice(0, 3)
  const sealed = envelope.sealRequest({ a: 'me', p: {} })
  const after = text(Date.now()).slice(0, 3)
  assert.ok(sealed.slice(0, 3) >= before && sealed.slice(0, 3) <= after, sealed.slice(0, 3))
  assert.deepEqual(envelope.openRequest(sealed), { a: 'me', p: {} })
})
