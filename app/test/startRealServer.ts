// Test support: starts the real Vindra server for a jest suite.
import { pathToFileURL } from 'node:url'

import type { TestServer, TestServerOptions } from '@vindra/server/test-support'

import { AppState } from '@/core/AppState'
import { ServiceClient } from '@/service/ServiceClient'

import { nodeHttpTransport } from './loopbackSync'
import { createMemoryPreferences } from './memoryPreferences'

type Launcher = typeof import('@vindra/server/test-support')

let launcher: Launcher | null = null

/**
 * The server's launcher finds its own folder through `import.meta.url`, which jest-expo's transform
 * turns into Expo's bundle-URL registry. Point that registry at the launcher's file while it loads.
 */
function loadLauncher(): Launcher {
  if (launcher) return launcher
  const scope = globalThis as { __ExpoImportMetaRegistry?: unknown }
  const saved = scope.__ExpoImportMetaRegistry
  scope.__ExpoImportMetaRegistry = { url: pathToFileURL(require.resolve('@vindra/server/test-support')).href }
  try {
    launcher = require('@vindra/server/test-support') as Launcher
  } finally {
    scope.__ExpoImportMetaRegistry = saved
  }
  return launcher
}

export function startRealServer(options: TestServerOptions = {}): Promise<TestServer> {
  return loadLauncher().startTestServer(options)
}

export type { TestServer }

/** The password of every account in the demo archive that the real-server suites share. */
export const DEMO_PASSWORD = 'demo-pass-2026'

/**
 * Starts a server with the demo archive before the suite's tests and stops it after them. Returns a
 * getter, as the server exists only once `beforeAll` has run.
 */
export function demoServerForSuite(): () => TestServer {
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startRealServer({ demoPassword: DEMO_PASSWORD })
  })
  afterAll(async () => {
    await server?.stop()
  })
  return () => {
    if (server === undefined) throw new Error('the demo server runs only inside the suite')
    return server
  }
}

/** A store whose client talks to the test server over loopback, with in-memory preferences. */
export function appOnServer(server: TestServer, saved: Record<string, string> = {}) {
  const client = new ServiceClient({
    endpoints: { primary: server.url, fallback: server.url },
    readTransportRoot: () => server.transportRoot,
    transport: nodeHttpTransport,
  })
  const preferences = createMemoryPreferences(saved)
  return { app: new AppState({ client, preferences }), preferences }
}

/** Signs one of the demo archive's relatives in, the way the sign-in screen does: search, then log in. */
export async function signedInOnServer(
  server: TestServer,
  relation: string,
  password = DEMO_PASSWORD,
  studentName = '林小雨',
) {
  const made = appOnServer(server)
  const [student] = await made.app.searchStudents(studentName)
  await made.app.signIn(student.id, relation, password)
  return made
}

/**
 * Registers a new student archive the way the registration screen does (captcha, mailed code) and returns a store
 * signed in as its super administrator.
 */
export async function registeredOnServer(server: TestServer, studentName: string, password = DEMO_PASSWORD) {
  const made = appOnServer(server)
  const email = `${encodeURIComponent(studentName).replace(/%/g, '').toLowerCase()}-${Date.now()}@example.test`
  await made.app.sendEmailCode(email, await server.solveCaptcha())
  await made.app.registerStudent({
    name: studentName,
    school: '测试中学',
    grade: '高一',
    className: '1班',
    displayName: '',
    password,
    email,
    code: await server.codeFor(email),
  })
  return made
}
