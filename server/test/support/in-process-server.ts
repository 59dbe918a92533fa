import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { encodeBase64Url, randomBytes } from '@vindra/protocol'
import { Hono } from 'hono'

import { createApp } from '../../src/app'
import { nodeClientOf } from '../../src/client-address-node'
import { serveWebBuild } from '../../src/http/web-files'
import { createLogger } from '../../src/logger'
import { createMailer } from '../../src/mail/index'
import { nodePasswordHasher } from '../../src/passwords-node'
import { seedDemo } from '../../src/seed/demo'
import { parseSettings } from '../../src/settings'
import { openDatabase } from '../../src/store/connect-node'
import { migrateToLatest } from '../../src/store/migrate'
import { createZhixue } from '../../src/zhixue/index'
import { listen } from './components'
import { databaseFor, onWorkerd } from './fresh-database'
import { mailedCodes, type TestServer, waitForCode } from './spawned-server'
import { startWorkerServer } from './worker-server'

export interface InProcessOptions {
  /** Seed the demo archive with this password for every account. */
  demoPassword?: string
  /** Settings as `.env.local` would give them (ZHIXUE_PROVIDER, MAIL_TRANSPORT, VINDRA_WEB_DIR ...). */
  env?: Record<string, string>
  /** Share this database (another test server's DATABASE_URL) instead of a fresh one. */
  database?: string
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
 * log, on a fresh database of the suite's store and an ephemeral loopback port. Only the captcha is a stub.
 */
export async function startInProcessServer(options: InProcessOptions = {}): Promise<TestServer> {
  // The same cases against the Worker, when the suite runs in the Workers runtime.
  if (onWorkerd()) return startWorkerServer(options)
  const own = await databaseFor(options.database)
  const database = own.url
  const transportRoot = `test-root-${encodeBase64Url(randomBytes(18))}`
  const settings = parseSettings(
    { VINDRA_TRANSPORT_ROOT: transportRoot, DATABASE_URL: database, ...options.env },
    repoRoot,
  )

  let out = ''
  const logger = createLogger(settings.logLevel, { write: (line: string) => void (out += line) })
  const { db, store } = openDatabase(settings.database, (err) => logger.error({ err }, 'database connection lost'))
  await migrateToLatest(db)
  if (options.demoPassword !== undefined) await seedDemo(db, { password: options.demoPassword, replace: true })

  const captcha = stubCaptcha()
  const app = createApp({
    db,
    store,
    clientOf: nodeClientOf(settings.trustProxy),
    transportRoot,
    passwords: nodePasswordHasher,
    mailer: createMailer(settings, logger),
    captcha,
    zhixue: createZhixue(settings.zhixueProvider, { db, publicUrl: settings.publicUrl }),
    logger,
    publicUrl: settings.publicUrl,
  })
  if (existsSync(join(settings.webDir, 'index.html'))) serveWebBuild(app, settings.webDir, settings.appOrigins)
  const { server, base } = await listen(app)

  const codes = () => mailedCodes(out)
  return {
    url: base,
    pid: process.pid,
    transportRoot,
    database,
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
      await own.drop()
    },
  }
}
