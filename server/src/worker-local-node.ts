// `npm run start:worker`: the Worker in the local Workers runtime (workerd, through Miniflare) with a
// local D1 database, on PORT (8787 unless set), with the development settings `npm start` uses.
// `--demo` seeds the demo archive first. Nothing reaches Cloudflare: no request metadata, no metrics.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

import { ensureEnvLocal } from '@vindra/env-local'
import { Log, LogLevel, Miniflare } from 'miniflare'

import { webPasswordHasher } from './passwords-web'
import { seedDemo } from './seed/demo'
import { parseSettings, SettingsError } from './settings'
import { type D1Binding, openD1, prepareD1 } from './store/d1'
import { migrateToLatest } from './store/migrate'
import { bundleWorker, COMPATIBILITY_DATE, COMPATIBILITY_FLAGS, serverRoot } from './worker-bundle-node'

const repoRoot = resolve(serverRoot, '..')

function fail(message: string): never {
  process.stderr.write(`Vindra 无法启动：${message}\n`)
  process.exit(1)
}

async function main(): Promise<void> {
  const demo = process.argv.slice(2).includes('--demo')
  // Tests hand every setting over in the environment and leave .env.local alone.
  const env = process.argv.includes('--no-env-file') ? { ...process.env } : { ...ensureEnvLocal(repoRoot) }
  if (!env.PORT?.trim()) env.PORT = '8787'
  let settings
  try {
    settings = parseSettings(env, repoRoot)
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message)
    throw error
  }
  // D1 keeps its files beside the SQLite default (data/), or in D1_PERSIST; "none" keeps it in memory.
  const persistSetting = env.D1_PERSIST?.trim() || join(repoRoot, 'data', 'd1')
  const d1Persist = persistSetting === 'none' ? false : resolve(repoRoot, persistSetting)
  if (d1Persist) mkdirSync(d1Persist, { recursive: true })

  const bindings: Record<string, string> = {}
  for (const [key, value] of Object.entries(env)) {
    if (typeof value === 'string' && /^(VINDRA_|MAIL_|ZHIXUE_|TRUST_PROXY$|LOG_LEVEL$|NODE_ENV$)/.test(key))
      bindings[key] = value
  }
  const webIndex = join(settings.webDir, 'index.html')
  const mf = new Miniflare({
    modules: true,
    script: await bundleWorker(),
    scriptPath: join(serverRoot, 'worker.js'),
    compatibilityDate: COMPATIBILITY_DATE,
    compatibilityFlags: COMPATIBILITY_FLAGS,
    d1Databases: { DB: 'vindra' },
    d1Persist,
    cf: false,
    host: settings.host,
    port: settings.port,
    bindings,
    assets: existsSync(webIndex)
      ? {
          directory: dirname(webIndex),
          binding: 'ASSETS',
          // Every request reaches the Worker first, which adds the app's security headers to the files.
          routerConfig: { invoke_user_worker_ahead_of_assets: true, has_user_worker: true },
          assetConfig: { not_found_handling: 'single-page-application' },
        }
      : undefined,
    log: new Log(LogLevel.WARN),
  })
  const url = await mf.ready

  if (demo) {
    const d1 = (await mf.getD1Database('DB')) as unknown as D1Binding
    const db = openD1(d1)
    await migrateToLatest(db)
    await prepareD1(d1)
    const signIns = await seedDemo(db, { password: settings.demoPassword, replace: true, passwords: webPasswordHasher })
    console.log(`演示档案已创建：${signIns[0].studentName}（学生编号 ${signIns[0].studentId}）`)
    for (const s of signIns) {
      const note = s.status === 'pending' ? '（待审核）' : ''
      console.log(`  登录：学生 ${s.studentName} · 关系 ${s.relation} · 密码 ${s.password}${note}`)
    }
  }
  // Opens the database and runs the migrations now rather than on the first visitor's request.
  await mf.dispatchFetch(new URL('/health', url))
  console.log(`Vindra 服务已启动：${url.origin}`)

  const stop = () => void mf.dispose().finally(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)))
