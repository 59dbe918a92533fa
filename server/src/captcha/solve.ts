import { createHash } from 'node:crypto'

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
    if (createHash('sha256').update(salt + nonce).digest('hex').startsWith(target)) return nonce
  }
}

export interface CapChallenge {
  challenge: { c: number; s: number; d: number }
  token: string
}

/** The nonces that solve a challenge, in puzzle order. */
export function solveChallenge({ challenge, token }: CapChallenge): number[] {
  return Array.from({ length: challenge.c }, (_, i) =>
    solvePuzzle(prng(`${token}${i + 1}`, challenge.s), prng(`${token}${i + 1}d`, challenge.d)),
  )
}

async function postJson(url: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const data: unknown = await res.json()
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${JSON.stringify(data)}`)
  return data
}

/** `baseUrl` is the server's origin (the captcha lives under /cap). */
export async function solveCaptcha(baseUrl: string): Promise<string> {
  const cap = `${baseUrl.replace(/\/+$/, '')}/cap`
  const challenge = (await postJson(`${cap}/challenge`)) as CapChallenge
  const redeemed = (await postJson(`${cap}/redeem`, { token: challenge.token, solutions: solveChallenge(challenge) })) as {
    success?: boolean
    token?: string
  }
  if (!redeemed.success || typeof redeemed.token !== 'string') throw new Error(`captcha not redeemed: ${JSON.stringify(redeemed)}`)
  return redeemed.token
}
