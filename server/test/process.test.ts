/*
 * Drives the server over the network as a separate process and checks three things: a registration
 * carried through to a saved exam, refusal to start on bad settings, and the cutting off of
 * stalled connections. The grouped test shares one server and one sealed client, while the later
 * two start servers of their own because they need different environment variables. The stall test
 * bypasses the sealed client and writes raw bytes to a socket, since it needs requests that are
 * never finished.
 */
import assert from 'node:assert/strict'
import { connect } from 'node:net'
import { after, before, describe, test } from 'node:test'

import type { WireExam, WireMe } from '@vindra/protocol'

import { exam, registerStudent, type SealedClient, sealedClient } from './support/sealed-client'
import { startTestServer, type TestServer } from './support/spawned-server'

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
    // Signing in again does not end the session from registration: the exam is saved with the new
    // token and listed below with the first one.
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
  const cases: [string, Record<string, string>, RegExp][] = [
    ['unknown Zhixue provider', { ZHIXUE_PROVIDER: 'real' }, /ZHIXUE_PROVIDER/],
    ['production without mail', { NODE_ENV: 'production', MAIL_TRANSPORT: '' }, /MAIL_TRANSPORT: must be set/],
    [
      'reachable from other machines without mail',
      { HOST: '0.0.0.0', MAIL_TRANSPORT: '' },
      /MAIL_TRANSPORT: must be set/,
    ],
  ]
  for (const [name, env, message] of cases) {
    // Both patterns are tested against the same error, so it must carry the exit status as well as
    // the name of the setting.
    await assert.rejects(
      startTestServer({ env }),
      (e: Error) => /exited with 1/.test(e.message) && message.test(e.message),
      name,
    )
  }
})

test('a client that stalls is cut off after the request and header time limits', async () => {
  const server = await startTestServer({ env: { REQUEST_TIMEOUT: '2', HEADERS_TIMEOUT: '1' } })
  const { port } = new URL(server.url)
  /** Writes `sent`, never the rest, and resolves with what came back once the server closes. */
  const stall = (sent: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(sent))
      let reply = ''
      socket.setEncoding('utf8').on('data', (chunk: string) => (reply += chunk))
      socket.on('close', () => resolve(reply))
      // Node emits 'error' before 'close', so a broken connection rejects here before the partial
      // reply could resolve.
      socket.on('error', reject)
      setTimeout(() => {
        socket.destroy()
        reject(new Error('the connection was still open after 10 s'))
      }, 10_000)
    })
  try {
    // The head ends after a header line with no blank line, so the header section stays open. The
    // second case closes it, promises 2097152 bytes and sends 1030: six of JSON opening and 1024
    // letters.
    const head = `POST /api/v1/sync HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n`
    const cases: [string, string][] = [
      ['headers never finished', head],
      [
        'a 2 MiB body that stops after 1 KiB',
        `${head}content-length: ${2 * 1024 * 1024}\r\n\r\n{"d":"${'A'.repeat(1024)}`,
      ],
    ]
    for (const [name, sent] of cases) {
      const reply = await stall(sent)
      assert.ok(reply === '' || reply.startsWith('HTTP/1.1 408'), `${name}: ${reply.slice(0, 40)}`)
    }
    // Dropping the stalled connections must leave the server answering others.
    assert.equal((await fetch(`${server.url}/health`)).status, 200)
  } finally {
    await server.stop()
  }
})
