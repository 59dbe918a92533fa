// The browser build of the app in app/dist: rebuilt only when its sources or its build settings changed.
// Shared by `npm start`, `npm run test:e2e` and anything else that needs a current build.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = join(repoRoot, 'app')
export const distDir = join(appDir, 'dist')
const stampFile = '.vindra-build.json'

/** The environment keys baked into the bundle by app/app.config.ts. */
export const BUILD_SETTING_KEYS = ['VINDRA_TRANSPORT_ROOT', 'VINDRA_PRIMARY_URL', 'VINDRA_FALLBACK_URL'] as const
export type BuildSettings = Record<(typeof BUILD_SETTING_KEYS)[number], string>

export function buildSettingsFrom(env: Record<string, string | undefined>): BuildSettings {
  const pick = (k: (typeof BUILD_SETTING_KEYS)[number]) => env[k]?.trim() ?? ''
  return {
    VINDRA_TRANSPORT_ROOT: pick('VINDRA_TRANSPORT_ROOT'),
    VINDRA_PRIMARY_URL: pick('VINDRA_PRIMARY_URL'),
    VINDRA_FALLBACK_URL: pick('VINDRA_FALLBACK_URL'),
  }
}

// What goes into the bundle: the app's own sources, assets and config, the protocol package, and this
// script, which decides how the build is made.
// Tests are left out so editing one does not force a rebuild.
const INPUTS = [
  'app/src',
  'app/assets',
  'app/public',
  'app/app.json',
  'app/app.config.ts',
  'app/tsconfig.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/package.json',
  'packages/protocol/src',
  'packages/protocol/package.json',
  'package-lock.json',
  'scripts/web-build.ts',
  'scripts/service-worker.js',
]
const isTest = (path: string) => /\.test\.[cm]?[jt]sx?$/.test(path) || path.split(sep).includes('__tests__')

function listFiles(path: string, out: string[]): void {
  if (!existsSync(path)) return
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) listFiles(join(path, entry), out)
  } else if (!isTest(path)) {
    out.push(path)
  }
}

/**
 * A hash of every input file (path and content) and of the build settings. Only the hash is stored,
 * so the transport root never lands in app/dist in clear beyond what the bundle itself must carry.
 */
export function webFingerprint(settings: BuildSettings, root = repoRoot): string {
  const hash = createHash('sha256')
  const files: string[] = []
  for (const input of INPUTS) listFiles(join(root, input), files)
  for (const file of files) {
    const content = readFileSync(file)
    hash.update(`${relative(root, file).split(sep).join('/')}\0${content.length}\0`)
    hash.update(content)
  }
  for (const key of BUILD_SETTING_KEYS) hash.update(`setting\0${key}\0${settings[key]}\0`)
  return hash.digest('hex')
}

function storedFingerprint(dir: string): string | null {
  try {
    const stamp: unknown = JSON.parse(readFileSync(join(dir, stampFile), 'utf8'))
    if (stamp && typeof stamp === 'object' && 'fingerprint' in stamp && typeof stamp.fingerprint === 'string') {
      return existsSync(join(dir, 'index.html')) ? stamp.fingerprint : null
    }
  } catch {
    // no stamp or an unreadable one: the build counts as stale
  }
  return null
}

export function isWebBuildCurrent(settings: BuildSettings, root = repoRoot): boolean {
  return storedFingerprint(join(root, 'app', 'dist')) === webFingerprint(settings, root)
}

const SCRATCH = /^dist\.(build|old)-(\d+)(-\d+)?$/

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Scratch folders of builds whose process is gone (killed mid-build); those of running builds stay. */
export function removeAbandonedBuilds(dir: string): void {
  if (!existsSync(dir)) return
  for (const entry of readdirSync(dir)) {
    const m = SCRATCH.exec(entry)
    if (m && !isRunning(Number(m[2]))) rmSync(join(dir, entry), { recursive: true, force: true })
  }
}

/** Puts a finished build in place of `target`; another build that finished meanwhile is simply replaced. */
export function installBuild(built: string, target: string): void {
  const old = `${target}.old-${process.pid}`
  for (let attempt = 0; ; attempt++) {
    rmSync(old, { recursive: true, force: true })
    if (existsSync(target)) renameSync(target, old)
    try {
      renameSync(built, target)
      break
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code
      if (attempt >= 3 || (code !== 'ENOTEMPTY' && code !== 'EEXIST')) throw e
    }
  }
  rmSync(old, { recursive: true, force: true })
}

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.map', '.txt', '.ico'])
const MIN_COMPRESSIBLE_BYTES = 1024
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Writes a ".br" and a ".gz" twin beside every text-like file of a build that shrinks by at least a tenth,
 * for the server to send to browsers that take them. Compressed once here at the highest levels, so no
 * request pays for it.
 */
export async function precompressBuild(dir: string): Promise<void> {
  const files: string[] = []
  listFiles(dir, files)
  const work = files
    .filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()) && statSync(file).size >= MIN_COMPRESSIBLE_BYTES)
    .map(async (file) => {
      const content = readFileSync(file)
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: 9 }),
      ])
      if (br.length <= content.length * 0.9) writeFileSync(`${file}.br`, br)
      if (gz.length <= content.length * 0.9) writeFileSync(`${file}.gz`, gz)
    })
  await Promise.all(work)
}

export const SERVICE_WORKER_FILE = 'sw.js'
const NOT_SHELL = new Set([SERVICE_WORKER_FILE, stampFile, 'metadata.json'])

/**
 * Writes the service worker into a finished export: the worker's source with the list of the build's files
 * (its app shell) and the build's fingerprint in front, so that every new build is a new worker.
 */
export function writeServiceWorker(dir: string, fingerprint: string): void {
  const files: string[] = []
  listFiles(dir, files)
  const shell = files
    .map((file) => `/${relative(dir, file).split(sep).join('/')}`)
    .filter((path) => !NOT_SHELL.has(path.slice(1)) && !/\.(br|gz)$/.test(path))
    .sort()
  const source = readFileSync(join(repoRoot, 'scripts', 'service-worker.js'), 'utf8')
  const head = `const SHELL = ${JSON.stringify(shell)}\nconst VERSION = ${JSON.stringify(fingerprint.slice(0, 16))}\n`
  writeFileSync(join(dir, SERVICE_WORKER_FILE), head + source)
}

export class WebBuildError extends Error {
  override name = 'WebBuildError'
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', (e) => reject(new WebBuildError(`无法启动 ${command}：${e.message}`)))
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new WebBuildError(`网页版构建失败（${signal ?? `退出码 ${code}`}）`)),
    )
  })
}

export interface EnsureWebBuildOptions {
  /** Environment of the build; the build settings are read from it. */
  env: Record<string, string | undefined>
  log?: (line: string) => void
}

/**
 * Builds app/dist when it is missing or was built from other sources or settings. The export goes to a
 * scratch folder first and replaces app/dist only when it succeeded, so a failed or concurrent build never
 * leaves a half-written app behind.
 */
export async function ensureWebBuild({ env, log = console.log }: EnsureWebBuildOptions): Promise<'built' | 'current'> {
  const settings = buildSettingsFrom(env)
  const fingerprint = webFingerprint(settings)
  if (storedFingerprint(distDir) === fingerprint) return 'current'

  log('正在构建网页版（首次或源代码有变化时需要一两分钟）…')
  removeAbandonedBuilds(appDir)
  const scratch = `dist.build-${process.pid}-${Date.now()}`
  const scratchDir = join(appDir, scratch)
  const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli')
  const buildEnv: NodeJS.ProcessEnv = {
    ...process.env,
    ...settings,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Keep Expo from rewriting app/tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    NODE_ENV: 'production',
  }
  try {
    await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', scratch], appDir, buildEnv)
    if (!existsSync(join(scratchDir, 'index.html'))) throw new WebBuildError('网页版构建没有生成 index.html')
    writeServiceWorker(scratchDir, fingerprint)
    await precompressBuild(scratchDir)
    writeFileSync(join(scratchDir, stampFile), `${JSON.stringify({ fingerprint })}\n`)
    installBuild(scratchDir, distDir)
  } finally {
    rmSync(scratchDir, { recursive: true, force: true })
  }
  log('网页版构建完成')
  return 'built'
}
