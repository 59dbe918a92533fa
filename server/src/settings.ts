import { isAbsolute, resolve } from 'node:path'

/** A setting with a bad value: its name and why. */
export class SettingsError extends Error {
  constructor(readonly setting: string, reason: string) {
    super(`${setting}: ${reason}`)
    this.name = 'SettingsError'
  }
}

/** Where the data lives: a SQLite file, or a PostgreSQL database reached through a pool of connections. */
export type DatabaseSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number }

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
  /** Folder of the browser build served at "/". */
  webDir: string
  logLevel: LogLevel
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

const blank = (v: string | undefined) => v === undefined || v.trim() === ''

const DEFAULT_POOL_SIZE = 10

/** A postgres:// URL selects PostgreSQL; otherwise the SQLite file of DATABASE_URL (file:…) or VINDRA_DB_FILE. */
export function parseDatabase(env: Record<string, string | undefined>, repoRoot: string): DatabaseSetting {
  const url = blank(env.DATABASE_URL) ? '' : env.DATABASE_URL!.trim()
  if (/^postgres(?:ql)?:\/\//i.test(url)) {
    const sizeText = blank(env.DATABASE_POOL_SIZE) ? String(DEFAULT_POOL_SIZE) : env.DATABASE_POOL_SIZE!.trim()
    const poolSize = /^[0-9]{1,3}$/.test(sizeText) ? Number(sizeText) : NaN
    if (!(poolSize >= 1 && poolSize <= 500)) throw new SettingsError('DATABASE_POOL_SIZE', `"${sizeText}" is not a pool size (1 to 500)`)
    return { kind: 'postgres', url, poolSize }
  }
  let file: string
  if (url) {
    const m = /^(?:file|sqlite):(?:\/\/)?(.+)$/.exec(url)
    // The value may hold a password: it is never echoed.
    if (!m) throw new SettingsError('DATABASE_URL', 'must be a postgres:// URL or file:<path> of a SQLite file')
    file = m[1]
  } else {
    file = blank(env.VINDRA_DB_FILE) ? 'data/vindra.sqlite' : env.VINDRA_DB_FILE!.trim()
  }
  return { kind: 'sqlite', file: isAbsolute(file) ? file : resolve(repoRoot, file) }
}

/** Reads every server setting once; relative paths are taken from the repository root. */
export function parseSettings(env: Record<string, string | undefined>, repoRoot: string): Settings {
  const transportRoot = env.VINDRA_TRANSPORT_ROOT ?? ''
  if (transportRoot.length < 16) throw new SettingsError('VINDRA_TRANSPORT_ROOT', 'must be set to a secret of at least 16 characters')

  const portText = blank(env.PORT) ? '8787' : env.PORT!.trim()
  const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535)) throw new SettingsError('PORT', `"${portText}" is not a port number (0 to 65535)`)

  const host = blank(env.HOST) ? '127.0.0.1' : env.HOST!.trim()
  if (/\s|\//.test(host)) throw new SettingsError('HOST', `"${host}" is not a host name or address`)

  const database = parseDatabase(env, repoRoot)

  const mailTransport = blank(env.MAIL_TRANSPORT) ? 'console' : env.MAIL_TRANSPORT!.trim()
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

  const mailFrom = blank(env.MAIL_FROM) ? undefined : env.MAIL_FROM!.trim()
  // A header line of its own: a line break would let the value add headers to every mail.
  if (mailFrom !== undefined && /[\r\n]/.test(mailFrom)) {
    throw new SettingsError('MAIL_FROM', 'must be one line, such as "Vindra" <no-reply@example.com>')
  }

  const zhixue = blank(env.ZHIXUE_PROVIDER) ? 'simulated' : env.ZHIXUE_PROVIDER!.trim()
  if (zhixue !== 'simulated' && zhixue !== 'none') throw new SettingsError('ZHIXUE_PROVIDER', 'must be "simulated" or "none"')

  const demoPassword = blank(env.VINDRA_DEMO_PASSWORD) ? undefined : env.VINDRA_DEMO_PASSWORD
  if (demoPassword !== undefined && demoPassword.length < 6) throw new SettingsError('VINDRA_DEMO_PASSWORD', 'must be at least 6 characters')

  let publicUrl: string | undefined
  if (!blank(env.VINDRA_PUBLIC_URL)) {
    let u: URL | null = null
    try {
      u = new URL(env.VINDRA_PUBLIC_URL!.trim())
    } catch {
      u = null
    }
    if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) {
      throw new SettingsError('VINDRA_PUBLIC_URL', 'must be an http:// or https:// origin')
    }
    publicUrl = u.origin
  }

  const webDir = resolve(repoRoot, blank(env.VINDRA_WEB_DIR) ? 'app/dist' : env.VINDRA_WEB_DIR!.trim())

  const logLevel = blank(env.LOG_LEVEL) ? 'info' : env.LOG_LEVEL!.trim()
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) throw new SettingsError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`)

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
    webDir,
    logLevel: logLevel as LogLevel,
  }
}
