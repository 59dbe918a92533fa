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
  best,
  hasTaskset,
  measure,
  MEASURE_MS,
  type Measured,
  pinSelf,
  rssMiB,
  sealedTarget,
  type Target,
} from './load'
import { addPracticeExams, demoToken, sealedCaller, sealedPost } from './sealed-call'

/** Each target is measured this often, interleaved; the best round counts (other load on the machine only slows). */
const ROUNDS = 3
const CONNECTIONS = 32
const WORKERS = 4
const EXAMS = 200
const PASSWORD = 'bench-pass'

const cpus = availableParallelism()
const serverCpu = hasTaskset && cpus > 1 ? cpus - 1 : undefined
// Keep the load generator (this process and the workers it starts) off the server's core.
if (serverCpu !== undefined) pinSelf(`0-${serverCpu - 1}`)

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
  const sealed = (a: string, p: object = {}) => connections(sealedTarget(server.url, server.transportRoot, a, p, token))
  const listBody = await sealedPost(
    server.url,
    createEnvelope(() => server.transportRoot),
    'exams.list',
    {},
    token,
  )
  return { server, sealed, save: sealed('exams.save', first), listBody }
}

const connections = (t: Target) => Array.from({ length: CONNECTIONS }, () => t)

async function main() {
  const full = await startSeeded({})
  const normal = await startSeeded({ SQLITE_SYNCHRONOUS: 'normal' })
  const server = full.server
  const listBodyDir = mkdtempSync(join(tmpdir(), 'vindra-bench-list-'))
  const listBodyFile = join(listBodyDir, 'list.json')
  writeFileSync(listBodyFile, full.listBody)
  const peer = await startPeer(listBodyFile)
  try {
    const bareTarget: Target = { url: `${peer.url}/`, body: '{}', headers: { 'content-type': 'application/json' } }
    const bareListTarget: Target = { ...bareTarget, url: `${peer.url}/list` }
    let bare: Measured | undefined
    let bareList: Measured | undefined
    let me: Measured | undefined
    let list: Measured | undefined
    let save: Measured | undefined
    let meNormal: Measured | undefined
    let saveNormal: Measured | undefined
    for (let round = 0; round < ROUNDS; round++) {
      bare = best(bare, await measure('bare Hono', connections(bareTarget), [peer.pid], WORKERS))
      bareList = best(
        bareList,
        await measure('bare Hono, list bytes', connections(bareListTarget), [peer.pid], WORKERS),
      )
      me = best(me, await measure('sealed me', full.sealed('me'), [server.pid], WORKERS))
      list = best(list, await measure('sealed exams.list', full.sealed('exams.list'), [server.pid], WORKERS))
      save = best(save, await measure('sealed exams.save', full.save, [server.pid], WORKERS))
      meNormal = best(meNormal, await measure('sealed me, NORMAL', normal.sealed('me'), [normal.server.pid], WORKERS))
      saveNormal = best(
        saveNormal,
        await measure('sealed exams.save, NORMAL', normal.save, [normal.server.pid], WORKERS),
      )
    }
    if (!bare || !bareList || !me || !list || !save || !meNormal || !saveNormal) throw new Error('nothing measured')
    const bareRps = bare.rps
    const bareRss = rssMiB(peer.pid)
    const serverRss = rssMiB(server.pid)

    // Per CPU second as well: a peer that did not get its core to itself (other load on the machine)
    // answers fewer requests than it could, which flatters the ratio of requests per second.
    const perCpu = (r: Measured) => r.rps / Math.max(r.busy, 0.01)
    const bareRun: Measured = bare
    const row = (name: string, r: Measured, peer = bareRun) =>
      `  ${name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  ${(r.rps / peer.rps).toFixed(2)}× bare, ` +
      `${(perCpu(r) / perCpu(peer)).toFixed(2)}× per CPU second  ` +
      `(${r.kbPerReply.toFixed(1)} KiB per reply, server CPU ${(r.busy * 100).toFixed(0)} %)`
    console.log(
      `server core: ${serverCpu ?? 'unpinned'}; ${CONNECTIONS} connections from ${WORKERS} worker threads; best of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s`,
    )
    console.log(row('bare Hono JSON endpoint', bare))
    console.log(row('sealed me', me))
    console.log(row("bare Hono, the list's bytes", bareList))
    console.log(row(`sealed exams.list (${EXAMS} exams)`, list, bareList))
    console.log(row('sealed exams.save', save))
    console.log(
      `  memory after load: server ${serverRss.toFixed(0)} MiB, bare Hono ${bareRss.toFixed(0)} MiB (${(serverRss / bareRss).toFixed(2)}×)`,
    )
    const goals: [string, boolean][] = [
      ['sealed me ≥ 0.6× bare Hono', me.rps / bareRps >= 0.6],
      ['sealed exams.list ≥ 0.5× bare Hono sending the same bytes', list.rps / bareList.rps >= 0.5],
    ]
    for (const [goal, met] of goals) console.log(`  goal ${goal}: ${met ? 'met' : 'NOT met'}`)
    const cost = (name: string, f: Measured, n: Measured) =>
      `  ${name.padEnd(30)} FULL ${f.rps.toFixed(0).padStart(6)} req/s, NORMAL ${n.rps.toFixed(0).padStart(6)} req/s: ${(f.rps / n.rps).toFixed(2)}× NORMAL`
    console.log('synchronous=FULL (every commit on disk before the reply) against NORMAL:')
    console.log(cost('sealed me', me, meNormal))
    console.log(cost('sealed exams.save', save, saveNormal))
  } finally {
    peer.stop()
    rmSync(listBodyDir, { recursive: true, force: true })
    await normal.server.stop()
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
