// The server on a database that has no room left. SQLite's page limit stands in for a full disk: a
// write that needs another page fails with SQLITE_FULL, as it does when the disk is full.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { ServerType } from '@hono/node-server'
import { encodeBase64Url, randomBytes } from '@vindra/protocol'
import { type Kysely, sql } from 'kysely'

import { createApp } from '../src/app'
import { readCapAssets } from '../src/captcha/assets-node'
import { createCaptcha } from '../src/captcha/index'
import { nodeClientOf } from '../src/client-address-node'
import { createMailer } from '../src/mail/index'
import { nodePasswordHasher } from '../src/passwords-node'
import { seedDemo } from '../src/seed/demo'
import type { Database } from '../src/store/schema'
import { createZhixue } from '../src/zhixue/index'
import { listen, tempDatabase } from './support/components'
import { suiteStore } from './support/fresh-database'
import { demoSignIn, exam, type SealedClient, sealedClient } from './support/sealed-client'

const PASSWORD = 'full-disk-pass'
const quiet = { info() {}, error() {} }

// PostgreSQL has no such limit to stand in for its full disk (53100); its code is recognised alike.
describe('a full disk', { skip: suiteStore() === 'SQLite' ? false : 'simulated with SQLite only' }, () => {
  let db: Kysely<Database>
  let drop: () => Promise<void>
  let server: ServerType
  let api: SealedClient
  let token: string

  before(async () => {
    ;({ db, drop } = await tempDatabase('vindra-full-'))
    await seedDemo(db, { password: PASSWORD })
    const clientOf = nodeClientOf(0)
    const transportRoot = `full-disk-root-${encodeBase64Url(randomBytes(12))}`
    const app = createApp({
      db,
      store: 'SQLite',
      clientOf,
      transportRoot,
      passwords: nodePasswordHasher,
      mailer: createMailer({ mailTransport: 'console' }, quiet),
      captcha: createCaptcha({ db, assets: readCapAssets(), clientOf }),
      zhixue: createZhixue('none', { db }),
      logger: quiet,
    })
    let base: string
    ;({ server, base } = await listen(app))
    api = sealedClient({ url: base, transportRoot })
    ;({ token } = await demoSignIn(api, PASSWORD))

    // No page beyond those in use, then every request nonce that still fits: the table written first
    // on every request is full.
    const { page_count: pages } = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db)
    for (let misses = 0, i = 0; misses < 300 && i < 100_000; i++) {
      try {
        await db
          .insertInto('seen_nonces')
          .values({ nonce: `fill-${i}-${Math.random()}`, seen_at: Date.now() })
          .execute()
        misses = 0
      } catch {
        misses++
      }
    }
  })
  after(async () => {
    await new Promise((r) => server.close(r))
    await drop()
  })

  test('reads and sign-in go on, writes say the storage is full, and it recovers without a restart', async () => {
    for (const op of ['me', 'exams.list', 'accounts.list'])
      assert.equal((await api.call(op, {}, { token })).ok, true, op)
    const signIn = await demoSignIn(api, PASSWORD, '妈妈')
    assert.equal((await api.call('me', {}, { token: signIn.token })).ok, true, 'the new session works')

    // More than any page has free: ten exams with long notes.
    const note = '满盘时导入的一条长备注'.repeat(45)
    const big = {
      exams: Array.from({ length: 10 }, (_, i) => exam(`满盘时导入${i}`, '2031-01-01', [['语文', 100, 150]], { note })),
    }
    const refused = await api.call('exams.import', big, { token })
    assert.deepEqual([refused.ok, refused.code, refused.msg], [false, 'STORAGE_FULL', '服务器存储空间不足'])

    // Replays are still caught while nonces cannot be stored.
    const nonce = encodeBase64Url(randomBytes(12))
    assert.equal((await api.call('me', {}, { token, nonce })).ok, true)
    assert.equal((await api.call('me', {}, { token, nonce })).code, 'REPLAY')

    await sql.raw('pragma max_page_count = 1073741823').execute(db)
    assert.deepEqual(await api.ok('exams.import', big, token), { created: 10, updated: 0 })
  })
})
