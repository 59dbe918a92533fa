// `npm run dev`: the server in watch mode plus the Expo dev server (browser, or Expo Go on the same LAN).
// The dev bundle is served by Expo, not by our server, so it is pointed at the server explicitly.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { ensureEnvLocal } = await tsImport('@vindra/server/env-local', import.meta.url)

const settings = await ensureEnvLocal(root)
const env = { ...process.env, ...settings }
const port = env.PORT && env.PORT !== '0' ? env.PORT : '8787'
const host = env.HOST || '127.0.0.1'
const serverUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
const appEnv = {
  ...env,
  VINDRA_PRIMARY_URL: env.VINDRA_PRIMARY_URL || serverUrl,
  VINDRA_FALLBACK_URL: env.VINDRA_FALLBACK_URL || env.VINDRA_PRIMARY_URL || serverUrl,
  EXPO_NO_TELEMETRY: '1',
  // Expo would otherwise rewrite app/tsconfig.json on start.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
}

const children = [
  spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'server/src/node.ts', ...process.argv.slice(2)], {
    cwd: root,
    env: { ...env, PORT: port },
    stdio: 'inherit',
  }),
  spawn(process.execPath, [join(root, 'node_modules/expo/bin/cli'), 'start'], { cwd: join(root, 'app'), env: appEnv, stdio: 'inherit' }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const child of children) child.on('exit', (code) => stop(code ?? 1))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
