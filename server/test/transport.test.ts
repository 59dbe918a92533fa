/*
 * Drives a server started in-process through a client that seals its calls, checking what the sync
 * endpoint accepts, what it refuses and with which code, and what it stores. One hook starts the
 * server, builds the client and signs in; the tests then share that server, its data and the
 * session token. Some tests write to the store, so later ones see their exams, subjects and
 * student details. The last test reads the log produced by the earlier ones, so order matters and
 * it cannot pass when run alone.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import { createEnvelope, encodeBase64Url, randomBytes, type WireExam } from '@vindra/protocol'

import { digest } from '../src/secrets'
import { connectTo } from './support/components'
import { onWorkerd, suiteStore } from './support/fresh-database'
import { startInProcessServer } from './support/in-process-server'
import { demoSignIn, exam, type SealedClient, sealedClient } from './support/sealed-client'
import type { TestServer } from './support/spawned-server'

/**
 * Used for each demo sign-in and then searched for in the request log by the last test, so it has
 * to be distinctive enough not to turn up there by chance.
 */
const PASSWORD = 'demo-pass-1'

describe('sync endpoint transport', () => {
  let server: TestServer
  let api: SealedClient
  let token: string

  before(async () => {
    server = await startInProcessServer({ demoPassword: PASSWORD })
    api = sealedClient(server)
    ;({ token } = await demoSignIn(api, PASSWORD))
  })
  // The optional call covers a failed start: server is then still undefined, and a second error
  // here would hide the first.
  after(() => server?.stop())

  test('health answers ok and names the store', async () => {
    const res = await fetch(`${server.url}/health`)
    assert.equal(res.status, 200)
    assert.deepEqual(await res.json(), { ok: true, store: suiteStore() })
  })

  test('requests that arrive together each find their own session', async () => {
    // Pairs a token with the relation its session should report. Null means the call must be
    // refused as UNAUTHORIZED, as for the 32 random bytes that were never issued.
    const tokens: [string, string | null][] = [
      [token, '本人'],
      [(await demoSignIn(api, PASSWORD, '妈妈')).token, '妈妈'],
      [(await demoSignIn(api, PASSWORD, '爷爷')).token, '爷爷'],
      [encodeBase64Url(randomBytes(32)), null],
    ]
    // A session past its end, where this test can reach the database (not on the Worker's D1).
    if (!onWorkerd()) {
      // A second sign-in under a relation already in the list. Only this session is expired below,
      // so the earlier 妈妈 token must go on working. The row is found by the token's digest, and an
      // expires_at of 1 is long past.
      const expired = (await demoSignIn(api, PASSWORD, '妈妈')).token
      const db = connectTo(server.database)
      await db.updateTable('sessions').set({ expires_at: 1 }).where('token_hash', '=', digest(expired)).execute()
      await db.destroy()
      tokens.push([expired, null])
    }
    // Sent at the same moment, several times each, so that they are looked up together.
    const sent = Array.from({ length: 3 }, () => tokens).flat()
    // Promise.all keeps input order, so each reply lines up with the token at the same index. Five
    // tokens sent three times make 15 calls, or 12 on workerd; a lookup that mixed up sessions
    // would show the wrong relation at some index.
    const replies = await Promise.all(sent.map(([t]) => api.call('me', {}, { token: t })))
    assert.deepEqual(
      replies.map((r) => (r.ok ? (r.data as { account: { relation: string } }).account.relation : r.code)),
      sent.map(([, relation]) => relation ?? 'UNAUTHORIZED'),
    )
  })

  test('bodies that do not open get HTTP 400 and no sealed reply', async () => {
    const other = createEnvelope(() => 'a-different-transport-root')
    const sealed = api.seal({ a: 'me', p: {} })
    // Swaps the character at index 20 for a different one: "A" becomes "B", anything else becomes
    // "A". Length and alphabet stay valid, so the refusal has to come from opening the envelope
    // and not from the format checks.
    const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21)
    const cases: [string, string][] = [
      ['not JSON', 'hello'],
      ['JSON but not an object', '[1,2]'],
      ['no "d"', '{}'],
      ['"d" not a text', '{"d":42}'],
      ['"d" not base64url', JSON.stringify({ d: '***' })],
      ['"d" too short', JSON.stringify({ d: encodeBase64Url(randomBytes(20)) })],
      ['one character changed', JSON.stringify({ d: flipped })],
      ['sealed under another root', JSON.stringify({ d: other.sealRequest({ a: 'me', p: {} }) })],
      ['opens to a list', JSON.stringify({ d: other.sealRequest([] as never) })],
    ]
    for (const [name, body] of cases) {
      const res = await api.post(body, { token })
      assert.equal(res.status, 400, name)
      // The body is not needed, but an unread one can keep its connection busy, so it is
      // discarded.
      await res.body?.cancel()
    }
  })

  test('a body over 2 MiB gets HTTP 413', async () => {
    // 2,097,162 letters plus 8 characters of JSON wrapping is 18 bytes over the limit of
    // 2,097,152. The text is no valid envelope either, so 413 instead of 400 shows that size is
    // judged first.
    const res = await api.post(JSON.stringify({ d: 'A'.repeat(2 * 1024 * 1024 + 10) }), { token })
    assert.equal(res.status, 413)
    await res.body?.cancel()
  })

  test('clock and nonce checks refuse with sealed replies', async () => {
    const now = Date.now()
    const cases: [string, Parameters<SealedClient['call']>[2], string][] = [
      ['x-ts six minutes behind', { ts: String(now - 6 * 60_000) }, 'CLOCK_SKEW'],
      ['x-ts six minutes ahead', { ts: String(now + 6 * 60_000) }, 'CLOCK_SKEW'],
      ['no x-ts', { ts: null }, 'CLOCK_SKEW'],
      ['x-ts not a number', { ts: 'yesterday' }, 'CLOCK_SKEW'],
      ['no x-nonce', { nonce: null }, 'REPLAY'],
    ]
    for (const [name, options, code] of cases) {
      // The case's options are spread last, so they override just the header under test. The code
      // can be read from the result, which means the refusal came back sealed, unlike the bare
      // HTTP 400 above.
      const r = await api.call('me', {}, { token, ...options })
      assert.equal(r.ok, false, name)
      assert.equal(r.code, code, name)
    }
    const skew = await api.call('me', {}, { token, ts: String(now - 6 * 60_000) })
    assert.equal(skew.msg, '设备时间不准确，请校准后重试')

    // Four minutes off is within tolerance.
    assert.equal((await api.call('me', {}, { token, ts: String(now - 4 * 60_000) })).ok, true)

    const nonce = encodeBase64Url(randomBytes(12))
    // The first use has to succeed; otherwise the refusal below could be blamed on the nonce's
    // form and not on its reuse.
    assert.equal((await api.call('me', {}, { token, nonce })).ok, true)
    const replay = await api.call('me', {}, { token, nonce })
    assert.equal(replay.code, 'REPLAY')
  })

  test('unknown operations and a "p" that is not an object are refused', async () => {
    assert.equal((await api.call('exams.hack', {}, { token })).code, 'UNKNOWN_OP')
    assert.equal((await api.call('', {}, { token })).code, 'UNKNOWN_OP')
    // An array is also an "object" to typeof, so it needs its own case beside the plain string.
    assert.equal((await api.call('me', [1], { token })).code, 'BAD_PARAMS')
    assert.equal((await api.call('me', 'x', { token })).code, 'BAD_PARAMS')
  })

  test('bad parameters get a clear refusal, write nothing, and the server keeps serving', async () => {
    // Snapshots to compare with after all the refusals. This name hides the imported before hook
    // inside this test.
    const before = await api.ok<{ exams: unknown[] }>('exams.list', {}, token)
    const meBefore = await api.ok('me', {}, token)
    // A valid exam that most exam cases spread and then spoil in one place, so the refusal can
    // only come from that change.
    const good = exam('期中', '2026-11-01', [['语文', 100, 150]])
    // Base64url adds a third, giving about 1.4 million characters. That stays below the 2 MiB body
    // limit, so the parameter check must refuse it and not the size check.
    const megabyte = 'x'.repeat(1024 * 1024)
    const cases: [string, string, unknown][] = [
      ['unknown key', 'exams.save', { id: null, ...good, secret: 1 }],
      ['name of the wrong kind', 'exams.save', { id: null, ...good, name: 42 }],
      ['score as text', 'exams.save', { id: null, ...good, scores: [{ subject: '语文', score: '100', full: 150 }] }],
      ['rank with a fraction', 'exams.save', { id: null, ...good, classRank: 3.5 }],
      ['rank beyond its group', 'exams.save', { id: null, ...good, classRank: 50, classSize: 40 }],
      [
        'score below the bound',
        'exams.save',
        { id: null, ...good, scores: [{ subject: '语文', score: -20_000, full: 150 }] },
      ],
      ['zero full mark', 'exams.save', { id: null, ...good, scores: [{ subject: '语文', score: 0, full: 0 }] }],
      ['impossible date', 'exams.save', { id: null, ...good, date: '2026-02-30' }],
      ['1 MB note', 'exams.save', { id: null, ...good, note: megabyte }],
      ['1 MB school', 'students.update', { school: megabyte, grade: '', className: '' }],
      ['enormous import', 'exams.import', { exams: Array.from({ length: 5000 }, (_, i) => exam(`第${i}次`, '', [])) }],
      ['one bad exam in an import', 'exams.import', { exams: [good, { ...good, name: '' }] }],
      ['unknown key beside an import', 'exams.import', { exams: [good], extra: 1 }],
      ['unknown key beside a Zhixue import', 'zhixue.import', { exams: [good], extra: 1 }],
      ['Zhixue import without its list', 'zhixue.import', {}],
      [
        'enormous subject list',
        'subjects.save',
        { subjects: Array.from({ length: 500 }, (_, i) => ({ name: `科${i}`, full: 100 })) },
      ],
      ['subject list not a list', 'subjects.save', { subjects: { name: '语文', full: 150 } }],
      ['NaN-like full mark', 'subjects.save', { subjects: [{ name: '语文', full: '150' }] }],
      ['ids not a list', 'exams.deleteBatch', { ids: '1,2,3' }],
      ['id of the wrong kind', 'exams.delete', { id: 1 }],
      ['role outside the choices', 'accounts.role', { id: '2', role: 'super_admin' }],
    ]
    for (const [name, op, p] of cases) {
      const r = await api.call(op, p, { token })
      assert.equal(r.ok, false, name)
      assert.equal(r.code, 'BAD_PARAMS', name)
      assert.match(String(r.msg), /[\u4e00-\u9fff]/, `${name}: message in Chinese`)
    }
    // The import of one good and one bad exam matters most here: the good one comes first, so a
    // server that saved as it went would leave it in the list.
    assert.deepEqual(await api.ok('exams.list', {}, token), before)
    assert.deepEqual(await api.ok('me', {}, token), meBefore)
    assert.equal((await fetch(`${server.url}/health`)).status, 200)
  })

  test('what a table import may send is stored as sent', async () => {
    // The last number is the expected total: -3 + 90 = 87, and 40 + 45 = 85, where both rows of
    // the same subject must survive and count.
    const cases: [string, [string, number, number][], number][] = [
      [
        'a negative score',
        [
          ['语文', -3, 150],
          ['数学', 90, 150],
        ],
        87,
      ],
      [
        'two columns of one subject',
        [
          ['道法', 40, 50],
          ['道法', 45, 50],
        ],
        85,
      ],
    ]
    for (const [name, scores, total] of cases) {
      const sent = exam(name, '2019-05-01', scores)
      // Both cases share a date, so created: 1 for each also shows that exams with different names
      // are not merged.
      assert.deepEqual(await api.ok('exams.import', { exams: [sent] }, token), { created: 1, updated: 0 }, name)
      const saved = (await api.ok<{ exams: WireExam[] }>('exams.list', {}, token)).exams.find((e) => e.name === name)
      assert.deepEqual([saved?.scores, saved?.total], [sent.scores, total], name)
    }
  })

  test('SQL metacharacters in text fields are stored verbatim', async () => {
    // The third text is three characters long, since the doubled backslash is one: percent,
    // underscore and backslash, the special characters of LIKE patterns.
    const nasty = [`'; DROP TABLE exams; --`, `" OR 1=1 --`, `%_\\`, `x'); DELETE FROM accounts;--`]
    const { id } = await api.ok<{ id: string }>(
      'exams.save',
      { id: null, ...exam(nasty[0], '2020-01-01', [[nasty[1], 1, 2]]), note: nasty[3] },
      token,
    )
    await api.ok('students.update', { school: nasty[1], grade: nasty[2], className: nasty[0] }, token)
    await api.ok('subjects.save', { subjects: nasty.map((name) => ({ name, full: 100 })) }, token)

    const { exams } = await api.ok<{
      exams: { id: string; name: string; note: string; scores: { subject: string }[] }[]
    }>('exams.list', {}, token)
    const saved = exams.find((e) => e.id === id)
    assert.equal(saved?.name, nasty[0])
    assert.equal(saved?.note, nasty[3])
    assert.equal(saved?.scores[0].subject, nasty[1])
    const me = await api.ok<{ student: Record<string, string>; subjects: { name: string }[] }>('me', {}, token)
    // The update takes className, while the reply to me carries class_name.
    assert.deepEqual([me.student.school, me.student.grade, me.student.class_name], [nasty[1], nasty[2], nasty[0]])
    assert.deepEqual(
      me.subjects.map((s) => s.name),
      nasty,
    )
    // Wildcards in a search are plain characters: "%" matches no student named 林小雨.
    assert.deepEqual((await api.ok<{ students: unknown[] }>('auth.students', { q: '%' })).students, [])
    // Still four accounts, so the DELETE text saved as a note was never run.
    assert.equal((await api.ok<{ accounts: unknown[] }>('accounts.list', {}, token)).accounts.length, 4)
  })

  test('logs never hold the session token or passwords', () => {
    // The demo's sign-in lines print the password on purpose; the request log must not.
    const log = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .join('\n')
    // These two positive checks come first because an empty log would pass the two negative ones
    // without proving anything.
    assert.ok(log.includes('"op":"me"'), 'operations are logged')
    assert.ok(log.includes('"refusal":"BAD_PARAMS"'), 'refusals are logged with their code')
    assert.ok(!log.includes(token))
    assert.ok(!log.includes(PASSWORD))
  })
})
