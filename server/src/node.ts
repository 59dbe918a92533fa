/*
 * Boots the server process: it reads the settings, opens and migrates the database, fills in demo
 * data when asked, builds the app and listens for HTTP. The order matters: the logger must exist
 * before the database can report a lost connection, and migration finishes before the seed or the
 * app uses the tables. One database handle is shared by the app, the captcha and the zhixue
 * provider, and is closed on a stop signal. Startup errors end in fail.
 */
import { createCipheriv } from 'node:crypto'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { serve } from '@hono/node-server'
import { ensureEnvLocal } from '@vindra/env-local'

import { createApp } from './app'
import { readCapAssets } from './captcha/assets-node'
import { createCaptcha } from './captcha/index'
import { nodeClientOf } from './client-address-node'
import { nodeBody, nodeHeader } from './http/request-node'
import { serveWebBuild } from './http/web-files'
import { createLogger } from './logger'
import { createMailer } from './mail/index'
import { nodePasswordHasher } from './passwords-node'
import { seedDemo } from './seed/demo'
import { parseSettings, SettingsError } from './settings'
import { openDatabase } from './store/connect-node'
import { migrateToLatest } from './store/migrate'
import { createZhixue } from './zhixue/index'

/**
 * Two levels above this module's own directory, so server/src gives the repository root whatever
 * the working directory is.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function fail(message: string): never {
  process.stderr.write(`Vindra 无法启动：${message}\n`)
  process.exit(1)
}

async function main(): Promise<void> {
  const demo = process.argv.slice(2).includes('--demo')
  let settings
  try {
    settings = parseSettings(ensureEnvLocal(repoRoot), repoRoot)
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message)
    throw error
  }

  const logger = createLogger(settings.logLevel)

  const { db, store } = openDatabase(settings.database, (err) => logger.error({ err }, 'database connection lost'))
  await migrateToLatest(db)

  if (demo) {
    const signIns = await seedDemo(db, { password: settings.demoPassword, replace: true })
    // The heading takes the student from the first sign-in, so seedDemo has to return at least
    // one.
    console.log(`演示档案已创建：${signIns[0].studentName}（学生编号 ${signIns[0].studentId}）`)
    for (const s of signIns) {
      const note = s.status === 'pending' ? '（待审核）' : ''
      console.log(`  登录：学生 ${s.studentName} · 关系 ${s.relation} · 密码 ${s.password}${note}`)
    }
  }

  const clientOf = nodeClientOf(settings.trustProxy)
  const app = createApp({
    db,
    store,
    clientOf,
    transportRoot: settings.transportRoot,
    passwords: nodePasswordHasher,
    mailer: createMailer(settings, logger),
    captcha: createCaptcha({ db, assets: readCapAssets(), clientOf, appOrigins: settings.appOrigins }),
    zhixue: createZhixue(settings.zhixueProvider, { db, publicUrl: settings.publicUrl }),
    logger,
    publicUrl: settings.publicUrl,
    bodyOf: nodeBody,
    headerOf: nodeHeader,
    platform: {
      // Passes offset and length because the array may view only part of its buffer; the buffer
      // alone would encode neighbouring bytes too.
      base64Url: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url'),
      aesGcmSeal(key, nonce, aad, parts) {
        const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 }).setAAD(aad)
        // One update over the joined pieces: each call costs more than copying a short reply.
        const sealed = cipher.update(parts.length === 1 ? parts[0] : Buffer.concat(parts))
        // The layout is nonce, ciphertext, then the 16-byte tag, so a 12-byte nonce and 100 bytes
        // of text give 128 bytes. The elements are evaluated left to right, which matters: final()
        // must run before getAuthTag().
        return Buffer.concat([nonce, sealed, cipher.final(), cipher.getAuthTag()])
      },
    },
  })

  // Checked once at startup, so a web build added later is served only after a restart.
  if (existsSync(join(settings.webDir, 'index.html'))) serveWebBuild(app, settings.webDir, settings.appOrigins)

  // A client that stalls is cut off instead of holding its connection for Node's default five minutes;
  // the request limit leaves a 2 MiB body time to come over a slow mobile link.
  const serverOptions = {
    requestTimeout: settings.requestTimeoutMs,
    headersTimeout: settings.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(5000, settings.headersTimeoutMs / 2),
  }
  // Prints info.port, the port really bound, which differs from the setting when that is 0.
  const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port, serverOptions }, (info) => {
    console.log(`Vindra 服务已启动：http://${settings.host}:${info.port}`)
  })
  // A port already in use is reported as an event, not an exception, so the catch on main would
  // miss it.
  server.on('error', (error) => fail(error.message))

  const stop = () => {
    server.close()
    void db.destroy().finally(() => process.exit(0))
  }
  // With once, a second signal of the same kind meets Node's default handling and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)))
