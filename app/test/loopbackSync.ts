// Test support: a sync endpoint on 127.0.0.1 that opens real sealed requests and answers with sealed
// replies (or with whatever status, body or silence a test asks for).
import http from 'node:http'
import type { AddressInfo } from 'node:net'

import { createEnvelope, type JsonObject, SYNC_PATH } from '@vindra/protocol'

import type { HttpTransport } from '@/service/httpTransport'

export interface SeenRequest {
  method: string
  path: string
  headers: http.IncomingHttpHeaders
  body: string
  /** The opened {"a", "p"} of a sync request; null for other paths or bodies that do not open. */
  request: JsonObject | null
}

export type StubAnswer =
  /** Sealed as {"ok": true, "data": ...}. */
  | { data: unknown }
  /** A sealed reply object as it is. */
  | { reply: JsonObject }
  /** A plain HTTP answer. */
  | { status: number; body?: string }
  /** Never answers. */
  | { hang: true }

export interface LoopbackSync {
  url: string
  seen: SeenRequest[]
  stop(): Promise<void>
}

type Envelope = ReturnType<typeof createEnvelope>

function openSync(envelope: Envelope, path: string, body: string): JsonObject | null {
  if (path !== SYNC_PATH) return null
  try {
    return envelope.openRequest((JSON.parse(body) as { d?: unknown }).d)
  } catch {
    return null
  }
}

/** The HTTP answer for one stub answer; null for silence. */
function render(envelope: Envelope, answer: StubAnswer): { status: number; body: string } | null {
  if ('hang' in answer) return null
  if ('status' in answer) return { status: answer.status, body: answer.body ?? '' }
  const reply = 'reply' in answer ? answer.reply : { ok: true, data: answer.data, code: null, msg: null }
  return { status: 200, body: JSON.stringify({ d: envelope.sealReply(reply) }) }
}

export async function startLoopbackSync(
  transportRoot: string,
  answer: (request: SeenRequest) => StubAnswer,
): Promise<LoopbackSync> {
  const envelope = createEnvelope(() => transportRoot)
  const seen: SeenRequest[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      const path = req.url ?? ''
      const entry: SeenRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body,
        request: openSync(envelope, path, body),
      }
      seen.push(entry)
      const out = render(envelope, answer(entry))
      if (out === null) return
      res.writeHead(out.status, { 'content-type': 'application/json' })
      res.end(out.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * The same stub without sockets, for component tests: answers are computed in the process. An answer
 * may be a promise, so a test can hold a reply back and release it later.
 */
export function inProcessSync(
  transportRoot: string,
  answer: (request: SeenRequest) => StubAnswer | Promise<StubAnswer>,
): { transport: HttpTransport; seen: SeenRequest[] } {
  const envelope = createEnvelope(() => transportRoot)
  const seen: SeenRequest[] = []
  const transport: HttpTransport = async ({ method, url, headers, body = '' }) => {
    const path = new URL(url).pathname
    const entry: SeenRequest = { method, path, headers, body, request: openSync(envelope, path, body) }
    seen.push(entry)
    const out = render(envelope, await answer(entry))
    if (out === null) return new Promise<never>(() => {})
    return { status: out.status, text: async () => out.body }
  }
  return { transport, seen }
}

/** An address on 127.0.0.1 where nothing listens: connections are refused at once. */
export async function refusedAddress(): Promise<string> {
  const server = http.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/**
 * A transport on node:http, for tests: under jest-expo the global `fetch` is Expo's native stub, so
 * tests reach loopback servers through Node's own client.
 */
export const nodeHttpTransport: HttpTransport = ({ method, url, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, signal }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('error', reject)
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        resolve({ status: response.statusCode ?? 0, text: async () => text })
      })
    })
    request.on('error', reject)
    request.end(body)
  })
