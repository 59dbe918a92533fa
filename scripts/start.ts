// `npm start`: make sure .env.local exists, bring the browser build up to date, then run the server, which
// serves that build at its root. Arguments after `--` go to the server (`npm start -- --demo`).
import { spawn } from 'node:child_process'
import { join } from 'node:path'

import { ensureEnvLocal } from '@vindra/env-local'

import { ensureWebBuild, repoRoot, WebBuildError } from './web-build'

async function main(): Promise<number> {
  // Settings from the process environment win over .env.local; both sides of the transport must see
  // the same root, so the build and the server get the same merged settings.
  const env: NodeJS.ProcessEnv = ensureEnvLocal(repoRoot)

  await ensureWebBuild({ env })

  const tsxCli = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  // Run from the repository root so relative settings (./data/vindra.sqlite) mean the same as in .env.local.
  // `--worker` runs the Worker in the local Workers runtime over a local D1 instead (`npm run start:worker`).
  const args = process.argv.slice(2)
  const entry = args.includes('--worker') ? 'worker-local-node.ts' : 'node.ts'
  const rest = args.filter((a) => a !== '--worker')
  const server = spawn(process.execPath, [tsxCli, join('server', 'src', entry), ...rest], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal))
  }
  return new Promise((resolve) => {
    server.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof WebBuildError ? e.message : e)
    process.exit(1)
  },
)
