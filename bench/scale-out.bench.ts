// Requests per second of sealed "exams.list" and "exams.save" as the service grows from one server
// instance to two and four on one PostgreSQL, each instance pinned to a core of its own, as ratios
// to one instance; and one instance on PostgreSQL against one on a SQLite file. Both stores write
// every commit to the OS and flush it to the disk in the background (SQLite's synchronous NORMAL,
// PostgreSQL's asynchronous commit), so that the figures measure the servers, not the disk's flushes. Every connection
// acts for a family of its own, as a hosted service sees them. The load comes from worker threads of
// this process on the remaining cores, bounded in count and time, on loopback only.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'

import { createEnvelope, encodeBase64Url, randomBytes } from '@vindra/protocol'
import { nodePasswordHasher } from '@vindra/server/passwords-node'
import { createDatabase, startPostgresCluster } from '@vindra/server/postgres-cluster'
import { seedDemo } from '@vindra/server/seed'
import { openDatabase } from '@vindra/server/store-node'
import { startTestServer, type TestServer } from '@vindra/server/test-support'

import { best, hasTaskset, measure, MEASURE_MS, type Measured, pinSelf, sealedTarget, type Target } from './load'
import { sealedCaller } from './sealed-call'

const INSTANCES = [1, 2, 4] as const
const CONNECTIONS_PER_INSTANCE = 16
const FAMILIES = CONNECTIONS_PER_INSTANCE * Math.max(...INSTANCES)
const ROUNDS = 5
const PASSWORD = 'bench-pass'

// Cores from the top: the instances, then PostgreSQL, the rest for the load.
const cpus = availableParallelism()
const pinned = hasTaskset && cpus >= 8
const instanceCpus = pinned ? [cpus - 1, cpus - 2, cpus - 3, cpus - 4] : []
const pgCount = Math.max(1, Math.min(4, Math.floor((cpus - 4) / 2)))
const pgCpus = pinned ? `${cpus - 4 - pgCount}-${cpus - 5}` : undefined
const loadCpus = pinned ? `0-${cpus - 5 - pgCount}` : undefined
const workers = Math.max(2, Math.min(6, pinned ? cpus - 4 - pgCount : 4))
if (loadCpus) pinSelf(loadCpus)

/** One password hash for every bench account: scrypt takes tens of milliseconds each time. */
async function onceHasher() {
  const hash = await nodePasswordHasher.hash(PASSWORD)
  return { hash: async () => hash, verify: nodePasswordHasher.verify }
}

interface Family {
  token: string
  examId: string
}

/** Seeds the families straight into the database, then signs each in through `server`. */
async function seedFamilies(database: Parameters<typeof openDatabase>[0], server: TestServer): Promise<Family[]> {
  const { db } = openDatabase(database, (error) => {
    throw error
  })
  const passwords = await onceHasher()
  const ids: string[] = []
  try {
    for (let i = 0; i < FAMILIES; i++) {
      const [owner] = await seedDemo(db, {
        name: `压测学生${i + 1}`,
        school: '压测中学',
        password: PASSWORD,
        passwords,
      })
      ids.push(owner.studentId)
    }
  } finally {
    await db.destroy()
  }
  const envelope = createEnvelope(() => server.transportRoot)
  return Promise.all(
    ids.map(async (studentId, i) => {
      // Each family signs in from an address of its own, as behind the proxy of a hosted service.
      const call = sealedCaller(server.url, envelope, { 'x-forwarded-for': `192.0.2.${i + 1}` })
      const { token } = (await call('auth.login', { studentId, relation: '本人', password: PASSWORD })) as {
        token: string
      }
      const { exams } = (await call('exams.list', {}, token)) as { exams: { id: string }[] }
      return { token, examId: exams[0].id }
    }),
  )
}

const SAVED = {
  name: '压测月考',
  date: '2026-10-08',
  classRank: 5,
  schoolRank: 60,
  countyRank: null,
  classSize: 48,
  schoolSize: 612,
  countySize: null,
  note: '',
  scores: [
    { subject: '语文', score: 118, full: 150 },
    { subject: '数学', score: 131, full: 150 },
    { subject: '英语', score: 125, full: 150 },
  ],
}

/** The load on the first `count` instances: CONNECTIONS_PER_INSTANCE connections each, one family per connection. */
function targets(servers: TestServer[], families: Family[], count: number, op: 'exams.list' | 'exams.save'): Target[] {
  return families.slice(0, CONNECTIONS_PER_INSTANCE * count).map((f, i) => {
    const p = op === 'exams.list' ? {} : { id: f.examId, ...SAVED }
    return sealedTarget(servers[i % count].url, servers[0].transportRoot, op, p, f.token)
  })
}

const percent = (cores: number) => `${(cores * 100).toFixed(0)} %`

type Results = Record<'exams.list' | 'exams.save', Measured | undefined>

/** What the rounds measured for `op` (the first round sets every entry). */
function measured(results: Results | undefined, op: keyof Results): Measured {
  const found = results?.[op]
  if (!found) throw new Error(`${op} was not measured`)
  return found
}

async function main() {
  const cluster = await startPostgresCluster({ cpus: pgCpus, flush: 'background' })
  const sqliteFile = join(mkdtempSync(join(tmpdir(), 'vindra-bench-')), 'bench.sqlite')
  const transportRoot = `bench-root-${encodeBase64Url(randomBytes(18))}`
  const servers: TestServer[] = []
  try {
    const { url } = await createDatabase(cluster.adminUrl, 'bench_')
    const env = { LOG_LEVEL: 'warn', TRUST_PROXY: 'true' }
    for (let i = 0; i < Math.max(...INSTANCES); i++) {
      servers.push(await startTestServer({ database: url, transportRoot, cpu: instanceCpus[i], env }))
    }
    const sqlite = await startTestServer({
      database: `file:${sqliteFile}`,
      transportRoot,
      cpu: instanceCpus[0],
      env: { ...env, SQLITE_SYNCHRONOUS: 'normal' },
    })
    servers.push(sqlite)
    const pgServers = servers.slice(0, -1)
    const pgFamilies = await seedFamilies({ kind: 'postgres', url, poolSize: 4 }, pgServers[0])
    const sqliteFamilies = await seedFamilies({ kind: 'sqlite', file: sqliteFile }, sqlite)

    const onPostgres = new Map<number, Results>(
      INSTANCES.map((n) => [n, { 'exams.list': undefined, 'exams.save': undefined }]),
    )
    const onSqlite: Results = { 'exams.list': undefined, 'exams.save': undefined }
    for (let round = 0; round < ROUNDS; round++) {
      for (const op of ['exams.list', 'exams.save'] as const) {
        for (const n of INSTANCES) {
          const pids = pgServers.slice(0, n).map((s) => s.pid)
          const r = onPostgres.get(n) ?? { 'exams.list': undefined, 'exams.save': undefined }
          onPostgres.set(n, r)
          r[op] = best(
            r[op],
            await measure(`${op} on ${n}`, targets(pgServers, pgFamilies, n, op), pids, workers, cluster.pids),
          )
        }
        onSqlite[op] = best(
          onSqlite[op],
          await measure(`${op} on SQLite`, targets([sqlite], sqliteFamilies, 1, op), [sqlite.pid], workers),
        )
      }
    }

    console.log(
      `instances on cores ${pinned ? instanceCpus.join(', ') : 'unpinned'}; PostgreSQL on ${pgCpus ?? 'any core'}; ` +
        `load from ${loadCpus ?? 'any core'} (${workers} worker threads, ${CONNECTIONS_PER_INSTANCE} connections per instance, ` +
        `one family each); best of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s; ` +
        `the machine's load average ${loadavg()[1].toFixed(1)} on ${cpus} cores (other work slows the figures)`,
    )
    let goals = true
    for (const op of ['exams.list', 'exams.save'] as const) {
      const one = measured(onPostgres.get(1), op).rps
      for (const n of INSTANCES) {
        const r = measured(onPostgres.get(n), op)
        const ratio = r.rps / one
        if ((n === 2 && ratio < 1.7) || (n === 4 && ratio < 3)) goals = false
        console.log(
          `  sealed ${op} on PostgreSQL, ${n} instance${n > 1 ? 's' : ' '} ${r.rps.toFixed(0).padStart(7)} req/s  ` +
            `${ratio.toFixed(2)}× one instance  (CPU: servers ${percent(r.busy)}, PostgreSQL ${percent(r.dbBusy)}, ` +
            `load ${percent(r.loadBusy)})`,
        )
      }
    }
    for (const op of ['exams.list', 'exams.save'] as const) {
      const pg = measured(onPostgres.get(1), op)
      const lite = measured(onSqlite, op)
      console.log(
        `  sealed ${op}, one instance: PostgreSQL ${pg.rps.toFixed(0)} req/s, SQLite ${lite.rps.toFixed(0)} req/s ` +
          `(PostgreSQL ${(pg.rps / lite.rps).toFixed(2)}× SQLite)`,
      )
    }
    console.log(`  goal ≥ 1.7× with two instances and ≥ 3× with four: ${goals ? 'met' : 'NOT met'}`)
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
    rmSync(join(sqliteFile, '..'), { recursive: true, force: true })
    cluster.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
