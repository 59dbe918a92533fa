import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { type AddressInfo, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, test } from 'node:test'

import { ensureEnvLocal } from '@vindra/env-local'

import { parseSettings } from '../settings'
import { createMailer, describeSmtp, MailError, type MailLogger, parseSmtpUrl } from './index'

function recordingLogger(): MailLogger & { lines: string[] } {
  const lines: string[] = []
  const write = (obj: object, msg?: string) => lines.push(JSON.stringify({ ...obj, msg }))
  return { lines, info: write, warn: write }
}

describe('console mailer', () => {
  test('logs one line with the address and the six digits', async () => {
    const logger = recordingLogger()
    await createMailer({ mailTransport: 'console' }, logger).sendCode('li.ming@example.cn', '048213')
    assert.deepEqual(logger.lines, [JSON.stringify({ msg: '[mail] 验证码 li.ming@example.cn 048213' })])
  })

  test('is the default transport', async () => {
    for (const transport of [undefined, '', '  ']) {
      const logger = recordingLogger()
      await createMailer({ mailTransport: transport }, logger).sendCode('a@b.cn', '123456')
      assert.equal(logger.lines.length, 1, String(transport))
    }
  })

  test('refuses codes and addresses that would bend the line, and logs nothing', async () => {
    const cases: Array<[string, string, string]> = [
      ['five digits', 'a@b.cn', '12345'],
      ['seven digits', 'a@b.cn', '1234567'],
      ['letters', 'a@b.cn', '12a456'],
      ['line break in the address', 'a@b.cn\n[mail] 验证码 x@y.cn 000000', '123456'],
      ['space in the address', 'a b@c.cn', '123456'],
      ['no @', 'ab.cn', '123456'],
    ]
    for (const [name, email, code] of cases) {
      const logger = recordingLogger()
      await assert.rejects(createMailer({ mailTransport: 'console' }, logger).sendCode(email, code), MailError, name)
      assert.deepEqual(logger.lines, [], name)
    }
  })
})

describe('SMTP settings', () => {
  test('are read from the address', () => {
    const cases: Array<[string, ReturnType<typeof parseSmtpUrl>]> = [
      ['smtp://mail.example.cn', { host: 'mail.example.cn', port: 587, secure: false }],
      ['smtps://mail.example.cn', { host: 'mail.example.cn', port: 465, secure: true }],
      ['smtp://127.0.0.1:2525', { host: '127.0.0.1', port: 2525, secure: false }],
      [
        'smtps://me%40qq.com:p%40ss%3Aw0rd@smtp.qq.com:994',
        { host: 'smtp.qq.com', port: 994, secure: true, auth: { user: 'me@qq.com', pass: 'p@ss:w0rd' } },
      ],
      ['smtp://[::1]:25', { host: '::1', port: 25, secure: false }],
    ]
    for (const [url, expected] of cases) assert.deepEqual(parseSmtpUrl(url), expected, url)
  })

  test('that cannot be used are refused without repeating the password', () => {
    for (const url of [
      'http://u:s3cret@h',
      'smtp://u:s3cret@h:99999',
      'smtp://u:s3cret@',
      'not a url s3cret',
      'smtp://u:%E0%A4%A@h',
    ]) {
      assert.throws(
        () => createMailer({ mailTransport: url }, recordingLogger()),
        (e: unknown) => e instanceof MailError && !e.message.includes('s3cret'),
        url,
      )
    }
  })

  test('are described without the password', () => {
    const described = describeSmtp(parseSmtpUrl('smtps://me%40qq.com:s3cret@smtp.qq.com'))
    assert.equal(described, 'smtps://me%40qq.com@smtp.qq.com:465')
  })
})

// A minimal SMTP server on loopback: enough for nodemailer to deliver one message.
function fakeSmtp(): Promise<{ server: Server; port: number; messages: string[]; logins: string[] }> {
  const messages: string[] = []
  const logins: string[] = []
  const server = createServer((socket) => {
    let buffer = ''
    let inData = false
    socket.write('220 fake ESMTP\r\n')
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8')
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n')
          if (end < 0) return
          messages.push(buffer.slice(0, end))
          buffer = buffer.slice(end + 5)
          inData = false
          socket.write('250 queued\r\n')
          continue
        }
        const eol = buffer.indexOf('\r\n')
        if (eol < 0) return
        const line = buffer.slice(0, eol)
        buffer = buffer.slice(eol + 2)
        const verb = line.split(' ')[0].toUpperCase()
        if (verb === 'EHLO') socket.write('250-fake\r\n250 AUTH PLAIN\r\n')
        else if (verb === 'AUTH') {
          logins.push(Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8'))
          socket.write('235 ok\r\n')
        } else if (verb === 'DATA') {
          inData = true
          socket.write('354 go on\r\n')
        } else if (verb === 'QUIT') socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, messages, logins }),
    ),
  )
}

function decodeBody(raw: string): { headers: string; text: string } {
  const split = raw.indexOf('\r\n\r\n')
  const headers = raw.slice(0, split)
  const body = raw.slice(split + 4)
  if (/content-transfer-encoding:\s*base64/i.test(headers))
    return { headers, text: Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8') }
  const qp = body
    .replace(/=\r\n/g, '')
    .replace(/((?:=[0-9A-F]{2})+)/gi, (m) => Buffer.from(m.replace(/=/g, ''), 'hex').toString('utf8'))
  return { headers, text: qp }
}

describe('SMTP mailer', () => {
  test('delivers a Chinese message holding the code, signs in, and logs neither code nor password', async () => {
    const smtp = await fakeSmtp()
    try {
      const logger = recordingLogger()
      const mailer = createMailer(
        {
          mailTransport: `smtp://vindra%40example.cn:s3cret@127.0.0.1:${smtp.port}`,
          mailFrom: 'Vindra <vindra@example.cn>',
        },
        logger,
      )
      await mailer.sendCode('li.ming@example.cn', '731904')
      assert.equal(smtp.messages.length, 1)
      assert.deepEqual(smtp.logins, ['\0vindra@example.cn\0s3cret'])
      const { headers, text } = decodeBody(smtp.messages[0])
      assert.match(headers, /^To: li\.ming@example\.cn$/m)
      assert.match(headers, /^From: Vindra <vindra@example\.cn>$/m)
      assert.match(headers, /^Subject: =\?UTF-8\?/m)
      assert.match(text, /验证码是：731904/)
      assert.equal(logger.lines.length, 1)
      for (const line of logger.lines) {
        assert.ok(!line.includes('731904') && !line.includes('s3cret'), line)
      }
    } finally {
      smtp.server.close()
    }
  })

  test('the sender comes from the settings, .env.local among them', async () => {
    const smtp = await fakeSmtp()
    const repo = mkdtempSync(join(tmpdir(), 'vindra-mail-'))
    try {
      const transport = `MAIL_TRANSPORT=smtp://codes%40example.cn:pw@127.0.0.1:${smtp.port}`
      const cases: [string, string, RegExp][] = [
        [
          'MAIL_FROM in .env.local',
          `${transport}\nMAIL_FROM="Lin Family" <family@example.cn>\n`,
          /^From: Lin Family <family@example\.cn>$/m,
        ],
        ['no MAIL_FROM: the SMTP account', `${transport}\n`, /^From: Vindra <codes@example\.cn>$/m],
      ]
      for (const [name, file, from] of cases) {
        writeFileSync(join(repo, '.env.local'), file)
        const settings = parseSettings(ensureEnvLocal(repo, {}), repo)
        await createMailer(settings, recordingLogger()).sendCode('li.ming@example.cn', '731904')
        const { headers } = decodeBody(smtp.messages.at(-1) ?? '')
        assert.match(headers, from, name)
      }
    } finally {
      smtp.server.close()
      rmSync(repo, { recursive: true, force: true })
    }
  })

  test('a server that cannot be reached is a Chinese failure, not a hang or a leak', async () => {
    const closed = await fakeSmtp()
    closed.server.close()
    const logger = recordingLogger()
    const mailer = createMailer({ mailTransport: `smtp://u:s3cret@127.0.0.1:${closed.port}` }, logger)
    await assert.rejects(
      mailer.sendCode('a@b.cn', '123456'),
      (e: unknown) => e instanceof MailError && /发送失败/.test(e.message),
    )
    for (const line of logger.lines) assert.ok(!line.includes('123456') && !line.includes('s3cret'), line)
  })
})
