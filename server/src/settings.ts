import { isAbsolute, resolve } from 'node:path'

/** A setting with a bad value: its name and why. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`${setting}: ${reason}`)
    this.name = 'SettingsError'
  }
}

/** Where the data lives: a SQLite file, or a PostgreSQL database reached through a pool of connections. */
/** For SQLite, `synchronous` "full" (the default) syncs every commit to disk before it is acknowledged. */
export type DatabaseSetting =
  | { kind: 'sqlite'; file: string; synchronous?: 'full' | 'normal' }
  | { kind: 'postgres'; url: string; poolSize: number }

export interface Settings {
  transportRoot: string
  host: string
  port: number
  database: DatabaseSetting
  mailTransport: string
  /** The sender of mailed codes; unset, the SMTP account or no-reply at the SMTP host. */
  mailFrom: string | undefined
  zhixueProvider: 'simulated' | 'none'
  demoPassword: string | undefined
  publicUrl: string | undefined
  /**
   * Origins the web app may be served from besides the server's own: the public origin, the app's
   * endpoints and VINDRA_APP_ORIGINS. They may frame the captcha page and are named in the app's policy.
   */
  appOrigins: string[]
  /** Addresses in X-Forwarded-For set by our own proxies (0: use the socket's address). */
  trustProxy: number
  /** Longest time a client may take to send a whole request, and its headers, in milliseconds. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** Folder of the browser build served at "/". */
  webDir: string
  logLevel: LogLevel
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

const blank = (v: string | undefined) => v === undefined || v.trim() === ''
/** A setting's trimmed value; undefined when it is unset or blank. */
const trimmed = (v: string | undefined) => v?.trim() || undefined

const DEFAULT_POOL_SIZE = 10

/** A postgres:// URL selects PostgreSQL; otherwise the SQLite file of DATABASE_URL (file:…) or VINDRA_DB_FILE. */
export function parseDatabase(env: Record<string, string | undefined>, repoRoot: string): DatabaseSetting {
  const url = trimmed(env.DATABASE_URL) ?? ''
  if (/^postgres(?:ql)?:\/\//i.test(url)) {
    const sizeText = trimmed(env.DATABASE_POOL_SIZE) ?? String(DEFAULT_POOL_SIZE)
    const poolSize = /^[0-9]{1,3}$/.test(sizeText) ? Number(sizeText) : NaN
    if (!(poolSize >= 1 && poolSize <= 500))
      throw new SettingsError('DATABASE_POOL_SIZE', `"${sizeText}" is not a pool size (1 to 500)`)
    return { kind: 'postgres', url, poolSize }
  }
  let file: string
  if (url) {
    const m = /^(?:file|sqlite):(?:\/\/)?(.+)$/.exec(url)
    // The value may hold a password: it is never echoed.
    if (!m) throw new SettingsError('DATABASE_URL', 'must be a postgres:// URL or file:<path> of a SQLite file')
    file = m[1]
  } else {
    file = trimmed(env.VINDRA_DB_FILE) ?? 'data/vindra.sqlite'
  }
  const synchronous = (trimmed(env.SQLITE_SYNCHRONOUS) ?? 'full').toLowerCase()
  if (synchronous !== 'full' && synchronous !== 'normal') {
    throw new SettingsError('SQLITE_SYNCHRONOUS', 'must be "full" or "normal"')
  }
  return { kind: 'sqlite', file: isAbsolute(file) ? file : resolve(repoRoot, file), synchronous }
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)

function httpOrigin(setting: string, value: string): string {
  let u: URL | null = null
  try {
    u = new URL(value.trim())
  } catch {
    u = null
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) {
    throw new SettingsError(setting, 'must be an http:// or https:// origin')
  }
  return u.origin
}

function seconds(env: Record<string, string | undefined>, setting: string, fallback: number): number {
  const text = env[setting]
  const digits = trimmed(text)
  if (digits === undefined) return fallback * 1000
  const value = /^[0-9]{1,5}$/.test(digits) ? Number(digits) : 0
  if (!(value >= 1)) throw new SettingsError(setting, `"${text}" is not a whole number of seconds`)
  return value * 1000
}

/** Reads every server setting once; relative paths are taken from the repository root. */
export function parseSettings(env: Record<string, string | undefined>, repoRoot: string): Settings {
  const transportRoot = env.VINDRA_TRANSPORT_ROOT ?? ''
  if (transportRoot.length < 16)
    throw new SettingsError('VINDRA_TRANSPORT_ROOT', 'must be set to a secret of at least 16 characters')

  const portText = trimmed(env.PORT) ?? '8787'
  const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535)) throw new SettingsError('PORT', `"${portText}" is not a port number (0 to 65535)`)

  const host = trimmed(env.HOST) ?? '127.0.0.1'
  if (/\s|\//.test(host)) throw new SettingsError('HOST', `"${host}" is not a host name or address`)

  const database = parseDatabase(env, repoRoot)

  const production = env.NODE_ENV?.trim() === 'production'
  // Codes printed to a log reach nobody on a real server: only a development server may go without mail.
  if (blank(env.MAIL_TRANSPORT) && (production || !isLoopback(host))) {
    const why = production ? 'NODE_ENV is production' : `HOST ${host} is reachable from other machines`
    const fix = 'use "console" only for development'
    throw new SettingsError('MAIL_TRANSPORT', `must be set to an smtp:// or smtps:// URL (${why}); ${fix}`)
  }
  const mailTransport = trimmed(env.MAIL_TRANSPORT) ?? 'console'
  if (mailTransport === 'console' && production) {
    throw new SettingsError('MAIL_TRANSPORT', 'cannot be "console" when NODE_ENV is production')
  }
  if (mailTransport !== 'console') {
    let ok = false
    try {
      const u = new URL(mailTransport)
      ok = (u.protocol === 'smtp:' || u.protocol === 'smtps:') && u.hostname !== ''
    } catch {
      ok = false
    }
    // The value may hold a password: it is never echoed.
    if (!ok) throw new SettingsError('MAIL_TRANSPORT', 'must be "console" or an smtp:// or smtps:// URL')
  }

  const mailFrom = trimmed(env.MAIL_FROM)
  // A header line of its own: a line break would let the value add headers to every mail.
  if (mailFrom !== undefined && /[\r\n]/.test(mailFrom)) {
    throw new SettingsError('MAIL_FROM', 'must be one line, such as "Vindra" <no-reply@example.com>')
  }

  const zhixue = trimmed(env.ZHIXUE_PROVIDER) ?? 'simulated'
  if (zhixue !== 'simulated' && zhixue !== 'none')
    throw new SettingsError('ZHIXUE_PROVIDER', 'must be "simulated" or "none"')

  const demoPassword = blank(env.VINDRA_DEMO_PASSWORD) ? undefined : env.VINDRA_DEMO_PASSWORD
  if (demoPassword !== undefined && demoPassword.length < 6)
    throw new SettingsError('VINDRA_DEMO_PASSWORD', 'must be at least 6 characters')

  const publicText = trimmed(env.VINDRA_PUBLIC_URL)
  const publicUrl = publicText === undefined ? undefined : httpOrigin('VINDRA_PUBLIC_URL', publicText)
  const appOrigins = new Set(publicUrl ? [publicUrl] : [])
  for (const setting of ['VINDRA_PRIMARY_URL', 'VINDRA_FALLBACK_URL', 'VINDRA_APP_ORIGINS'] as const) {
    for (const item of (env[setting] ?? '').split(',')) if (!blank(item)) appOrigins.add(httpOrigin(setting, item))
  }

  const proxyText = (trimmed(env.TRUST_PROXY) ?? '0').toLowerCase()
  const trustProxy =
    proxyText === 'true' ? 1 : proxyText === 'false' ? 0 : /^[0-9]$/.test(proxyText) ? Number(proxyText) : NaN
  if (Number.isNaN(trustProxy)) {
    throw new SettingsError('TRUST_PROXY', 'must be false, true or the number of proxies in front (0 to 9)')
  }

  const webDir = resolve(repoRoot, trimmed(env.VINDRA_WEB_DIR) ?? 'app/dist')

  const logLevel = trimmed(env.LOG_LEVEL) ?? 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    throw new SettingsError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`)

  return {
    transportRoot,
    host,
    port,
    database,
    mailTransport,
    mailFrom,
    zhixueProvider: zhixue,
    demoPassword,
    publicUrl,
    appOrigins: [...appOrigins],
    trustProxy,
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT', 120),
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT', 20),
    webDir,
    logLevel: logLevel as LogLevel,
  }
}
