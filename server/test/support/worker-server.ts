import { type ChildProcess, spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { encodeBase64Url, randomBytes } from '@vindra/protocol'

import { solveCaptcha } from './solve-captcha'
import { mailedCodes, type TestServer, type TestServerOptions, untilReady, waitForCode } from './spawned-server'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** The Worker (src/worker-local-node.ts) in workerd on an ephemeral loopback port, over an in-memory D1. */
export async function startWorkerServer(options: TestServerOptions = {}): Promise<TestServer> {
  const transportRoot = options.transportRoot ?? `test-root-${encodeBase64Url(randomBytes(18))}`
  const args = ['--import', 'tsx', join(serverRoot, 'src', 'worker-local-node.ts'), '--no-env-file']
  if (options.demoPassword !== undefined) args.push('--demo')
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      D1_PERSIST: 'none',
      VINDRA_TRANSPORT_ROOT: transportRoot,
      MAIL_TRANSPORT: 'console',
      ZHIXUE_PROVIDER: 'simulated',
      VINDRA_PUBLIC_URL: '',
      VINDRA_WEB_DIR: '',
      VINDRA_DEMO_PASSWORD: options.demoPassword ?? '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const { output, started } = untilReady(child)
  const url = await started
  const codes = () => mailedCodes(output())
  return {
    url,
    pid: child.pid ?? 0,
    transportRoot,
    database: 'd1:memory',
    codes,
    codeFor: (email) => waitForCode(codes, email),
    solveCaptcha: () => solveCaptcha(url),
    output,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}
