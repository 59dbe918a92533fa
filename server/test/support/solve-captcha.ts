import { createHash } from 'node:crypto'
import { request } from 'node:http'
import { setImmediate as nextTurn } from 'node:timers/promises'

// Test helper: does what the Cap widget does (challenge, proof of work, redeem)
// over HTTP and returns the token the page would hand to the app.

// The widget's deterministic expansion of a challenge token into salts and targets.
function prng(seed: string, length: number): string {
  let hash = 2166136261
  for (let i = 0; i < seed.length; i++) {
    hash ^= seed.charCodeAt(i)
    hash += (hash << 1) + (hash << 4) + (hash << 7) + (hash << 8) + (hash << 24)
  }
  let state = hash >>> 0
  let out = ''
  while (out.length < length) {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    out += (state >>> 0).toString(16).padStart(8, '0')
  }
  return out.substring(0, length)
}

function solvePuzzle(salt: string, target: string): number {
  for (let nonce = 0; ; nonce++) {
    if (
      createHash('sha256')
        .update(salt + nonce)
        .digest('hex')
        .startsWith(target)
    )
      return nonce
  }
}

export interface CapChallenge {
  challenge: { c: number; s: number; d: number }
  token: string
}

function solveNth({ challenge, token }: CapChallenge, n: number): number {
  return solvePuzzle(prng(`${token}${n}`, challenge.s), prng(`${token}${n}d`, challenge.d))
}

/** The nonces that solve a challenge, in puzzle order. */
export function solveChallenge(c: CapChallenge): number[] {
  return Array.from({ length: c.challenge.c }, (_, i) => solveNth(c, i + 1))
}

/**
 * The same, letting the event loop turn between puzzles. A full-size challenge takes seconds; blocking
 * that long would keep pooled keep-alive connections from noticing the server closed them, and the next
 * request on one would fail with "other side closed".
 */
async function solveChallengeInTurns(c: CapChallenge): Promise<number[]> {
  const nonces: number[] = []
  for (let n = 1; n <= c.challenge.c; n++) {
    nonces.push(solveNth(c, n))
    await nextTurn()
  }
  return nonces
}

/**
 * A JSON POST over node:http on a connection of its own, so it never meets a pooled connection the
 * server is closing. It also avoids the global fetch, which test runners such as jest-expo replace.
 */
function postJson(url: string, body?: unknown): Promise<unknown> {
  const text = body === undefined ? '' : JSON.stringify(body)
  return new Promise((resolveReply, reject) => {
    const req = request(
      url,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        let data = ''
        res.setEncoding('utf8').on('data', (chunk: string) => (data += chunk))
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 400) reject(new Error(`${url} answered ${res.statusCode}: ${data}`))
          else resolveReply(JSON.parse(data) as unknown)
        })
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

/** `baseUrl` is the server's origin (the captcha lives under /cap); `redeemUrl` another instance's, if given. */
export async function solveCaptcha(baseUrl: string, redeemUrl = baseUrl): Promise<string> {
  const cap = (origin: string) => `${origin.replace(/\/+$/, '')}/cap`
  const challenge = (await postJson(`${cap(baseUrl)}/challenge`)) as CapChallenge
  const redeemed = (await postJson(`${cap(redeemUrl)}/redeem`, {
    token: challenge.token,
    solutions: await solveChallengeInTurns(challenge),
  })) as {
    success?: boolean
    token?: string
  }
  if (!redeemed.success || typeof redeemed.token !== 'string')
    throw new Error(`captcha not redeemed: ${JSON.stringify(redeemed)}`)
  return redeemed.token
}
