import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { WireExam, WireMe } from '@vindra/protocol'

import { type SealedClient, exam, registerStudent, sealedClient } from './support/sealed-client'
import { type TestServer, startTestServer } from './support/spawned-server'

// The entry point as it runs in production: its own process, settings from the environment, the real
// captcha with its proof of work, codes from the console mailer's log.
describe('the server process', () => {
  let server: TestServer
  let api: SealedClient

  before(async () => {
    server = await startTestServer()
    api = sealedClient(server)
  })
  after(() => server?.stop())

  test('a family registers through the captcha and the mailed code, signs in again and saves an exam', async () => {
    assert.equal((await api.call('auth.sendCode', { email: 'forged@example.com', capToken: 'forged' })).code, 'CAPTCHA')
    const { token, studentId } = await registerStudent(server, api, {
      name: '宋知远',
      email: 'song@example.com',
      password: 'song-pass',
    })
    const again = await api.ok<{ token: string }>('auth.login', { studentId, relation: '本人', password: 'song-pass' })
    assert.notEqual(again.token, token)
    assert.equal((await api.ok<WireMe>('me', {}, again.token)).account.role, 'super_admin')

    await api.ok('exams.save', { id: null, ...exam('月考', '2026-10-08', [['语文', 118, 150]]) }, again.token)
    const { exams } = await api.ok<{ exams: WireExam[] }>('exams.list', {}, token)
    assert.deepEqual(
      exams.map((e) => [e.name, e.total, e.fullTotal]),
      [['月考', 118, 150]],
    )
  })
})

test('a bad setting stops the server with its name', async () => {
  await assert.rejects(startTestServer({ env: { ZHIXUE_PROVIDER: 'real' } }), /exited with 1[\s\S]*ZHIXUE_PROVIDER/)
})
