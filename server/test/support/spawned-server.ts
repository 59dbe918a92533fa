import { type ChildProcess, spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { encodeBase64Url, randomBytes } from '@vindra/protocol'

import { databaseFor } from './fresh-database'
import { solveCaptcha } from './solve-captcha'

export interface TestServerOptions {
  /** Seed the demo archive with this password for every account. */
  demoPassword?: string
  /** Extra environment for the server (ZHIXUE_PROVIDER, VINDRA_PUBLIC_URL ...). */
  env?: Record<string, string>
  /** Run on this database (a DATABASE_URL) instead of a fresh one, which is removed on stop. */
  database?: string
  /** The transport root secret; a fresh one otherwise. Instances of one service share theirs. */
  transportRoot?: string
  /** Pin the server process to this CPU (benchmarks; needs taskset). */
  cpu?: number
  /** Extra options for the server's node process (for example --cpu-prof). */
  nodeArgs?: string[]
}

export interface TestServer {
  url: string
  /** Process id of the server (for memory readings). */
  pid: number
  transportRoot: string
  /** The DATABASE_URL the server runs on. */
  database: string
  /** Every mail code the server logged so far, oldest first. */
  codes(): { email: string; code: string }[]
  /** The newest code sent to `email`, waiting briefly for the log line. */
  codeFor(email: string): Promise<string>
  /** A fresh captcha token, solved the way the captcha page does it. */
  solveCaptcha(): Promise<string>
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string
  stop(): Promise<void>
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/** The console mailer's line for one code. */
const MAIL_LINE = /\[mail\] 验证码 (\S+) (\d{6})/g

/** Every code the console mailer logged in `log`, oldest first. */
export function mailedCodes(log: string): { email: string; code: string }[] {
  return [...log.matchAll(MAIL_LINE)].map((m) => ({ email: m[1], code: m[2] }))
}
const READY_LINE = /Vindra 服务已启动：(http:\/\/\S+)/

/** The newest code mailed to `email`, waiting briefly for its log line. */
export async function waitForCode(codes: () => { email: string; code: string }[], email: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const hit = codes()
      .reverse()
      .find((c) => c.email === email.toLowerCase())
    if (hit) return hit.code
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`no mail code for ${email}`)
}

/** Collects a server process's output and resolves with its address once it says it has started. */
export function untilReady(child: ChildProcess): { output(): string; started: Promise<string> } {
  let out = ''
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
  const started = new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000)
    const check = () => {
      const m = READY_LINE.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout?.off('data', check)
        resolveUrl(m[1])
      }
    }
    child.stdout?.on('data', check)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${out}`))
    })
  })
  return { output: () => out, started }
}

/** Starts the real server (src/node.ts under tsx) on an ephemeral loopback port with a fresh database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const own = await databaseFor(options.database)
  const database = own.url
  const transportRoot = options.transportRoot ?? `test-root-${encodeBase64Url(randomBytes(18))}`
  // tsx as a loader inside one process (its command line would put the server in a grandchild).
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx', join(serverRoot, 'src', 'node.ts')]
  if (options.demoPassword !== undefined) args.push('--demo')
  const [command, commandArgs] =
    options.cpu === undefined
      ? [process.execPath, args]
      : ['taskset', ['-c', String(options.cpu), process.execPath, ...args]]
  const child: ChildProcess = spawn(command, commandArgs, {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VINDRA_TRANSPORT_ROOT: transportRoot,
      VINDRA_DB_FILE: '',
      DATABASE_URL: database,
      DATABASE_POOL_SIZE: '4',
      MAIL_TRANSPORT: 'console',
      ZHIXUE_PROVIDER: 'simulated',
      VINDRA_PUBLIC_URL: '',
      VINDRA_DEMO_PASSWORD: options.demoPassword ?? '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const { output, started } = untilReady(child)
  const url = await started.catch(async (error: unknown) => {
    await own.drop()
    throw error
  })

  const codes = () => mailedCodes(output())
  return {
    url,
    pid: child.pid ?? 0,
    transportRoot,
    database,
    codes,
    codeFor: (email) => waitForCode(codes, email),
    solveCaptcha: () => solveCaptcha(url),
    output,
    async stop() {
      // A process ended by a signal has no exit code, only its signal.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      await own.drop()
    },
  }
}
