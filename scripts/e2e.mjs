// `npm run test:e2e`: brings the browser build up to date, seeds a temporary SQLite database through the
// server's own seeding code, starts the real server on a free loopback port, runs e2e/*.test.ts in
// headless Chromium against it, and stops everything again. A small loopback "mailbox" beside it lets the
// tests read the e-mail codes the server mails.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const load = (specifier) => tsImport(specifier, import.meta.url)
const { ensureWebBuild } = await load('./web-build.ts')
const { ensureEnvLocal } = await load('@vindra/env-local')
const { startTestServer } = await load('@vindra/server/test-support')
const { startWorkerServer } = await load('@vindra/server/test-support-worker')
const { seedDemo } = await load('@vindra/server/seed')
// The database drivers are the server's own dependencies.
const serverRequire = createRequire(join(root, 'server', 'package.json'))
const SqliteDatabase = serverRequire('better-sqlite3')
const { Kysely, SqliteDialect } = serverRequire('kysely')

// The bundle carries the transport root it was built with, so the server must be given the same one.
const settings = ensureEnvLocal(root)
await ensureWebBuild({ env: settings })
const serverEnv = { VINDRA_TRANSPORT_ROOT: settings.VINDRA_TRANSPORT_ROOT }

const dir = mkdtempSync(join(tmpdir(), 'vindra-e2e-'))
const dbFile = join(dir, 'e2e.sqlite')
const password = 'e2e-pass-2026'
const SHARED_NAME = '林小雨'
const SCHOOLS = ['星河市第一中学', '青川县实验中学']
const SIBLING_NAME = '林小树'

/**
 * The tests run in another process and cannot read the server's log, where the console mailer prints each
 * code. This loopback-only "mailbox" answers `GET /code?email=<address>` with the newest code the server
 * mailed to that address (plain text), or 404 when none came within the server launcher's short wait.
 */
async function startMailbox(testServer) {
  const mailbox = createServer(async (req, res) => {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1')
    const email = address.searchParams.get('email')
    if (req.method !== 'GET' || address.pathname !== '/code' || !email) {
      res.writeHead(400).end()
      return
    }
    try {
      const code = await testServer.codeFor(email)
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(code)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise((resolve) => mailbox.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${mailbox.address().port}`,
    close: () =>
      new Promise((resolve) => {
        mailbox.close(resolve)
        // The tests' fetch keeps its connection alive; without this, close waits for it to time out.
        mailbox.closeAllConnections()
      }),
  }
}

function runTests(tests, fixture, grep) {
  return new Promise((resolve) => {
    const pattern = grep ? [`--test-name-pattern=${grep}`] : []
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...pattern, ...tests], {
      cwd: root,
      env: { ...process.env, VINDRA_E2E_FIXTURE: JSON.stringify(fixture) },
      stdio: 'inherit',
    })
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

let server
let worker
let mailbox
let status = 1
try {
  // A first start creates the schema; the two archives are then written straight into the file.
  const migrator = await startTestServer({ database: `file:${dbFile}`, env: serverEnv })
  await migrator.stop()
  const db = new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(dbFile) }) })
  const first = await seedDemo(db, { password, name: SHARED_NAME, school: SCHOOLS[0] })
  const second = await seedDemo(db, { password, name: SHARED_NAME, school: SCHOOLS[1] })
  // A brother of the first student's family, in an archive of his own.
  const sibling = await seedDemo(db, { password, name: SIBLING_NAME, school: SCHOOLS[0] })
  await db.destroy()

  const signIn = (list, relation) => {
    const s = list.find((x) => x.relation === relation)
    if (!s) throw new Error(`the demo seed has no ${relation}`)
    return {
      studentName: s.studentName,
      studentId: s.studentId,
      relation: s.relation,
      password: s.password,
      school: SCHOOLS[0],
    }
  }
  server = await startTestServer({ database: `file:${dbFile}`, env: serverEnv })
  mailbox = await startMailbox(server)
  const fixture = {
    url: server.url,
    serverEnv,
    mailbox: mailbox.url,
    admin: signIn(first, '妈妈'),
    pending: signIn(first, '奶奶'),
    namesake: { studentName: second[0].studentName, school: SCHOOLS[1] },
    sibling: signIn(sibling, '妈妈'),
  }

  const only = process.argv[2]
  // The build step's own tests run here too: the scripts belong to no workspace.
  const tests = ['scripts', 'e2e'].flatMap((folder) =>
    readdirSync(join(root, folder))
      .filter((f) => f.endsWith('.test.ts') && (!only || f.includes(only)))
      .sort()
      .map((f) => join(folder, f)),
  )
  // VINDRA_E2E_GREP runs only the tests whose names match it.
  status = await runTests(tests, fixture, process.env.VINDRA_E2E_GREP)
  if (status !== 0) console.error(`\n服务器输出：\n${server.output()}`)

  // The same browser build on the Worker in the local Workers runtime, over a local D1: sign-in and an
  // exam typed in and saved.
  if (status === 0 && (!only || 'exam-entry'.includes(only))) {
    worker = await startWorkerServer({ demoPassword: password, transportRoot: settings.VINDRA_TRANSPORT_ROOT })
    const studentId = /学生编号 (\d+)/.exec(worker.output())?.[1] ?? ''
    const admin = { studentName: SHARED_NAME, studentId, relation: '妈妈', password, school: SCHOOLS[0] }
    const onWorker = { ...fixture, url: worker.url, admin }
    status = await runTests(['e2e/exam-entry.test.ts'], onWorker, 'types in an exam, saves it')
    if (status !== 0) console.error(`\nWorker 输出：\n${worker.output()}`)
  }
  console.log(`截图保存在 ${process.env.VINDRA_SCREENSHOTS || '/tmp/vindra-e2e'}`)
} finally {
  await mailbox?.close()
  await server?.stop()
  await worker?.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(status)
