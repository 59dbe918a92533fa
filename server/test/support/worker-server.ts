import { type ChildProcess, spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { encodeBase64Url, randomBytes } from '@vindra/protocol'

import { MAIL_LINE, type TestServer, type TestServerOptions, waitForCode } from './spawned-server'
import { solveCaptcha } from './solve-captcha'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const READY_LINE = /Vindra 服务已启动：(http:\/\/\S+)/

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
  let out = ''
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`worker did not start:\n${out}`)), 60_000)
    const check = () => {
      const m = READY_LINE.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.stdout?.off('data', check)
      resolveUrl(m[1])
    }
    child.stdout?.on('data', check)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`worker exited with ${code}:\n${out}`))
    })
  })
  const codes = () => [...out.matchAll(MAIL_LINE)].map((m) => ({ email: m[1], code: m[2] }))
  return {
    url,
    pid: child.pid ?? 0,
    transportRoot,
    database: 'd1:memory',
    codes,
    codeFor: (email) => waitForCode(codes, email),
    solveCaptcha: () => solveCaptcha(url),
    output: () => out,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}
