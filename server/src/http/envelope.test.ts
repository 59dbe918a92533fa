import assert from 'node:assert/strict'
import { test } from 'node:test'

import { createEnvelope } from '@vindra/protocol'

import { createServerEnvelope } from './envelope'

const ROOT = 'envelope-test-root-0123456789'

test('replies sealed by the server open with the app side of the protocol, on every sealing path', async () => {
  const app = createEnvelope(() => ROOT)
  const native = {
    base64Url: (b: Uint8Array) => Buffer.from(b).toString('base64url'),
  }
  // Small replies use the synchronous cipher, large ones Web Crypto; both with and without the native encoder.
  for (const [name, platform] of [
    ['portable', {}],
    ['native base64', native],
  ] as const) {
    const server = createServerEnvelope(ROOT, platform)
    for (const size of [0, 100, 40_000]) {
      const value = { ok: true, data: { text: '成绩'.repeat(size) }, code: null, msg: null }
      const sealed = await server.sealJson(JSON.stringify(value))
      assert.deepEqual(await app.openReply(sealed), value, `${name}, ${size}`)
      const parts = await server.sealParts([
        new TextEncoder().encode('{"a":'),
        new TextEncoder().encode(JSON.stringify(value)),
        new TextEncoder().encode('}'),
      ])
      assert.deepEqual(await app.openReply(parts), { a: value }, `${name}, ${size}, in parts`)
    }
  }
})

test('requests open only when sealed under the same root and labels', () => {
  const server = createServerEnvelope(ROOT)
  const request = { a: 'me', p: {} }
  assert.deepEqual(server.open(createEnvelope(() => ROOT).sealRequest(request)), request)
  assert.equal(server.open(createEnvelope(() => `${ROOT}x`).sealRequest(request)), null)
  assert.equal(
    server.open(
      createEnvelope(() => ROOT, {
        salt: 'vindra.transport.salt1',
        info: 'vindra.transport.key1',
        aad: 'other.aad!',
      }).sealRequest(request),
    ),
    null,
  )
  for (const bad of [undefined, 42, '', 'not base64!', 'AAAA']) assert.equal(server.open(bad), null, String(bad))
})
