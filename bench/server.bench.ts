// Requests per second of the sealed sync endpoint ("exams.list" on 200 exams, and "me") against a
// bare Hono JSON endpoint, each server pinned to the same single core, measured in one run; and the
// cost of syncing every commit to disk (SQLite synchronous=FULL, the default) against NORMAL, for a
// read ("me", which still writes its nonces) and a write ("exams.save"). The load comes from worker
// threads of this process (kept off that core), bounded in count and time, on loopback only.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'

import { createEnvelope } from '@vindra/protocol'
import { startTestServer } from '@vindra/server/test-support'

import {
  allCpusBut,
  hasTaskset,
  idlestCpu,
  measure,
  type Measured,
  pinSelf,
  rssMiB,
  sealedTarget,
  type Target,
} from './load'
import { median } from './median'
import { addPracticeExams, demoToken, sealedCaller, sealedPost } from './sealed-call'

/**
 * Rounds of short runs. In each round every target runs once, a subject right next to the peer it is
 * compared with, and the order turns round from one round to the next, so that a change in the
 * machine's load falls on both sides of a pair alike. A ratio is the median of the rounds' own ratios.
 * Before the first round every target runs once unmeasured: a process's first runs are slower (its
 * code not yet compiled), which gave a fresh peer a fifth of its later rate in the first round and that
 * round's ratio the largest of all.
 */
const ROUNDS = 9
const RUN = { warmupMs: 250, measureMs: 1000 }
const WARMUP_ROUND = { warmupMs: 250, measureMs: 500 }
const CONNECTIONS = 32
const SESSIONS = 8
const WORKERS = 4
const EXAMS = 200
const PASSWORD = 'bench-pass'

const cpus = availableParallelism()
const serverCpu = hasTaskset && cpus > 1 ? idlestCpu(cpus) : undefined
// Keep the load generator (this process and the workers it starts) off the server's core.
if (serverCpu !== undefined) pinSelf(allCpusBut(serverCpu, cpus))

// The peer: a bare Hono app on @hono/node-server answering a small JSON object, and at /list the bytes
// of a sealed exam list, encoded once before it starts.
const PEER_SOURCE = `
import { readFileSync } from 'node:fs'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
const list = readFileSync(process.argv[1])
const app = new Hono()
app.post('/', async (c) => { await c.req.text(); return c.json({ ok: true, data: null, code: null, msg: null }) })
app.post('/list', async (c) => { await c.req.text(); return c.body(list, 200, { 'content-type': 'application/json' }) })
serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => console.log('peer http://127.0.0.1:' + info.port))
`

async function startPeer(listBodyFile: string): Promise<{ url: string; pid: number; stop(): void }> {
  const args = ['--input-type=module', '-e', PEER_SOURCE, listBodyFile]
  const child =
    serverCpu === undefined
      ? spawn(process.execPath, args, { cwd: 'server', stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn('taskset', ['-c', String(serverCpu), process.execPath, ...args], {
          cwd: 'server',
          stdio: ['ignore', 'pipe', 'inherit'],
        })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk
      const m = /peer (http:\/\/\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`peer exited with ${code}`)))
  })
  return { url, pid: child.pid ?? 0, stop: () => child.kill('SIGTERM') }
}

/** A server with the demo archive grown to EXAMS exams, signed in; `env` are extra settings. */
async function startSeeded(env: Record<string, string>) {
  const server = await startTestServer({ demoPassword: PASSWORD, cpu: serverCpu, env: { LOG_LEVEL: 'warn', ...env } })
  try {
    const call = sealedCaller(
      server.url,
      createEnvelope(() => server.transportRoot),
    )
    const token = await demoToken(call, PASSWORD)
    await addPracticeExams(call, token, EXAMS - 12)
    const listed = (await call('exams.list', {}, token)) as { exams: Record<string, unknown>[] }
    if (listed.exams.length !== EXAMS) throw new Error(`expected ${EXAMS} exams, got ${listed.exams.length}`)
    // Saving one exam again and again: one write transaction per request.
    const { total: _total, fullTotal: _fullTotal, ...first } = listed.exams[0]
    // Connections take turns among several sessions, as a family's devices would: the server looks
    // up the sessions of requests that arrive together at once, which one shared token would flatter.
    const tokens = [token]
    while (tokens.length < SESSIONS) tokens.push(await demoToken(call, PASSWORD))
    const sealed = (a: string, p: object = {}) =>
      Array.from({ length: CONNECTIONS }, (_, i) =>
        sealedTarget(server.url, server.transportRoot, a, p, tokens[i % SESSIONS]),
      )
    const listBody = await sealedPost(
      server.url,
      createEnvelope(() => server.transportRoot),
      'exams.list',
      {},
      token,
    )
    return { server, sealed, save: sealed('exams.save', first), listBody }
  } catch (error) {
    await server.stop()
    throw error
  }
}

const connections = (t: Target) => Array.from({ length: CONNECTIONS }, () => t)

interface Run {
  name: string
  targets: Target[]
  pid: number
}

// Per CPU second as well: a process that did not get its core to itself (other load on the machine)
// answers fewer requests than it could, which flatters or spoils a ratio of requests per second.
const perCpu = (r: Measured) => r.rps / Math.max(r.busy, 0.01)

/** Every run once per round, in the given order on even rounds and the reverse on odd ones. */
async function rounds(runs: readonly Run[]): Promise<Map<string, Measured[]>> {
  for (const run of runs) await measure(run.name, run.targets, [run.pid], WORKERS, undefined, WARMUP_ROUND)
  const results = new Map(runs.map((r) => [r.name, [] as Measured[]]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const run of round % 2 ? [...runs].reverse() : runs) {
      results.get(run.name)?.push(await measure(run.name, run.targets, [run.pid], WORKERS, undefined, RUN))
    }
  }
  return results
}

/**
 * `a` against `b`: the median of the rounds' own ratios (robust to a round that other load spoiled) and
 * the ratio of all rounds together (which counts in full what comes only now and then, such as a
 * checkpoint of the database's log), by requests and by CPU second, with the rounds' range.
 */
function ratio(a: readonly Measured[], b: readonly Measured[]) {
  const byRequests = a.map((r, i) => r.rps / b[i].rps)
  const byCpu = a.map((r, i) => perCpu(r) / perCpu(b[i]))
  const sum = (rs: readonly Measured[], f: (r: Measured) => number) => rs.reduce((n, r) => n + f(r), 0)
  return {
    rps: median(byRequests),
    pooled: sum(a, (r) => r.rps) / sum(b, (r) => r.rps),
    low: Math.min(...byRequests),
    high: Math.max(...byRequests),
    cpu: median(byCpu),
  }
}

async function main() {
  const stops: (() => unknown)[] = []
  try {
    const full = await startSeeded({})
    stops.push(() => full.server.stop())
    const normal = await startSeeded({ SQLITE_SYNCHRONOUS: 'normal' })
    stops.push(() => normal.server.stop())
    const listBodyDir = mkdtempSync(join(tmpdir(), 'vindra-bench-list-'))
    stops.push(() => rmSync(listBodyDir, { recursive: true, force: true }))
    const listBodyFile = join(listBodyDir, 'list.json')
    writeFileSync(listBodyFile, full.listBody)
    const peer = await startPeer(listBodyFile)
    stops.push(() => peer.stop())

    const bareTarget: Target = { url: `${peer.url}/`, body: '{}', headers: { 'content-type': 'application/json' } }
    const server = full.server
    // Neighbours in this order are the pairs compared below.
    const measured = await rounds([
      { name: 'bare', targets: connections(bareTarget), pid: peer.pid },
      { name: 'me', targets: full.sealed('me'), pid: server.pid },
      { name: 'me NORMAL', targets: normal.sealed('me'), pid: normal.server.pid },
      { name: 'save NORMAL', targets: normal.save, pid: normal.server.pid },
      { name: 'save', targets: full.save, pid: server.pid },
      { name: 'list', targets: full.sealed('exams.list'), pid: server.pid },
      { name: 'bare list', targets: connections({ ...bareTarget, url: `${peer.url}/list` }), pid: peer.pid },
    ])
    const of = (name: string) => measured.get(name) ?? []
    const bareRss = rssMiB(peer.pid)
    const serverRss = rssMiB(server.pid)

    const figures = (rs: readonly Measured[]) =>
      `${median(rs.map((r) => r.rps))
        .toFixed(0)
        .padStart(7)} req/s ${median(rs.map(perCpu)).toFixed(0).padStart(7)} per CPU s`
    const against = (r: ReturnType<typeof ratio>, peerName: string) =>
      `  ${r.rps.toFixed(2)}× ${peerName} (all rounds together ${r.pooled.toFixed(2)}×, rounds ` +
      `${r.low.toFixed(2)}–${r.high.toFixed(2)}), ${r.cpu.toFixed(2)}× per CPU second`
    const row = (label: string, name: string, peer?: string, peerName = 'bare') => {
      const rs = of(name)
      const kb = median(rs.map((r) => r.kbPerReply)).toFixed(1)
      const cpu = (median(rs.map((r) => r.busy)) * 100).toFixed(0)
      const vs = peer ? against(ratio(rs, of(peer)), peerName) : ''
      return `  ${label.padEnd(30)} ${figures(rs)}${vs}  (${kb} KiB per reply, server CPU ${cpu} %)`
    }
    console.log(
      `server core: ${serverCpu ?? 'unpinned'}; ${CONNECTIONS} connections on ${SESSIONS} sessions from ${WORKERS} ` +
        'worker threads; ' +
        `${ROUNDS} rounds of ${RUN.measureMs / 1000} s after one unmeasured, each pair back to back, the order turned ` +
        'round every round; medians',
    )
    console.log(row('bare Hono JSON endpoint', 'bare'))
    console.log(row('sealed me', 'me', 'bare'))
    console.log(row("bare Hono, the list's bytes", 'bare list'))
    console.log(row(`sealed exams.list (${EXAMS} exams)`, 'list', 'bare list', 'bare, same bytes'))
    console.log(row('sealed exams.save', 'save', 'bare'))
    console.log(
      `  memory after load: server ${serverRss.toFixed(0)} MiB, bare Hono ${bareRss.toFixed(0)} MiB (${(serverRss / bareRss).toFixed(2)}×)`,
    )
    // A goal counts as met only by both the median and all rounds together.
    const goals: [string, ReturnType<typeof ratio>, number][] = [
      ['sealed me ≥ 0.6× bare Hono', ratio(of('me'), of('bare')), 0.6],
      ['sealed exams.list ≥ 0.5× bare Hono sending the same bytes', ratio(of('list'), of('bare list')), 0.5],
    ]
    for (const [goal, r, bound] of goals) {
      const met = Math.min(r.rps, r.pooled) >= bound
      console.log(
        `  goal ${goal}: ${met ? 'met' : 'NOT met'} (median ${r.rps.toFixed(2)}×, together ${r.pooled.toFixed(2)}×)`,
      )
    }
    console.log('synchronous=FULL (every commit on disk before the reply) against NORMAL:')
    for (const [label, name] of [
      ['sealed me', 'me'],
      ['sealed exams.save', 'save'],
    ]) {
      console.log(row(`${label}, FULL`, name, `${name} NORMAL`, 'NORMAL'))
    }
  } finally {
    for (const stop of stops.reverse()) await stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
