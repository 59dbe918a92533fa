// Test support: an `AppState` over a real `ServiceClient` whose transport is an in-process stub of the
// sync endpoint, with in-memory preferences.
import type { JsonObject, OpName } from '@vindra/protocol'

import { AppState } from '@/core/AppState'
import type { HttpTransport } from '@/service/httpTransport'
import { ServiceClient } from '@/service/ServiceClient'

import { inProcessSync, type SeenRequest, type StubAnswer } from './loopbackSync'
import { createMemoryPreferences } from './memoryPreferences'

export const TEST_ROOT = 'app-state-test-root'

export type OpHandler = (params: JsonObject) => StubAnswer | Promise<StubAnswer>

export function testApp(
  handlers: Partial<Record<OpName, OpHandler>>,
  saved: Record<string, string> = {},
  /** Replaces the stub, e.g. with a transport that never connects. */
  transport?: HttpTransport,
) {
  const sync = inProcessSync(TEST_ROOT, (request: SeenRequest) => {
    if (request.path === '/health') return { status: 200 }
    const op = request.request?.a
    const handler = typeof op === 'string' ? handlers[op as OpName] : undefined
    if (!handler) return { reply: { ok: false, code: 'UNKNOWN_OP', msg: `no stub for ${String(op)}` } }
    return handler((request.request?.p ?? {}) as JsonObject)
  })
  const client = new ServiceClient({
    endpoints: { primary: 'http://127.0.0.1:9', fallback: 'http://127.0.0.1:9' },
    readTransportRoot: () => TEST_ROOT,
    transport: transport ?? sync.transport,
  })
  const preferences = createMemoryPreferences(saved)
  const app = new AppState({ client, preferences })
  /** The operations sent, in order, with their parameters. */
  const ops = () => sync.seen.filter((r) => r.request !== null).map((r) => r.request as { a: string; p: JsonObject })
  return { app, client, preferences, seen: sync.seen, ops }
}

export const ME = {
  account: { id: 'a1', display_name: '妈妈', relation: '妈妈', role: 'admin', status: 'normal', email: 'm@example.com' },
  student: { id: 's1', name: '林小雨', school: '一中', grade: '高二', class_name: '3班' },
  subjects: [{ name: '语文', full_mark: 150 }],
  canEdit: true,
}

export const EXAMS = [
  { id: 'e2', name: '期末', date: '2025-01-20', total: 600, fullTotal: 750, scores: [] },
  { id: 'e1', name: '期中', date: '2024-11-05', total: 580, fullTotal: 750, scores: [] },
]
