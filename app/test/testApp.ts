// Test support: an `AppState` over a real `ServiceClient` whose transport is an in-process stub of the
// sync endpoint, with in-memory preferences.
import type { JsonObject, OpName } from '@vindra/protocol'

import { AppState } from '@/core/AppState'
import type { HttpTransport } from '@/service/httpTransport'
import { ServiceClient } from '@/service/ServiceClient'

import { inProcessSync, type SeenRequest, type StubAnswer } from './loopbackSync'
import { createMemoryPreferences } from './memoryPreferences'

export const TEST_ROOT = 'app-state-test-root'
export const RECONNECT_MS = 20

/** Answers one operation; `request` carries its headers (the bearer token among them). */
export type OpHandler = (params: JsonObject, request: SeenRequest) => StubAnswer | Promise<StubAnswer>

const made: AppState[] = []
// An app a test left offline would keep trying to reach its stub after the test.
afterEach(async () => {
  await Promise.all(made.splice(0).map((app) => app.signOutAll().catch(() => undefined)))
})

export function testApp(
  handlers: Partial<Record<OpName, OpHandler>>,
  saved: Record<string, string> = {},
  /** Replaces the stub, e.g. with a transport that never connects. */
  transport?: HttpTransport,
) {
  const sync = inProcessSync(TEST_ROOT, (request: SeenRequest) => {
    if (request.path === '/health') return { status: 200, body: JSON.stringify({ ok: true, store: 'PostgreSQL' }) }
    const op = request.request?.a
    const handler = typeof op === 'string' ? handlers[op as OpName] : undefined
    if (!handler) return { reply: { ok: false, code: 'UNKNOWN_OP', msg: `no stub for ${String(op)}` } }
    return handler((request.request?.p ?? {}) as JsonObject, request)
  })
  // While false, every request fails as a refused connection does.
  let reachable = true
  const base = transport ?? sync.transport
  const client = new ServiceClient({
    endpoints: { primary: 'http://127.0.0.1:9', fallback: 'http://127.0.0.1:9' },
    readTransportRoot: () => TEST_ROOT,
    transport: (request) => (reachable ? base(request) : Promise.reject(new Error('connect ECONNREFUSED'))),
  })
  const preferences = createMemoryPreferences(saved)
  // Short waits, so that a test sees the app reach the server again; a test that leaves the app offline signs out.
  const app = new AppState({ client, preferences, reconnectDelaysMs: [RECONNECT_MS] })
  made.push(app)
  /** The operations sent, in order, with their parameters. */
  const ops = () => sync.seen.filter((r) => r.request !== null).map((r) => r.request as { a: string; p: JsonObject })
  const setReachable = (value: boolean) => void (reachable = value)
  return { app, client, preferences, seen: sync.seen, ops, setReachable }
}

export const ME = {
  account: {
    id: 'a1',
    display_name: '妈妈',
    relation: '妈妈',
    role: 'admin',
    status: 'normal',
    email: 'm@example.com',
  },
  student: { id: 's1', name: '林小雨', school: '一中', grade: '高二', class_name: '3班' },
  subjects: [{ name: '语文', full_mark: 150 }],
  canEdit: true,
}

export const EXAMS = [
  { id: 'e2', name: '期末', date: '2025-01-20', total: 600, fullTotal: 750, scores: [] },
  { id: 'e1', name: '期中', date: '2024-11-05', total: 580, fullTotal: 750, scores: [] },
]

/** Resolves once `check` holds, looking every few milliseconds; fails after two seconds. */
export async function waitFor(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 2_000) throw new Error('waited two seconds in vain')
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}
