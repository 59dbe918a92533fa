import assert from 'node:assert/strict'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test } from 'node:test'

import { MailError } from './console'
import { httpApiMailer } from './http-api'

const quiet = { info() {}, warn() {} }

test('a code is posted to the mail API with its key; a refusal or no answer is a clear error', async () => {
  const received: { auth?: string; body: Record<string, unknown> }[] = []
  let status = 200
  const api = createServer((req, res) => {
    let text = ''
    req.setEncoding('utf8').on('data', (c: string) => (text += c))
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, body: JSON.parse(text) as Record<string, unknown> })
      res.writeHead(status).end('{}')
    })
  })
  await new Promise<void>((r) => api.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(api.address() as AddressInfo).port}/emails`
  try {
    const mailer = httpApiMailer({ url, key: 'k-123', from: 'Vindra <a@example.com>' }, quiet)
    await mailer.sendCode('mum@example.com', '123456')
    assert.equal(received[0].auth, 'Bearer k-123')
    assert.deepEqual(received[0].body.to, ['mum@example.com'])
    assert.equal(received[0].body.from, 'Vindra <a@example.com>')
    assert.match(String(received[0].body.text), /123456/)

    status = 422
    const refused = /验证码邮件发送失败，请稍后再试/
    await assert.rejects(
      mailer.sendCode('mum@example.com', '123456'),
      (e) => e instanceof MailError && refused.test(e.message),
    )
    const nowhere = httpApiMailer({ url: 'http://127.0.0.1:1/emails', key: 'k' }, quiet)
    await assert.rejects(nowhere.sendCode('mum@example.com', '123456'), refused)
  } finally {
    api.close()
  }
})
