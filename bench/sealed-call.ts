// Sealed calls to a running server from a benchmark, and the long history the benchmarks seed through them.
import { encodeBase64Url, HEADER_NONCE, HEADER_TS, randomBytes, type SecureEnvelope, SYNC_PATH } from '@vindra/protocol'

export type SealedCall = (a: string, p: object, token?: string) => Promise<Record<string, unknown>>

/** The body of the sync endpoint's answer to one sealed operation, as it came; `headers` go with it. */
export async function sealedPost(
  url: string,
  envelope: SecureEnvelope,
  a: string,
  p: object,
  token?: string,
  headers: Record<string, string> = {},
): Promise<string> {
  const res = await fetch(url + SYNC_PATH, {
    method: 'POST',
    headers: {
      ...headers,
      'content-type': 'application/json',
      [HEADER_TS]: String(Date.now()),
      [HEADER_NONCE]: encodeBase64Url(randomBytes(12)),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ d: envelope.sealRequest({ a, p: p as Record<string, unknown> }) }),
  })
  return res.text()
}

/** `headers` go with every call (a benchmark's stand-in proxy names its client in X-Forwarded-For). */
export function sealedCaller(url: string, envelope: SecureEnvelope, headers: Record<string, string> = {}): SealedCall {
  return async (a, p, token) => {
    const body = await sealedPost(url, envelope, a, p, token, headers)
    const reply = (await envelope.openReply((JSON.parse(body) as { d: unknown }).d)) as {
      ok: boolean
      data: Record<string, unknown>
    }
    if (!reply.ok) throw new Error(`${a} refused: ${JSON.stringify(reply)}`)
    return reply.data
  }
}

export const DEMO_STUDENT = '林小雨'
const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物']
const IMPORT_BATCH = 500

/** Signs in as the demo student itself and returns the session token. */
export async function demoToken(call: SealedCall, password: string): Promise<string> {
  const { students } = (await call('auth.students', { q: DEMO_STUDENT })) as { students: { id: string }[] }
  const { token } = (await call('auth.login', { studentId: students[0].id, relation: '本人', password })) as {
    token: string
  }
  return token
}

/** Adds `count` practice exams, each on its own day before the demo's twelve, in import-sized batches. */
export async function addPracticeExams(call: SealedCall, token: string, count: number): Promise<void> {
  const day = Date.UTC(2000, 0, 1)
  const exams = Array.from({ length: count }, (_, i) => ({
    name: `练习${i + 1}`,
    date: new Date(day + i * 86_400_000).toISOString().slice(0, 10),
    classRank: 1 + (i % 40),
    schoolRank: 10 + (i % 600),
    countyRank: null,
    classSize: 48,
    schoolSize: 612,
    countySize: null,
    scores: SUBJECTS.map((subject, k) => ({ subject, score: 60 + ((i * 7 + k * 13) % 40), full: k < 3 ? 150 : 100 })),
  }))
  for (let at = 0; at < exams.length; at += IMPORT_BATCH) {
    await call('exams.import', { exams: exams.slice(at, at + IMPORT_BATCH) }, token)
  }
}
