import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { encodeBase64Url, randomBytes } from '@vindra/protocol'
import SQLite from 'better-sqlite3'
import { Hono } from 'hono'
import { Kysely, SqliteDialect } from 'kysely'

import { createApp } from '../../src/app'
import { serveWebBuild } from '../../src/http/web-files'
import { createLogger } from '../../src/logger'
import { createMailer } from '../../src/mail/index'
import { nodePasswordHasher } from '../../src/passwords-node'
import { seedDemo } from '../../src/seed/demo'
import { parseSettings } from '../../src/settings'
import { migrateToLatest } from '../../src/store/migrate'
import type { Database } from '../../src/store/schema'
import { createZhixue } from '../../src/zhixue/index'
import { listen } from './components'
import { MAIL_LINE, type TestServer, waitForCode } from './spawned-server'

export interface InProcessOptions {
  /** Seed the demo archive with this password for every account. */
  demoPassword?: string
  /** Settings as `.env.local` would give them (ZHIXUE_PROVIDER, MAIL_TRANSPORT, VINDRA_WEB_DIR ...). */
  env?: Record<string, string>
  /** Share this database file (another test server's) instead of a fresh temporary one. */
  dbFile?: string
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

/**
 * A captcha that needs no proof of work: `issue` hands out a token that `consumeToken` accepts once,
 * as the real one accepts a redeemed token once.
 */
function stubCaptcha() {
  const issued = new Set<string>()
  return {
    routes: new Hono(),
    issue(): string {
      const token = `stub-${encodeBase64Url(randomBytes(12))}`
      issued.add(token)
      return token
    },
    consumeToken: async (token: string) => issued.delete(token),
  }
}

/**
 * The server's `createApp` in this process, with the entry point's settings, mailer, Zhixue provider and
 * log, on a temporary SQLite file and an ephemeral loopback port. Only the captcha is a stub.
 */
export async function startInProcessServer(options: InProcessOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vindra-server-'))
  const dbFile = options.dbFile ?? join(dir, 'vindra.sqlite')
  const transportRoot = `test-root-${encodeBase64Url(randomBytes(18))}`
  const settings = parseSettings({ VINDRA_TRANSPORT_ROOT: transportRoot, VINDRA_DB_FILE: dbFile, ...options.env }, repoRoot)

  let out = ''
  const logger = createLogger(settings.logLevel, { write: (line: string) => void (out += line) })
  const sqlite = new SQLite(dbFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  await migrateToLatest(db)
  if (options.demoPassword !== undefined) await seedDemo(db, { password: options.demoPassword, replace: true })

  const captcha = stubCaptcha()
  const app = createApp({
    db,
    transportRoot,
    passwords: nodePasswordHasher,
    mailer: createMailer(settings, logger),
    captcha,
    zhixue: createZhixue(settings.zhixueProvider, { db, publicUrl: settings.publicUrl }),
    logger,
    publicUrl: settings.publicUrl,
  })
  if (existsSync(join(settings.webDir, 'index.html'))) serveWebBuild(app, settings.webDir)
  const { server, base } = await listen(app)

  const codes = () => [...out.matchAll(MAIL_LINE)].map((m) => ({ email: m[1], code: m[2] }))
  return {
    url: base,
    pid: process.pid,
    transportRoot,
    dbFile,
    codes,
    codeFor: (email) => waitForCode(codes, email),
    solveCaptcha: async () => captcha.issue(),
    output: () => out,
    async stop() {
      await new Promise((done) => {
        server.close(done)
        // fetch keeps its connections alive; without this, close waits for them to time out.
        if ('closeAllConnections' in server) server.closeAllConnections()
      })
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
