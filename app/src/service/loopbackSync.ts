// Test support: a sync endpoint on 127.0.0.1 that opens real sealed requests and answers with sealed
// replies (or with whatever status, body or silence a test asks for). Only tests import this module.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

import { createEnvelope, SYNC_PATH, type JsonObject } from '@vindra/protocol'

import type { HttpTransport } from './httpTransport'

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
      let request: JsonObject | null = null
      if (path === SYNC_PATH) {
        try {
          request = envelope.openRequest((JSON.parse(body) as { d?: unknown }).d)
        } catch {
          request = null
        }
      }
      const entry: SeenRequest = { method: req.method ?? '', path, headers: req.headers, body, request }
      seen.push(entry)
      const result = answer(entry)
      if ('hang' in result) return
      if ('status' in result) {
        res.writeHead(result.status, { 'content-type': 'application/json' })
        res.end(result.body ?? '')
        return
      }
      const reply = 'reply' in result ? result.reply : { ok: true, data: result.data, code: null, msg: null }
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ d: envelope.sealReply(reply) }))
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
