// `npm run deploy:worker`: brings the browser build up to date, bundles the Worker, writes the migration
// history as D1 SQL files, applies the new ones to the Cloudflare D1 database and deploys the Worker, all
// with wrangler (which asks you to sign in the first time). Metrics stay off.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

import { ensureEnvLocal } from '@vindra/env-local'

import { writeD1Migrations } from '../server/src/store/d1-migrations-node'
import { bundleWorker } from '../server/src/worker-bundle-node'
import { ensureWebBuild, repoRoot } from './web-build'

const serverDir = join(repoRoot, 'server')
const env = { ...ensureEnvLocal(repoRoot), WRANGLER_SEND_METRICS: 'false' }

function wrangler(...args: string[]): void {
  const run = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'wrangler', 'bin', 'wrangler.js'), ...args], {
    cwd: serverDir,
    env,
    stdio: 'inherit',
  })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

// The app is built with VINDRA_PRIMARY_URL (the Worker's address) and the Worker's transport root.
await ensureWebBuild({ env })
await bundleWorker(join(serverDir, 'dist', 'worker.js'))
await writeD1Migrations(join(serverDir, 'migrations-d1'))
wrangler('d1', 'migrations', 'apply', 'DB', '--remote')
wrangler('deploy')
