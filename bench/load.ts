// The server benchmarks' load generator: keep-alive HTTP connections from worker threads of this
// process, each connection sending its own request again and again, bounded in count and time, on
// loopback only.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

import { AAD_LABEL, deriveTransportKey, SYNC_PATH } from '@vindra/protocol'

// The protocol's nonce module on its own (it imports nothing), for the workers to load through tsx.
const NONCE_MODULE = createRequire(import.meta.url)
  .resolve('@vindra/protocol')
  .replace(/index\.ts$/, 'nonce.ts')

export const WARMUP_MS = 500
export const MEASURE_MS = 2500
const MAX_REQUESTS = 400_000

/** One connection's request. */
export interface Target {
  url: string
  body: string
  headers: Record<string, string>
  /**
   * Seal `plain` afresh for every request, as the app does (the server refuses a sealed body it has
   * seen), under `key` (the transport key, base64), with fresh "x-ts" and "x-nonce".
   */
  sealed?: { plain: string; key: string }
}

export interface Measured {
  rps: number
  kbPerReply: number
  /** CPU the measured processes used, in cores. */
  busy: number
  /** CPU the database's processes used, in cores (0 without them). */
  dbBusy: number
  /** CPU this process, the load generator, used, in cores. */
  loadBusy: number
}

export const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

/** Busy and total time of each CPU so far, from /proc/stat. */
function cpuTimes(): { busy: number; total: number }[] {
  return readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((line) => /^cpu\d+ /.test(line))
    .map((line) => {
      const [user, nice, system, idle, iowait, ...rest] = line.split(/\s+/).slice(1).map(Number)
      const busy = user + nice + system + rest.slice(0, 3).reduce((a, b) => a + b, 0)
      return { busy, total: busy + idle + iowait }
    })
}

/**
 * Of CPUs 0 to `cpus` - 1, the one least busy over `ms`: a benchmark's server and its peer both run
 * there, away from other benchmarks that pinned theirs to a fixed core. The last where /proc/stat
 * cannot tell.
 */
export function idlestCpu(cpus: number, ms = 500): number {
  try {
    const before = cpuTimes()
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
    const load = cpuTimes()
      .slice(0, cpus)
      .map((t, i) => (t.busy - before[i].busy) / Math.max(1, t.total - before[i].total))
    return load.length === cpus ? load.indexOf(Math.min(...load)) : cpus - 1
  } catch {
    return cpus - 1
  }
}

/** Every CPU but `cpu`, as a taskset list. */
export const allCpusBut = (cpu: number, cpus: number): string =>
  Array.from({ length: cpus }, (_, i) => i)
    .filter((i) => i !== cpu)
    .join(',')

/** Keeps this process and the workers it starts on `cpus` (a taskset list such as "0-6"). */
export function pinSelf(cpus: string): void {
  if (hasTaskset) execFileSync('taskset', ['-a', '-cp', cpus, String(process.pid)], { stdio: 'ignore' })
}

// The app's own choices: a sealed body's nonce and the x-nonce both from the protocol (the time, then random
// bits). Sealing itself is Node's AES-GCM, to keep the load generator light.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { createCipheriv } = require('node:crypto')
require('tsx/cjs/api').register()
const { timeOrderedNonce } = require(workerData.nonceModule)
const { targets, durationMs, maxRequests, aad } = workerData
function seal({ plain, key }) {
  const nonce = timeOrderedNonce()
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'base64'), nonce).setAAD(Buffer.from(aad))
  const sealed = Buffer.concat([nonce, cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return JSON.stringify({ d: sealed.toString('base64url') })
}
const agent = new http.Agent({ keepAlive: true, maxSockets: targets.length })
let done = 0, failed = 0, bytes = 0
const end = Date.now() + durationMs
function one(target, url) {
  return new Promise((resolve) => {
    const body = target.sealed ? seal(target.sealed) : target.body
    const headers = { ...target.headers, 'content-length': Buffer.byteLength(body) }
    if (target.sealed) { headers['x-ts'] = String(Date.now()); headers['x-nonce'] = Buffer.from(timeOrderedNonce()).toString('base64url') }
    const req = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers }, (res) => {
      res.on('data', (c) => { bytes += c.length })
      res.on('end', () => { if (res.statusCode === 200) done++; else failed++; resolve() })
    })
    req.on('error', () => { failed++; resolve() })
    req.end(body)
  })
}
async function loop(target) {
  const url = new URL(target.url)
  while (Date.now() < end && done + failed < maxRequests) await one(target, url)
}
const started = Date.now()
Promise.all(targets.map(loop)).then(() => {
  agent.destroy()
  parentPort.postMessage({ done, failed, bytes, ms: Date.now() - started })
})
`

/** Runs every target on a connection of its own, the connections spread over `workers` threads. */
async function load(
  targets: Target[],
  workers: number,
  durationMs: number,
): Promise<{ rps: number; failed: number; kbPerReply: number }> {
  const slices = Array.from({ length: workers }, (_, w) => targets.filter((_, i) => i % workers === w)).filter(
    (s) => s.length > 0,
  )
  const runs = await Promise.all(
    slices.map(
      (slice) =>
        new Promise<{ done: number; failed: number; bytes: number; ms: number }>((resolve, reject) => {
          const worker = new Worker(WORKER_SOURCE, {
            eval: true,
            workerData: {
              targets: slice,
              durationMs,
              maxRequests: MAX_REQUESTS / slices.length,
              aad: AAD_LABEL,
              nonceModule: NONCE_MODULE,
            },
          })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  const done = runs.reduce((n, r) => n + r.done, 0)
  const ms = Math.max(...runs.map((r) => r.ms))
  return {
    rps: (done * 1000) / ms,
    failed: runs.reduce((n, r) => n + r.failed, 0),
    kbPerReply: runs.reduce((n, r) => n + r.bytes, 0) / Math.max(1, done) / 1024,
  }
}

/** CPU seconds a process has used so far (user + system); 0 for one that has ended. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return 0
  }
}

const cpuOf = (pids: readonly number[]) => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0)

/**
 * Warms up, then measures requests per second and the CPU spent: by the server processes `pids`, by
 * the database's processes (`dbPids`, read again after the run for connections opened meanwhile) and
 * by the load generator itself. `warmupMs` and `measureMs` default to WARMUP_MS and MEASURE_MS.
 */
export async function measure(
  name: string,
  targets: Target[],
  pids: readonly number[],
  workers: number,
  dbPids: () => number[] = () => [],
  { warmupMs = WARMUP_MS, measureMs = MEASURE_MS } = {},
): Promise<Measured> {
  await load(targets, workers, warmupMs)
  const db0 = new Map(dbPids().map((pid) => [pid, cpuSeconds(pid)]))
  const cpu0 = cpuOf(pids)
  const self0 = process.cpuUsage()
  const r = await load(targets, workers, measureMs)
  const seconds = measureMs / 1000
  const self = process.cpuUsage(self0)
  const busy = (cpuOf(pids) - cpu0) / seconds
  const dbBusy = dbPids().reduce((sum, pid) => sum + cpuSeconds(pid) - (db0.get(pid) ?? 0), 0) / seconds
  if (r.failed > 0) throw new Error(`${name}: ${r.failed} requests failed`)
  return { rps: r.rps, kbPerReply: r.kbPerReply, busy, dbBusy, loadBusy: (self.user + self.system) / 1e6 / seconds }
}

/** The better of two measurements: other load on the machine only slows a run down. */
export const best = (a: Measured | undefined, b: Measured): Measured => (a && a.rps >= b.rps ? a : b)

/** Memory a process holds, in MiB. */
export function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

/** A connection's request: operation `a` with `p` as `token`, sealed afresh each time, sent to `url`. */
export function sealedTarget(url: string, transportRoot: string, a: string, p: object, token: string): Target {
  return {
    url: url + SYNC_PATH,
    body: '',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    sealed: { plain: JSON.stringify({ a, p }), key: Buffer.from(deriveTransportKey(transportRoot)).toString('base64') },
  }
}
