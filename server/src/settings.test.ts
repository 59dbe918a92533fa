import assert from 'node:assert/strict'
import { test } from 'node:test'

import { parseSettings, SettingsError } from './settings'

const ROOT = '/srv/vindra'
const base = { VINDRA_TRANSPORT_ROOT: 'a-transport-root-of-some-length' }

test('defaults', () => {
  assert.deepEqual(parseSettings(base, ROOT), {
    transportRoot: base.VINDRA_TRANSPORT_ROOT,
    host: '127.0.0.1',
    port: 8787,
    database: { kind: 'sqlite', file: '/srv/vindra/data/vindra.sqlite', synchronous: 'full' },
    mailTransport: 'console',
    mailFrom: undefined,
    zhixueProvider: 'simulated',
    demoPassword: undefined,
    publicUrl: undefined,
    appOrigins: [],
    trustProxy: 0,
    requestTimeoutMs: 120_000,
    headersTimeoutMs: 20_000,
    webDir: '/srv/vindra/app/dist',
    logLevel: 'info',
  })
})

test('values that are read', () => {
  const cases: [Record<string, string>, Partial<ReturnType<typeof parseSettings>>][] = [
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: ' 9000 ' }, { port: 9000 }],
    [
      { VINDRA_DB_FILE: 'tmp/x.sqlite' },
      { database: { kind: 'sqlite', file: '/srv/vindra/tmp/x.sqlite', synchronous: 'full' } },
    ],
    [
      { DATABASE_URL: 'file:/var/lib/v.sqlite', VINDRA_DB_FILE: 'ignored' },
      { database: { kind: 'sqlite', file: '/var/lib/v.sqlite', synchronous: 'full' } },
    ],
    [
      { DATABASE_URL: 'postgres://vindra:secret@db:5432/vindra', VINDRA_DB_FILE: 'ignored' },
      { database: { kind: 'postgres', url: 'postgres://vindra:secret@db:5432/vindra', poolSize: 10 } },
    ],
    [
      { DATABASE_URL: ' postgresql://db/vindra?sslmode=require ', DATABASE_POOL_SIZE: '32' },
      { database: { kind: 'postgres', url: 'postgresql://db/vindra?sslmode=require', poolSize: 32 } },
    ],
    [
      { MAIL_TRANSPORT: 'smtps://user:secret@mail.example.com:465' },
      { mailTransport: 'smtps://user:secret@mail.example.com:465' },
    ],
    [{ MAIL_FROM: ' "Vindra" <codes@example.cn> ' }, { mailFrom: '"Vindra" <codes@example.cn>' }],
    [{ ZHIXUE_PROVIDER: 'none' }, { zhixueProvider: 'none' }],
    [{ VINDRA_PUBLIC_URL: 'https://vindra.example.com/some/path' }, { publicUrl: 'https://vindra.example.com' }],
    [{ VINDRA_WEB_DIR: '/opt/web' }, { webDir: '/opt/web' }],
    [{ LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
    [
      { HOST: '0.0.0.0', MAIL_TRANSPORT: 'console' },
      { host: '0.0.0.0', mailTransport: 'console' },
    ],
    [
      { NODE_ENV: 'production', MAIL_TRANSPORT: 'smtp://mail.example.com' },
      { mailTransport: 'smtp://mail.example.com' },
    ],
    [{ HOST: '127.0.0.2' }, { mailTransport: 'console' }],
    [
      {
        VINDRA_PUBLIC_URL: 'https://a.example.com',
        VINDRA_PRIMARY_URL: 'https://a.example.com/',
        VINDRA_APP_ORIGINS: 'http://b.test:8081, https://c.test',
      },
      { appOrigins: ['https://a.example.com', 'http://b.test:8081', 'https://c.test'] },
    ],
    [{ TRUST_PROXY: 'true' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: 0 }],
    [
      { REQUEST_TIMEOUT: '30', HEADERS_TIMEOUT: '5' },
      { requestTimeoutMs: 30_000, headersTimeoutMs: 5000 },
    ],
    [
      { SQLITE_SYNCHRONOUS: 'NORMAL' },
      { database: { kind: 'sqlite', file: '/srv/vindra/data/vindra.sqlite', synchronous: 'normal' } },
    ],
  ]
  for (const [env, expected] of cases) {
    const got = parseSettings({ ...base, ...env }, ROOT)
    for (const [key, value] of Object.entries(expected))
      assert.deepEqual(got[key as keyof typeof got], value, JSON.stringify(env))
  }
})

test('a bad setting is named and its secret never echoed', () => {
  const cases: [Record<string, string | undefined>, string][] = [
    [{ VINDRA_TRANSPORT_ROOT: undefined }, 'VINDRA_TRANSPORT_ROOT'],
    [{ VINDRA_TRANSPORT_ROOT: 'short' }, 'VINDRA_TRANSPORT_ROOT'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ HOST: 'a host' }, 'HOST'],
    [{ DATABASE_URL: 'mysql://u:hunter22@db/vindra' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://db/vindra', DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_URL: 'postgres://db/vindra', DATABASE_POOL_SIZE: 'many' }, 'DATABASE_POOL_SIZE'],
    [{ MAIL_TRANSPORT: 'sendmail' }, 'MAIL_TRANSPORT'],
    [{ MAIL_TRANSPORT: 'http://user:hunter22@mail' }, 'MAIL_TRANSPORT'],
    [{ MAIL_FROM: 'a@example.cn\nBcc: everyone@example.cn' }, 'MAIL_FROM'],
    [{ ZHIXUE_PROVIDER: 'real' }, 'ZHIXUE_PROVIDER'],
    [{ VINDRA_DEMO_PASSWORD: '123' }, 'VINDRA_DEMO_PASSWORD'],
    [{ VINDRA_PUBLIC_URL: 'ftp://x' }, 'VINDRA_PUBLIC_URL'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ NODE_ENV: 'production' }, 'MAIL_TRANSPORT'],
    [{ NODE_ENV: 'production', MAIL_TRANSPORT: 'console' }, 'MAIL_TRANSPORT'],
    [{ HOST: '0.0.0.0' }, 'MAIL_TRANSPORT'],
    [{ HOST: 'vindra.example.com' }, 'MAIL_TRANSPORT'],
    [{ VINDRA_APP_ORIGINS: 'https://ok.test,not an origin' }, 'VINDRA_APP_ORIGINS'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ SQLITE_SYNCHRONOUS: 'off' }, 'SQLITE_SYNCHRONOUS'],
    [{ REQUEST_TIMEOUT: '0' }, 'REQUEST_TIMEOUT'],
    [{ HEADERS_TIMEOUT: '1.5' }, 'HEADERS_TIMEOUT'],
  ]
  for (const [env, setting] of cases) {
    assert.throws(
      () => parseSettings({ ...base, ...env }, ROOT),
      (e: unknown) => e instanceof SettingsError && e.setting === setting && !e.message.includes('hunter22'),
      setting,
    )
  }
})
