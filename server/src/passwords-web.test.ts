import assert from 'node:assert/strict'
import { test } from 'node:test'

import { nodePasswordHasher } from './passwords-node'
import { PBKDF2_ITERATIONS, webPasswordHasher } from './passwords-web'

test('a hash made on either runtime verifies on both, and only for its own password', async () => {
  const password = '家里的密码 Ä'
  const made = { web: await webPasswordHasher.hash(password), node: await nodePasswordHasher.hash(password) }
  assert.match(made.web, new RegExp(`^pbkdf2-sha256\\$${PBKDF2_ITERATIONS}\\$[\\w-]{22}\\$[\\w-]{43}$`))
  for (const stored of Object.values(made)) {
    for (const hasher of [webPasswordHasher, nodePasswordHasher]) {
      assert.equal(await hasher.verify(password, stored), true)
      // The same letters in another Unicode form are the same password.
      assert.equal(await hasher.verify(password.normalize('NFD'), stored), true)
      assert.equal(await hasher.verify('家里的密码 A', stored), false)
    }
  }
})

test('stored texts that are not a hash of ours verify nothing', async () => {
  for (const stored of [
    '',
    'pbkdf2-sha256$x$AAAA$AAAA',
    'pbkdf2-sha256$1000$AAAA$',
    'scrypt$16384$8$1$AAAA',
    'md5$abc',
  ]) {
    assert.equal(await webPasswordHasher.verify('anything', stored), false, stored)
  }
})
