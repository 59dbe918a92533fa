import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import pino from 'pino'

import { createApp } from './app'
import { createCaptcha } from './captcha/index'
import { ensureEnvLocal } from './env-local'
import { createMailer } from './mail/index'
import { nodePasswordHasher } from './passwords-node'
import { seedDemo } from './seed/demo'
import { SettingsError, parseSettings } from './settings'
import { migrateToLatest } from './store/migrate'
import type { Database } from './store/schema'
import { createZhixue } from './zhixue/index'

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

  // Logs carry operation names, codes and timings only; these paths are blanked should a value slip in.
  const logger = pino({
    level: process.env.LOG_LEVEL ?? 'info',
    redact: { paths: ['token', 'password', 'code', 'authorization', 'req.headers.authorization', 'p', 'params'], censor: '[redacted]' },
  })

  mkdirSync(dirname(settings.dbFile), { recursive: true })
  const sqlite = new SqliteDatabase(settings.dbFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  await migrateToLatest(db)

  if (demo) {
    const signIns = await seedDemo(db, { password: settings.demoPassword })
    console.log(`演示档案已创建：${signIns[0].studentName}（学生编号 ${signIns[0].studentId}）`)
    for (const s of signIns) {
      const note = s.status === 'pending' ? '（待审核）' : ''
      console.log(`  登录：学生 ${s.studentName} · 关系 ${s.relation} · 密码 ${s.password}${note}`)
    }
  }

  const app = createApp({
    db,
    transportRoot: settings.transportRoot,
    passwords: nodePasswordHasher,
    mailer: createMailer(settings.mailTransport, logger),
    captcha: createCaptcha({ db }),
    zhixue: createZhixue(settings.zhixueProvider, { db, publicUrl: settings.publicUrl }),
    logger,
    publicUrl: settings.publicUrl,
  })

  // The browser build, when there is one: its files, and index.html for every other page path.
  const dist = join(repoRoot, 'app', 'dist')
  if (existsSync(join(dist, 'index.html'))) {
    app.use('/*', serveStatic({ root: dist }))
    app.get('/*', serveStatic({ root: dist, path: 'index.html' }))
  }

  const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
    console.log(`Vindra 服务已启动：http://${settings.host}:${info.port}`)
  })
  server.on('error', (error) => fail(error.message))

  const stop = () => {
    server.close()
    void db.destroy().finally(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)))
