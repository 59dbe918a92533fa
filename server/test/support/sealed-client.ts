import { request } from 'node:http'

import type { JsonObject, OpName, ReplyBody } from '@vindra/protocol'
import { createEnvelope, encodeBase64Url, HEADER_NONCE, HEADER_TS, randomBytes, SYNC_PATH } from '@vindra/protocol'

import type { TestServer } from './spawned-server'

export interface SendOptions {
  token?: string
  ts?: string | null
  nonce?: string | null
  /** Send from this loopback address (127.0.0.2, …): another client as far as the server can tell. */
  from?: string
  headers?: Record<string, string>
}

/** fetch cannot pick its local address; node:http can. */
function postFrom(localAddress: string, url: string, headers: Record<string, string>, body: string): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Talks to a test server the way the app does: sealed {"a","p"} in, sealed {"ok","data","code","msg"} out. */
export function sealedClient(server: Pick<TestServer, 'url' | 'transportRoot'>) {
  const envelope = createEnvelope(() => server.transportRoot)

  function headers(o: SendOptions): Record<string, string> {
    const h: Record<string, string> = { 'content-type': 'application/json' }
    const ts = o.ts === undefined ? String(Date.now()) : o.ts
    const nonce = o.nonce === undefined ? encodeBase64Url(randomBytes(12)) : o.nonce
    if (ts !== null) h[HEADER_TS] = ts
    if (nonce !== null) h[HEADER_NONCE] = nonce
    if (o.token) h.authorization = `Bearer ${o.token}`
    return { ...h, ...o.headers }
  }

  /** Posts a raw body; for transport tests. */
  function post(body: string, o: SendOptions = {}): Promise<Response> {
    if (o.from) return postFrom(o.from, server.url + SYNC_PATH, headers(o), body)
    return fetch(server.url + SYNC_PATH, { method: 'POST', headers: headers(o), body })
  }

  async function open(res: Response): Promise<ReplyBody> {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
    const body = (await res.json()) as { d?: unknown }
    return envelope.openReply(body.d) as unknown as ReplyBody
  }

  /** Any operation name and any parameters, typed loosely so that bad input can be sent. */
  async function call(op: OpName | string, p: unknown = {}, o: SendOptions = {}): Promise<ReplyBody> {
    return open(await post(JSON.stringify({ d: envelope.sealRequest({ a: op, p } as JsonObject) }), o))
  }

  /** Like `call`, but fails unless the server said ok, and returns "data". */
  async function ok<T = JsonObject>(op: OpName | string, p: unknown = {}, token?: string): Promise<T> {
    const r = await call(op, p, { token })
    if (r.ok !== true) throw new Error(`${op} refused: ${r.code} ${r.msg}`)
    return r.data as T
  }

  return { post, open, call, ok, seal: (value: JsonObject) => envelope.sealRequest(value) }
}

export type SealedClient = ReturnType<typeof sealedClient>

/** Captcha, e-mail code: what the registration screen does before it registers. */
export async function mailCode(server: TestServer, api: SealedClient, email: string): Promise<string> {
  const capToken = await server.solveCaptcha()
  await api.ok('auth.sendCode', { email, capToken })
  return server.codeFor(email)
}

/** Registers a new archive and returns its super administrator's token and the student id. */
export async function registerStudent(
  server: TestServer,
  api: SealedClient,
  fields: { name: string; email: string; password: string; grade?: string },
): Promise<{ token: string; studentId: string }> {
  const code = await mailCode(server, api, fields.email)
  const { token } = await api.ok<{ token: string }>('auth.register.student', {
    name: fields.name,
    school: '测试中学',
    grade: fields.grade ?? '高二',
    className: '1班',
    displayName: fields.name,
    password: fields.password,
    email: fields.email,
    code,
  })
  const me = await api.ok<{ student: { id: string } }>('me', {}, token)
  return { token, studentId: me.student.id }
}

/** Signs in to the demo archive (its student is 林小雨) as `relation`; returns the token and the student id. */
export async function demoSignIn(
  api: SealedClient,
  password: string,
  relation = '本人',
): Promise<{ token: string; studentId: string }> {
  const [student] = (await api.ok<{ students: { id: string }[] }>('auth.students', { q: '林小雨' })).students
  const { token } = await api.ok<{ token: string }>('auth.login', { studentId: student.id, relation, password })
  return { token, studentId: student.id }
}

export const exam = (name: string, date: string, scores: [string, number, number][], extra: JsonObject = {}) => ({
  name,
  date,
  classRank: null,
  schoolRank: null,
  countyRank: null,
  classSize: null,
  schoolSize: null,
  countySize: null,
  note: '',
  scores: scores.map(([subject, score, full]) => ({ subject, score, full })),
  ...extra,
})

/** The account of `relation` in a members list; fails the test when there is none. */
export function accountOf<T extends { relation: string }>(accounts: readonly T[], relation: string): T {
  const account = accounts.find((a) => a.relation === relation)
  if (!account) throw new Error(`no account for ${relation}`)
  return account
}
