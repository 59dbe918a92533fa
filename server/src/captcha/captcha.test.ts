/*
 * Runs the captcha's HTTP routes and its token check over loopback connections, with a temporary
 * database behind them. One shared instance is mounted under /cap before the tests start; helpers
 * solve its small puzzles through `base`, and the tests pass the resulting tokens to
 * `consumeToken` in process. Two tests mount instances of their own, with other limits, on the
 * same database, so rows left by earlier tests are still there unless a test deletes them.
 */
import assert from 'node:assert/strict'
import { createHash, randomBytes } from 'node:crypto'
import { request } from 'node:http'
import { after, before, describe, test } from 'node:test'

import type { ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import type { Kysely } from 'kysely'

import { listen, tempDatabase } from '../../test/support/components'
import { type CapChallenge, solveCaptcha, solveChallenge } from '../../test/support/solve-captcha'
import { nodeClientOf } from '../client-address-node'
import type { Database } from '../store/schema'
import { readCapAssets } from './assets-node'
import { type ChallengeParams, createCaptcha } from './index'

const assets = readCapAssets()
const clientOf = nodeClientOf(0)

// Small puzzles: the tests check the protocol, not the cost.
const QUICK: Partial<ChallengeParams> = { count: 3, difficulty: 3 }

let db: Kysely<Database>
let dropDb: () => Promise<void>
let server: ServerType
let base: string
let cap: ReturnType<typeof createCaptcha>

/**
 * The same prefix as in `createApp`, so a test calls /cap/challenge and /cap/redeem just as the
 * app does.
 */
function appWith(c: ReturnType<typeof createCaptcha>): Hono {
  return new Hono().route('/cap', c.routes)
}

/**
 * Returns the status instead of throwing on a refusal, so tests can assert on 400 and 429 replies.
 * Without `body` the request has none, which is how a challenge is asked for. The reply has to be
 * JSON, or the call rejects.
 */
async function post(url: string, body?: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, data: (await res.json()) as Record<string, unknown> }
}

/** A POST from another loopback address: another client as far as the server can tell. */
function postFrom(localAddress: string, url: string): Promise<{ status: number; data: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // `fetch` cannot choose its source address, so this uses `node:http`. With `agent: false` each
    // call opens its own connection from `localAddress` instead of reusing a pooled one.
    const req = request(url, { method: 'POST', localAddress, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, data: JSON.parse(text) as Record<string, unknown> }))
    })
    req.on('error', reject)
    req.end()
  })
}

before(async () => {
  ;({ db, drop: dropDb } = await tempDatabase('vindra-cap-'))
  // Order matters here: the instance is given the `db` assigned just above, and `base` exists only
  // once the server listens.
  cap = createCaptcha({ db, assets, clientOf, challenge: QUICK })
  ;({ server, base } = await listen(appWith(cap)))
})

after(async () => {
  // `close` calls back when the server's connections have ended, so no request is still using the
  // database when it is dropped.
  await new Promise((r) => server.close(r))
  await dropDb()
})

describe('captcha tokens', () => {
  test('a solved challenge yields a token that is accepted exactly once', async () => {
    const token = await solveCaptcha(base)
    assert.equal(await cap.consumeToken(token), true)
    assert.equal(await cap.consumeToken(token), false)
  })

  test('two requests using one token at the same moment: only one is let through', async () => {
    const token = await solveCaptcha(base)
    // The three calls start before any of them is awaited, so they compete for one token. Which
    // one wins is not fixed; sorting puts `false` before `true` and makes the comparison
    // independent of that.
    const results = await Promise.all([cap.consumeToken(token), cap.consumeToken(token), cap.consumeToken(token)])
    assert.deepEqual(results.sort(), [false, false, true])
  })

  test('tokens that were never issued, were altered or have expired are refused', async () => {
    const real = await solveCaptcha(base)
    // A token is an id and a secret joined by a colon. The altered cases below each change one
    // half and keep the other.
    const [id, secret] = real.split(':')
    const expiredSecret = randomBytes(15).toString('hex')
    // The row is written by hand with the hash of a known secret and an expiry one millisecond in
    // the past. The matching token is presented below, so its age is the reason left to refuse it.
    await db
      .insertInto('cap_tokens')
      .values({
        key: `feedfacefeedface:${createHash('sha256').update(expiredSecret).digest('hex')}`,
        expires_at: Date.now() - 1,
      })
      .execute()
    // The altered secret is sure to differ from the real one: a last digit of 0 becomes 1, and any
    // other last digit becomes 0.
    const cases: Array<[string, string]> = [
      ['empty', ''],
      ['no separator', 'abcdef'],
      ['made up', `${randomBytes(8).toString('hex')}:${randomBytes(15).toString('hex')}`],
      ['secret altered', `${id}:${secret.slice(0, -1)}${secret.endsWith('0') ? '1' : '0'}`],
      ['id altered', `0000000000000000:${secret}`],
      ['the stored hash itself', `${id}:${createHash('sha256').update(secret).digest('hex')}`],
      ['expired', `feedfacefeedface:${expiredSecret}`],
      ['huge', 'a:'.padEnd(10_000, 'b')],
    ]
    for (const [name, token] of cases) assert.equal(await cap.consumeToken(token), false, name)
    // Runs after the refusals on purpose: attempts that carried the right id or the right secret
    // must not have used up the real token.
    assert.equal(await cap.consumeToken(real), true, 'the untouched token still works')
  })

  test('the secret part of a token is not stored', async () => {
    const token = await solveCaptcha(base)
    const secret = token.split(':')[1]
    const rows = await db.selectFrom('cap_tokens').select('key').execute()
    // An empty table would let the loop below pass without checking anything.
    assert.ok(rows.length > 0)
    for (const { key } of rows) assert.ok(!key.includes(secret))
  })
})

describe('captcha challenges', () => {
  test('a challenge can be redeemed once, even by two requests at the same moment', async () => {
    const challenge = (await post(`${base}/cap/challenge`)).data as unknown as CapChallenge
    const body = { token: challenge.token, solutions: solveChallenge(challenge) }
    // Both requests carry the same valid body, so only the single use of the challenge can make
    // one of them fail.
    const replies = await Promise.all([post(`${base}/cap/redeem`, body), post(`${base}/cap/redeem`, body)])
    assert.deepEqual(replies.map((r) => r.data.success).sort(), [false, true])
    assert.equal((await post(`${base}/cap/redeem`, body)).data.success, false)
  })

  test('wrong solutions are refused and burn the challenge', async () => {
    const challenge = (await post(`${base}/cap/challenge`)).data as unknown as CapChallenge
    const right = solveChallenge(challenge)
    // Every number is moved up by one, so solutions 4, 9, 2 would be sent as 5, 10, 3.
    const wrong = await post(`${base}/cap/redeem`, { token: challenge.token, solutions: right.map((n) => n + 1) })
    assert.equal(wrong.status, 400)
    assert.equal(wrong.data.success, false)
    // The right answer now comes too late. If a failed attempt left the challenge open, a client
    // could keep guessing against it.
    assert.equal((await post(`${base}/cap/redeem`, { token: challenge.token, solutions: right })).data.success, false)
  })

  test('malformed redeem bodies get a clear refusal', async () => {
    const bodies: Array<[string, unknown]> = [
      ['not an object', 'x'],
      ['no token', { solutions: [1] }],
      ['solutions not numbers', { token: 'abc', solutions: ['1'] }],
      ['too many solutions', { token: 'abc', solutions: Array.from({ length: 5000 }, () => 1) }],
    ]
    for (const [name, body] of bodies) {
      const res = await post(`${base}/cap/redeem`, body)
      assert.equal(res.status, 400, name)
      assert.equal(res.data.success, false, name)
    }
    // Sent with `fetch` directly because `post` would encode the text as JSON and parse the reply;
    // here the raw size and the status are what count.
    const res = await fetch(`${base}/cap/redeem`, { method: 'POST', body: 'x'.repeat(100_000) })
    assert.equal(res.status, 413)
  })

  test('an expired challenge is refused', async () => {
    // A negative lifetime makes the challenge expire a second before it is issued, so the test
    // needs neither a wait nor a fake clock. The solutions sent are correct.
    const stale = createCaptcha({ db, assets, clientOf, challenge: { ...QUICK, expiresMs: -1000 } })
    const { server: s, base: b } = await listen(appWith(stale))
    try {
      const challenge = (await post(`${b}/cap/challenge`)).data as unknown as CapChallenge
      const res = await post(`${b}/cap/redeem`, { token: challenge.token, solutions: solveChallenge(challenge) })
      assert.equal(res.data.success, false)
    } finally {
      await new Promise((r) => s.close(r))
    }
  })

  test('a flood of challenges neither fills the store nor turns a newcomer away', async () => {
    const flooded = createCaptcha({
      db,
      assets,
      clientOf,
      challenge: QUICK,
      maxLiveChallenges: 20,
      perClient: { max: 10, windowMs: 60_000 },
    })
    // Earlier tests used the same database. Their leftover challenges and throttle counts could
    // shift the exact numbers expected below.
    await db.deleteFrom('cap_challenges').execute()
    await db.deleteFrom('throttles').execute()
    const { server: s, base: b } = await listen(appWith(flooded))
    try {
      // One client asking over and over is held back after its share.
      const own = []
      // Each request is awaited before the next, so the order of replies is fixed: ten within the
      // client's share, then fifty refused.
      for (let i = 0; i < 60; i++) own.push((await postFrom('127.0.0.1', `${b}/cap/challenge`)).status)
      assert.deepEqual(own, [...Array(10).fill(200), ...Array(50).fill(429)])
      // Many clients together: the oldest open challenges make room for new ones.
      for (let i = 2; i < 32; i++) assert.equal((await postFrom(`127.0.0.${i}`, `${b}/cap/challenge`)).status, 200)
      const live = await db
        .selectFrom('cap_challenges')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // `countAll<number>` only sets the TypeScript type; the conversion makes the comparison
      // numeric whatever the driver returns.
      assert.ok(Number(live.n) <= 20, `${live.n} open challenges`)
      // This address has not asked before, so its own share is untouched and only the full store
      // could stand in its way.
      const fresh = await postFrom('127.0.0.99', `${b}/cap/challenge`)
      assert.equal(fresh.status, 200)
      const challenge = fresh.data as unknown as CapChallenge
      // A 200 alone would not show that the challenge was kept; redeeming it proves that the
      // newcomer's entry is in the store and usable.
      assert.equal(
        (await post(`${b}/cap/redeem`, { token: challenge.token, solutions: solveChallenge(challenge) })).data.success,
        true,
      )
    } finally {
      await new Promise((r) => s.close(r))
    }
  })
})
