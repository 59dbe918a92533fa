import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { encodeBase64Url, randomBytes } from '@vindra/protocol'
import pg from 'pg'

// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, one
// server on a free loopback port, removed again by `stop`. PostgreSQL refuses to run as root, so
// under root (CI) everything runs as "nobody", who owns the folder.

/** Set (to the cluster's administrator URL) while the suite runs against PostgreSQL. */
export const TEST_POSTGRES_ENV = 'VINDRA_TEST_POSTGRES'

export interface PostgresCluster {
  /** URL of the cluster's "postgres" database, as its administrator. */
  adminUrl: string
  /** The server's processes: the postmaster and its children (benchmarks read their CPU time). */
  pids(): number[]
  stop(): void
}

const USER = 'vindra'

/** Debian keeps the server programs in /usr/lib/postgresql/<major>/bin, off PATH; the newest wins. */
function postgresBin(name: string): string {
  const root = '/usr/lib/postgresql'
  const majors = existsSync(root)
    ? readdirSync(root)
        .filter((d) => /^\d+$/.test(d))
        .sort((a, b) => Number(b) - Number(a))
    : []
  for (const major of majors) {
    const path = join(root, major, 'bin', name)
    if (existsSync(path)) return path
  }
  return name
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** runuser is in /usr/sbin, which a root shell may not have on its PATH. */
const runuser = () => ['/usr/sbin/runuser', '/sbin/runuser'].find((path) => existsSync(path)) ?? 'runuser'

/**
 * `cpus` keeps the server on these cores (a taskset list such as "7-10"). `flush` "off" (tests) never
 * waits for the disk; "background" (benchmarks) writes the log at every commit and flushes it soon
 * after, as SQLite's synchronous NORMAL does.
 */
export async function startPostgresCluster(
  options: { cpus?: string; flush?: 'off' | 'background' } = {},
): Promise<PostgresCluster> {
  const asRoot = process.getuid?.() === 0
  const owner = asRoot
    ? { uid: Number(execFileSync('id', ['-u', 'nobody'])), gid: Number(execFileSync('id', ['-g', 'nobody'])) }
    : null
  // "nobody" must reach the folder: root's own TMPDIR may be private, /tmp is open to all.
  const dir = mkdtempSync(join(asRoot && existsSync('/tmp') ? '/tmp' : tmpdir(), 'vindra-pg-'))
  const spawnAsOwner = (program: string, args: string[]) => {
    const [command, commandArgs] = asRoot ? [runuser(), ['-u', 'nobody', '--', program, ...args]] : [program, args]
    return spawnSync(command, commandArgs, { cwd: dir, encoding: 'utf8' })
  }
  const run = (program: string, args: string[]) => {
    const result = spawnAsOwner(program, args)
    if (result.error && 'code' in result.error && result.error.code === 'ENOENT') {
      throw new Error(
        `${program} not found: the PostgreSQL run needs Debian's postgresql package (apt-get install postgresql)`,
      )
    }
    if (result.status !== 0)
      throw new Error(`${program} failed: ${result.error?.message ?? ''}${result.stdout}${result.stderr}`)
  }
  const data = join(dir, 'data')
  const removeAll = () => rmSync(dir, { recursive: true, force: true })
  try {
    const password = encodeBase64Url(randomBytes(18))
    const pwfile = join(dir, 'password')
    writeFileSync(pwfile, password, { mode: 0o600 })
    if (owner) {
      chownSync(dir, owner.uid, owner.gid)
      chownSync(pwfile, owner.uid, owner.gid)
    }
    run(postgresBin('initdb'), [
      '-D',
      data,
      '-U',
      USER,
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '--no-locale',
      '-E',
      'UTF8',
      '--no-sync',
    ])

    // Durability is of no use to a throwaway test cluster.
    const serverOptions = (port: number) =>
      [
        `-p ${port}`,
        `-k ${dir}`,
        '-c listen_addresses=127.0.0.1',
        '-c max_connections=500',
        '-c synchronous_commit=off',
        ...(options.flush === 'background' ? [] : ['-c fsync=off', '-c full_page_writes=off']),
      ].join(' ')
    // Another program may take the free port before the server binds it: then try another one.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      const log = join(dir, 'server.log')
      try {
        const start = [
          postgresBin('pg_ctl'),
          '-D',
          data,
          '-l',
          log,
          '-w',
          '-t',
          '60',
          '-o',
          serverOptions(port),
          'start',
        ]
        if (options.cpus) run('taskset', ['-c', options.cpus, ...start])
        else run(start[0], start.slice(1))
      } catch (error) {
        if (attempt >= 3) throw new Error(`${String(error)}\n${existsSync(log) ? readFileSync(log, 'utf8') : ''}`)
        continue
      }
      const stop = () => {
        spawnAsOwner(postgresBin('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
        removeAll()
      }
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
      return {
        adminUrl: `postgres://${USER}:${password}@127.0.0.1:${port}/postgres`,
        pids: () => processTree(postmaster),
        stop,
      }
    }
  } catch (error) {
    removeAll()
    throw error
  }
}

/** `root` and its children (the postmaster's are the connections' and the background processes). */
function processTree(root: number): number[] {
  const parentOf = (pid: string) => {
    try {
      return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1])
    } catch {
      return 0 // ended meanwhile
    }
  }
  const children = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry) && parentOf(entry) === root)
  return [root, ...children.map(Number)]
}

/** A new, empty database in the cluster; `drop` removes it, also while servers are still connected. */
export async function createDatabase(
  adminUrl: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}${encodeBase64Url(randomBytes(9))}`.toLowerCase().replace(/[^a-z0-9]/g, '_')
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create database "${name}"`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`drop database if exists "${name}" with (force)`) }
}
