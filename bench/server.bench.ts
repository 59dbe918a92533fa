// Requests per second of the sealed sync endpoint ("exams.list" on 200 exams, and "me") against a
// bare Hono JSON endpoint, each server pinned to the same single core, measured in one run. The load
// comes from worker threads of this process (kept off that core), bounded in count and time, on
// loopback only.
import { execFileSync, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

import { SYNC_PATH, createEnvelope } from '@vindra/protocol'
import { startTestServer } from '@vindra/server/test-support'

import { addPracticeExams, demoToken, sealedCaller } from './sealed-call'

const WARMUP_MS = 500
const MEASURE_MS = 2500
/** Each target is measured this often, interleaved; the best round counts (other load on the machine only slows). */
const ROUNDS = 3
const MAX_REQUESTS = 400_000
const CONNECTIONS = 32
const WORKERS = 4
const EXAMS = 200
const PASSWORD = 'bench-pass'

const cpus = availableParallelism()
const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()
const serverCpu = hasTaskset && cpus > 1 ? cpus - 1 : undefined
if (serverCpu !== undefined) {
  // Keep the load generator (this process and the workers it starts) off the server's core.
  execFileSync('taskset', ['-a', '-cp', `0-${serverCpu - 1}`, String(process.pid)], { stdio: 'ignore' })
}

function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

interface Target {
  url: string
  body: string
  headers: Record<string, string>
  /** Add fresh "x-ts" and "x-nonce" to every request. */
  sealed: boolean
}

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { randomBytes } = require('node:crypto')
const { target, connections, durationMs, maxRequests } = workerData
const url = new URL(target.url)
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
let done = 0, failed = 0, bytes = 0
const end = Date.now() + durationMs
function one() {
  return new Promise((resolve) => {
    const headers = { ...target.headers, 'content-length': Buffer.byteLength(target.body) }
    if (target.sealed) { headers['x-ts'] = String(Date.now()); headers['x-nonce'] = randomBytes(12).toString('base64url') }
    const req = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers }, (res) => {
      res.on('data', (c) => { bytes += c.length })
      res.on('end', () => { if (res.statusCode === 200) done++; else failed++; resolve() })
    })
    req.on('error', () => { failed++; resolve() })
    req.end(target.body)
  })
}
async function loop() { while (Date.now() < end && done + failed < maxRequests) await one() }
const started = Date.now()
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy()
  parentPort.postMessage({ done, failed, bytes, ms: Date.now() - started })
})
`

async function load(target: Target, durationMs: number): Promise<{ rps: number; failed: number; kbPerReply: number }> {
  const runs = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<{ done: number; failed: number; bytes: number; ms: number }>((resolve, reject) => {
          const worker = new Worker(WORKER_SOURCE, {
            eval: true,
            workerData: { target, connections: CONNECTIONS / WORKERS, durationMs, maxRequests: MAX_REQUESTS / WORKERS },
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

/** CPU seconds a process has used so far (user + system). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

async function measure(name: string, target: Target, pid: number) {
  await load(target, WARMUP_MS)
  const cpu0 = cpuSeconds(pid)
  const r = await load(target, MEASURE_MS)
  const busy = (cpuSeconds(pid) - cpu0) / (MEASURE_MS / 1000)
  if (r.failed > 0) throw new Error(`${name}: ${r.failed} requests failed`)
  return { ...r, busy }
}

// The peer: a bare Hono app on @hono/node-server answering a small JSON object.
const PEER_SOURCE = `
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
const app = new Hono()
app.post('/', async (c) => { await c.req.text(); return c.json({ ok: true, data: null, code: null, msg: null }) })
serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => console.log('peer http://127.0.0.1:' + info.port))
`

async function startPeer(): Promise<{ url: string; pid: number; stop(): void }> {
  const args = ['--input-type=module', '-e', PEER_SOURCE]
  const child =
    serverCpu === undefined
      ? spawn(process.execPath, args, { cwd: 'server', stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn('taskset', ['-c', String(serverCpu), process.execPath, ...args], { cwd: 'server', stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk
      const m = /peer (http:\/\/\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`peer exited with ${code}`)))
  })
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') }
}

async function main() {
  const server = await startTestServer({ demoPassword: PASSWORD, cpu: serverCpu, env: { LOG_LEVEL: 'warn' } })
  const peer = await startPeer()
  try {
    const envelope = createEnvelope(() => server.transportRoot)
    const call = sealedCaller(server.url, envelope)
    const token = await demoToken(call, PASSWORD)
    await addPracticeExams(call, token, EXAMS - 12)
    const listed = (await call('exams.list', {}, token)) as { exams: unknown[] }
    if (listed.exams.length !== EXAMS) throw new Error(`expected ${EXAMS} exams, got ${listed.exams.length}`)

    const sealedTarget = (a: string): Target => ({
      url: server.url + SYNC_PATH,
      body: JSON.stringify({ d: envelope.sealRequest({ a, p: {} }) }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      sealed: true,
    })
    const bareTarget: Target = { url: `${peer.url}/`, body: '{}', headers: { 'content-type': 'application/json' }, sealed: false }
    type Result = Awaited<ReturnType<typeof measure>>
    const best = (a: Result | undefined, b: Result) => (a && a.rps >= b.rps ? a : b)
    let bare: Result | undefined
    let me: Result | undefined
    let list: Result | undefined
    for (let round = 0; round < ROUNDS; round++) {
      bare = best(bare, await measure('bare Hono', bareTarget, peer.pid))
      me = best(me, await measure('sealed me', sealedTarget('me'), server.pid))
      list = best(list, await measure('sealed exams.list', sealedTarget('exams.list'), server.pid))
    }
    if (!bare || !me || !list) throw new Error('nothing measured')
    const bareRps = bare.rps
    const bareRss = rssMiB(peer.pid)
    const serverRss = rssMiB(server.pid)

    const row = (name: string, r: { rps: number; kbPerReply: number; busy: number }) =>
      `  ${name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  ${(r.rps / bareRps).toFixed(2)}× bare  ` +
      `(${r.kbPerReply.toFixed(1)} KiB per reply, server CPU ${(r.busy * 100).toFixed(0)} %)`
    console.log(
      `server core: ${serverCpu ?? 'unpinned'}; ${CONNECTIONS} connections from ${WORKERS} worker threads; best of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s`,
    )
    console.log(row('bare Hono JSON endpoint', bare))
    console.log(row('sealed me', me))
    console.log(row(`sealed exams.list (${EXAMS} exams)`, list))
    console.log(`  memory after load: server ${serverRss.toFixed(0)} MiB, bare Hono ${bareRss.toFixed(0)} MiB (${(serverRss / bareRss).toFixed(2)}×)`)
    const goal = list.rps / bareRps >= 0.3
    console.log(`  goal sealed exams.list ≥ 0.3× bare Hono: ${goal ? 'met' : 'NOT met'}`)
  } finally {
    peer.stop()
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
