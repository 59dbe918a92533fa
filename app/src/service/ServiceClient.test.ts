/**
 * @jest-environment node
 */
import {
  type LoopbackSync,
  nodeHttpTransport as fetchTransport,
  refusedAddress,
  startLoopbackSync,
  type StubAnswer,
} from '@test/loopbackSync'
import { createEnvelope, type JsonObject } from '@vindra/protocol'

import {
  DECRYPT_MESSAGE,
  NETWORK_MESSAGE,
  readReply,
  REFUSED_MESSAGE,
  SERVER_MESSAGE,
  serviceErrorFor,
  TOO_LARGE_MESSAGE,
} from './failures'
import type { HttpTransport } from './httpTransport'
import { ServiceClient, type ServiceLimits } from './ServiceClient'
import { failureText, ServiceError } from './ServiceError'

/**
 * The envelope here, the loopback server and the client's readTransportRoot all get this one root,
 * so that what one side seals the other can open.
 */
const ROOT = 'test-transport-root'
const envelope = createEnvelope(() => ROOT)
/**
 * A reply body travels as a JSON object whose "d" holds the sealed reply, the shape readReply is
 * given below.
 */
const sealed = (reply: JsonObject) => JSON.stringify({ d: envelope.sealReply(reply) })
// Short limits keep the hanging cases quick; the rules do not depend on the values.
const LIMITS: ServiceLimits = { requestMs: 150, probeMs: 150 }

describe('reading a reply', () => {
  const open = envelope.openReply
  // Swaps the character at index 20 for a different one ("A" becomes "B", anything else becomes
  // "A"), so the text always changes but keeps its length. The body is still valid JSON with a
  // text in "d", so the failure has to come from opening the envelope, not from parsing.
  const tampered = () => {
    const d = envelope.sealReply({ ok: true, data: 1 })
    const flipped = d.slice(0, 20) + (d[20] === 'A' ? 'B' : 'A') + d.slice(21)
    return JSON.stringify({ d: flipped })
  }

  // The status is judged before the body: a 500 fails as SERVER_500 even though its sealed body
  // says ok. Within a 200, only the boolean true counts as success, so the text "true" is refused,
  // and a code or msg of another kind is turned into text (42 gives "42", false gives "false").
  it.each<[string, number, string, { code: string; message: string } | { data: unknown }]>([
    ['ok true with data', 200, sealed({ ok: true, data: { n: 1 } }), { data: { n: 1 } }],
    ['ok true without data', 200, sealed({ ok: true }), { data: null }],
    ['401', 401, '', { code: 'SERVER_401', message: SERVER_MESSAGE }],
    [
      '500 even with a sealed body',
      500,
      sealed({ ok: true, data: 1 }),
      { code: 'SERVER_500', message: SERVER_MESSAGE },
    ],
    [
      '413, a body too large to send',
      413,
      '{"error":"body too large"}',
      { code: 'SERVER_413', message: TOO_LARGE_MESSAGE },
    ],
    ['a body that is not JSON', 200, '<html>', { code: 'DECRYPT', message: DECRYPT_MESSAGE }],
    ['a JSON list', 200, '[]', { code: 'DECRYPT', message: DECRYPT_MESSAGE }],
    ['no "d"', 200, '{}', { code: 'DECRYPT', message: DECRYPT_MESSAGE }],
    ['"d" null', 200, '{"d":null}', { code: 'DECRYPT', message: DECRYPT_MESSAGE }],
    ['a "d" failing the tag check', 200, tampered(), { code: 'DECRYPT', message: DECRYPT_MESSAGE }],
    ['ok false without code or msg', 200, sealed({ ok: false }), { code: 'ERROR', message: REFUSED_MESSAGE }],
    [
      "ok false with the server's code",
      200,
      sealed({ ok: false, code: 'PENDING', msg: '等待审核' }),
      { code: 'PENDING', message: '等待审核' },
    ],
    ['ok as the text true', 200, sealed({ ok: 'true', data: 1 }), { code: 'ERROR', message: REFUSED_MESSAGE }],
    ['code and msg of other kinds', 200, sealed({ ok: false, code: 42, msg: false }), { code: '42', message: 'false' }],
  ])('%s', async (_name, status, body, expected) => {
    const outcome = await readReply(status, body, open)
    if ('data' in expected) {
      expect(outcome).toEqual({ ok: true, data: expected.data })
    } else {
      expect(outcome.ok).toBe(false)
      // The condition only narrows the outcome's type; the assertion above has already ruled out a
      // success.
      const error = outcome.ok ? null : serviceErrorFor(outcome.failure)
      expect(error).toBeInstanceOf(ServiceError)
      expect({ code: error?.code, message: error?.message }).toEqual(expected)
    }
  })

  it('names a network failure and shows errors by their message', () => {
    const error = serviceErrorFor({ kind: 'noAnswer' })
    expect([error.code, error.message]).toEqual(['NETWORK', NETWORK_MESSAGE])
    // String() of the error must be the bare message, without the "Error: " prefix that a plain
    // Error would give.
    expect(String(error)).toBe(NETWORK_MESSAGE)
    expect(failureText(error)).toBe(NETWORK_MESSAGE)
    expect(failureText(new Error('坏了'))).toBe('坏了')
    expect(failureText('文字')).toBe('文字')
  })
})

describe('ServiceClient over loopback', () => {
  const servers: LoopbackSync[] = []
  afterEach(async () => {
    // splice(0) empties the list while handing its servers over, so a later test does not stop the
    // same server again.
    await Promise.all(servers.splice(0).map((s) => s.stop()))
  })

  // Servers started through this helper are registered for the cleanup above, so a test need not
  // stop its own.
  async function serve(answer: (request: { path: string; request: JsonObject | null }) => StubAnswer) {
    const server = await startLoopbackSync(ROOT, answer)
    servers.push(server)
    return server
  }
  // Gives /health its own status and every other path the sync answer, so a test can set the
  // probe's result apart from the call's.
  const health = (status: number, sync: StubAnswer = { data: {} }) =>
    serve((r) => (r.path === '/health' ? { status } : sync))
  // Leaves every path unanswered, the health probe included, so only the client's own time limit
  // can end the wait.
  const hanging = () => serve(() => ({ hang: true }))

  /** Counts attempts per origin while passing every request to the real HTTP client. */
  function counting() {
    // Only POSTs are recorded: the health probes are not sent as POST, so the list holds just the
    // attempts at a call, in order.
    const posts: string[] = []
    const transport: HttpTransport = (request) => {
      if (request.method === 'POST') posts.push(new URL(request.url).origin)
      return fetchTransport(request)
    }
    return { posts, transport }
  }

  const client = (primary: string, fallback: string, transport: HttpTransport = fetchTransport, now?: () => number) =>
    new ServiceClient({
      endpoints: { primary, fallback },
      // Must be the root the loopback server was started with, or neither side could open the
      // other's messages.
      readTransportRoot: () => ROOT,
      transport,
      limits: LIMITS,
      now,
    })

  it('sends {"a", "p"} sealed, with the wire headers, and returns "data"', async () => {
    const server = await health(200, { data: { students: [] } })
    const c = client(server.url, server.url)
    // This call is made before setToken, so it must carry no authorization header; the one after
    // it must carry the bearer token.
    await expect(c.call('auth.students', { q: '林小雨' })).resolves.toEqual({ students: [] })
    c.setToken('tok-1')
    await c.call('me', {})

    // The server also records the health probes, so these are filtered out before the two calls
    // are compared.
    const [first, second] = server.seen.filter((r) => r.path === '/api/v1/sync')
    expect(first.request).toEqual({ a: 'auth.students', p: { q: '林小雨' } })
    expect(first.method).toBe('POST')
    expect(first.headers['content-type']).toMatch(/^application\/json/)
    expect(first.headers['x-ts']).toMatch(/^\d{13}$/)
    expect(first.headers['x-nonce']).toMatch(/^[A-Za-z0-9_-]{16}$/)
    expect(first.headers.authorization).toBeUndefined()
    expect(second.headers.authorization).toBe('Bearer tok-1')
    // The raw body has "d" as its only key: the action and its parameters do not appear beside the
    // sealed text.
    expect(Object.keys(JSON.parse(first.body))).toEqual(['d'])
  })

  it.each<[string, StubAnswer, string | null]>([
    ['a store it knows', { status: 200, body: '{"ok":true,"store":"PostgreSQL"}' }, 'PostgreSQL'],
    ['a store it does not know', { status: 200, body: '{"ok":true,"store":"Oracle"}' }, null],
    ['no store (an older server)', { status: 200, body: '{"ok":true}' }, null],
    ['not JSON', { status: 200, body: '<html>' }, null],
    ['a failing server', { status: 503, body: '{"ok":true,"store":"SQLite"}' }, null],
    ['no answer within the probe limit', { hang: true }, null],
  ])('reads the store from the health reply: %s', async (_name, answer, expected) => {
    const server = await serve((r) => (r.path === '/health' ? answer : { data: {} }))
    // Each unusable health reply reads as null rather than raising. The failing server shows that
    // the status matters too: its body names a store, yet the 503 makes the result null.
    await expect(client(server.url, server.url).readStore()).resolves.toBe(expected)
  })

  // The addresses are functions because the table is built while tests are being collected, and
  // the servers must start inside the running test. A 404 still counts as up but a 500 or 503 does
  // not, and with both sides down the primary stays selected.
  it.each<[string, () => Promise<string>, () => Promise<string>, 'primary' | 'fallback']>([
    ['primary 503, fallback up', async () => (await health(503)).url, async () => (await health(200)).url, 'fallback'],
    ['primary 404 counts as up', async () => (await health(404)).url, async () => (await health(200)).url, 'primary'],
    ['primary refusing, fallback up', refusedAddress, async () => (await health(200)).url, 'fallback'],
    [
      'primary hanging past the probe limit',
      async () => (await hanging()).url,
      async () => (await health(204)).url,
      'fallback',
    ],
    ['both down', refusedAddress, async () => (await health(500)).url, 'primary'],
    ['only the primary up', async () => (await health(200)).url, refusedAddress, 'primary'],
  ])('selects the endpoint: %s', async (_name, primary, fallback, expected) => {
    const endpoints = { primary: await primary(), fallback: await fallback() }
    const c = client(endpoints.primary, endpoints.fallback)
    await c.selectEndpoint()
    expect(c.baseAddress).toBe(endpoints[expected])
  })

  // The selection made for the first call is kept: the second call and the explicit selectEndpoint
  // add no probe. The primary sees its probe and nothing else, which shows that the choice is made
  // before the first sync request goes out.
  it('probes once per run and goes to the fallback before the first request', async () => {
    const primary = await health(503)
    const fallback = await health(200, { data: { ok: 1 } })
    const c = client(primary.url, fallback.url)
    await c.call('me', {})
    await c.call('me', {})
    await c.selectEndpoint()
    expect(primary.seen.map((r) => r.path)).toEqual(['/health'])
    expect(fallback.seen.map((r) => r.path)).toEqual(['/health', '/api/v1/sync', '/api/v1/sync'])
  })

  // Probing finds neither side up and leaves the primary selected, so the first call posts there,
  // fails, switches and posts to the fallback. The switch outlasts the failure: the second call
  // starts on the fallback and makes one attempt, giving three posts in all.
  it('with both down: fails on the primary, switches, fails on the fallback, then tries only the fallback', async () => {
    const primary = await refusedAddress()
    const fallback = await refusedAddress()
    const { posts, transport } = counting()
    const c = client(primary, fallback, transport)

    await expect(c.call('me', {})).rejects.toMatchObject({ code: 'NETWORK', message: NETWORK_MESSAGE })
    expect(posts).toEqual([primary, fallback])
    expect(c.baseAddress).toBe(fallback)

    await expect(c.call('me', {})).rejects.toMatchObject({ code: 'NETWORK' })
    expect(posts).toEqual([primary, fallback, fallback])
  })

  // Any HTTP status proves that the server was reached, so the call fails with that status after a
  // single post, although a healthy fallback is available.
  it.each([401, 500, 502])('takes HTTP %i as an answer: no switch, no retry', async (status) => {
    const primary = await serve((r) => (r.path === '/health' ? { status: 200 } : { status }))
    const fallback = await health(200)
    const { posts, transport } = counting()
    const c = client(primary.url, fallback.url, transport)
    await expect(c.call('me', {})).rejects.toMatchObject({ code: `SERVER_${status}`, message: SERVER_MESSAGE })
    expect(posts).toEqual([primary.url])
    expect(c.baseAddress).toBe(primary.url)
  })

  // The primary answers its health probe, so it stays selected; its sync requests then fail in the stub.
  it.each<[string, () => Promise<never>]>([
    ['refuses the connection', () => Promise.reject(new Error('connect ECONNREFUSED'))],
    ['never answers (and ignores the abort signal)', () => new Promise<never>(() => {})],
  ])('retries once on the fallback when the primary %s: same body, fresh headers', async (_name, primaryFails) => {
    const primary = await health(200)
    const fallback = await health(200, { data: { exams: [] } })
    const posts: { origin: string; body: string; headers: Record<string, string> }[] = []
    const transport: HttpTransport = (request) => {
      if (request.method === 'POST') {
        posts.push({ origin: new URL(request.url).origin, body: request.body ?? '', headers: request.headers })
        // Only POSTs to the primary fail. Its probe still goes through the real transport and
        // succeeds, so the call starts on the primary. In the row that never answers, the promise
        // also ignores the abort signal, so the client's own request limit of 150 ms has to end
        // the attempt.
        if (request.url.startsWith(primary.url)) return primaryFails()
      }
      return fetchTransport(request)
    }
    // The clock moves on by one at each reading, so two attempts cannot share a timestamp; with
    // the real clock both could fall within the same millisecond and the x-ts comparison would
    // fail by chance.
    let clock = 1_700_000_000_000
    const c = client(primary.url, fallback.url, transport, () => clock++)
    c.setToken('tok-2')

    await expect(c.call('exams.list', {})).resolves.toEqual({ exams: [] })
    expect(posts.map((p) => p.origin)).toEqual([primary.url, fallback.url])
    // The retry repeats the body exactly, while the timestamp and nonce are made anew for each
    // attempt.
    expect(posts[1].body).toBe(posts[0].body)
    expect(posts[1].headers['x-ts']).not.toBe(posts[0].headers['x-ts'])
    expect(posts[1].headers['x-nonce']).not.toBe(posts[0].headers['x-nonce'])
    expect(posts[1].headers.authorization).toBe('Bearer tok-2')
    expect(c.baseAddress).toBe(fallback.url)
    // The switch lasts: the next call goes straight to the fallback.
    await c.call('exams.list', {})
    expect(posts.map((p) => p.origin)).toEqual([primary.url, fallback.url, fallback.url])
  })

  it('fails at once a call that was waiting on the primary when another call switched to the fallback', async () => {
    const primary = await health(200)
    const fallback = await health(200, { data: { exams: [] } })
    const posts: string[] = []
    // Holds a reject function for each pending primary request, so the test decides when, and in
    // which order, the two calls fail.
    const failPrimary: (() => void)[] = []
    const transport: HttpTransport = (request) => {
      if (request.method === 'POST') {
        posts.push(new URL(request.url).origin)
        if (request.url.startsWith(primary.url))
          return new Promise<never>((_, reject) => failPrimary.push(() => reject(new Error('reset'))))
      }
      return fetchTransport(request)
    }
    const c = client(primary.url, fallback.url, transport)
    // Selecting first settles the endpoint on the primary, so both calls below start there.
    await c.selectEndpoint()
    const first = c.call('exams.list', {})
    const second = c.call('exams.list', {})
    // Both posts must be waiting on the primary before either fails. If the first failed earlier,
    // the switch could send the second call straight to the fallback, and the case would not
    // arise.
    await waitFor(() => failPrimary.length === 2)

    failPrimary[0]()
    await expect(first).resolves.toEqual({ exams: [] })
    // By now the first call has moved the client to the fallback, so this failure is reported
    // without a retry: the posts stay at two to the primary and one to the fallback.
    failPrimary[1]()
    await expect(second).rejects.toMatchObject({ code: 'NETWORK', message: NETWORK_MESSAGE })
    expect(posts).toEqual([primary.url, primary.url, fallback.url])
  })

  it('turns a 200 reply that does not open into DECRYPT', async () => {
    // The body is valid JSON with a text in "d", so it passes the shape checks and fails only when
    // the envelope is opened.
    const server = await serve((r) => (r.path === '/health' ? { status: 200 } : { status: 200, body: '{"d":"AAAA"}' }))
    await expect(client(server.url, server.url).call('me', {})).rejects.toMatchObject({
      code: 'DECRYPT',
      message: DECRYPT_MESSAGE,
    })
  })

  it("passes the server's refusal through unchanged", async () => {
    // `reply` sets the whole sealed reply, including ok, where `data` in the other tests sets only
    // the payload of a successful one.
    const server = await health(200, { reply: { ok: false, code: 'NOT_EDITOR', msg: '没有编辑权限' } })
    await expect(client(server.url, server.url).call('exams.delete', { id: 'x' })).rejects.toMatchObject({
      code: 'NOT_EDITOR',
      message: '没有编辑权限',
    })
  })
})

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls every 5 ms without a limit of its own; a condition that never comes true ends with
  // Jest's test timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5))
}
