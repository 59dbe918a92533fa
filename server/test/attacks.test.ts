// Attacks from outside and from inside an archive, as bounded loops over loopback. Other clients are
// other loopback addresses (127.0.0.2, …), which the server tells apart by their sockets.
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import { deriveTransportKey, encodeBase64Url, randomBytes, RELATIONS, sealWithNonce } from '@vindra/protocol'

import { startInProcessServer } from './support/in-process-server'
import { accountOf, demoSignIn, type SealedClient, sealedClient } from './support/sealed-client'
import type { TestServer } from './support/spawned-server'

const PASSWORD = 'family-pass'
/**
 * Reduces replies to comparable text while keeping their order, so a test can state at which try
 * the answer changes.
 */
const codesOf = (replies: { ok: boolean; code: unknown }[]) => replies.map((r) => (r.ok ? 'ok' : String(r.code)))

describe('sign-in under attack', () => {
  // One server serves all tests in this group, so its counts of failed tries carry over. Each test
  // therefore picks client addresses, and where it matters relations, that earlier ones have not
  // used up.
  let server: TestServer
  let api: SealedClient
  let studentId: string
  const login = (relation: string, password: string, from: string) =>
    api.call('auth.login', { studentId, relation, password }, { from })

  before(async () => {
    server = await startInProcessServer({ demoPassword: PASSWORD })
    api = sealedClient(server)
    ;({ studentId } = await demoSignIn(api, PASSWORD))
  })
  after(() => server?.stop())

  test("a stranger's wrong passwords do not lock the owner out", async () => {
    const stranger = []
    // Awaited one by one, so the replies line up with the count: guesses 1 to 5 are judged, 6 to 8
    // are refused unjudged.
    for (let i = 0; i < 8; i++) stranger.push(await login('爷爷', `guess-${i}`, '127.0.0.2'))
    assert.deepEqual(codesOf(stranger), [...Array(5).fill('BAD_CREDENTIALS'), ...Array(3).fill('RATE_LIMIT')])
    // Even the right password is refused here; otherwise the reply would tell a held-back client
    // that it had guessed correctly.
    assert.equal((await login('爷爷', PASSWORD, '127.0.0.2')).code, 'RATE_LIMIT', 'the guessing client stays held back')
    assert.equal((await login('爷爷', PASSWORD, '127.0.0.3')).ok, true, 'the owner on another device gets in')
  })

  test('guesses from many addresses slow to one per address; the owner still gets in', async () => {
    const second: string[] = []
    // 24 clients make two guesses each. The first ten use up 20 tries; from the eleventh on, the
    // first guess is still judged but the second is refused, which gives the 10 and 14 below.
    for (let client = 10; client < 34; client++) {
      const from = `127.0.0.${client}`
      assert.equal((await login('妈妈', `first-${client}`, from)).code, 'BAD_CREDENTIALS', from)
      second.push(String((await login('妈妈', `second-${client}`, from)).code))
    }
    // Past 20 tries on the account, a client that has failed once is refused.
    assert.deepEqual(second, [...Array(10).fill('BAD_CREDENTIALS'), ...Array(14).fill('RATE_LIMIT')])
    // This address has no failure yet, so it is still heard although the account is far past 20
    // tries.
    assert.equal((await login('妈妈', PASSWORD, '127.0.0.200')).ok, true)
  })

  test('one address trying many accounts is held back after 30 tries', async () => {
    // The two relations left out already have failures from the tests above, which could trigger
    // an account limit first. Taking turns among the rest keeps the count per account low, so that
    // only the total for the address grows.
    const untouched = RELATIONS.filter((r) => r !== '妈妈' && r !== '爷爷')
    const replies = []
    for (let i = 0; i < 30; i++) replies.push(await login(untouched[i % untouched.length], `spray-${i}`, '127.0.0.50'))
    assert.deepEqual(new Set(codesOf(replies)), new Set(['BAD_CREDENTIALS']))
    // An account this address has not tried yet, even with the right password.
    const next = await login('爷爷', PASSWORD, '127.0.0.50')
    assert.deepEqual([next.code, next.msg], ['RATE_LIMIT', '尝试次数过多，请 15 分钟后再试'])
  })

  test('without TRUST_PROXY a forwarded address is not believed', async () => {
    // The forwarded address changes with each try but the socket stays the same. If the header
    // counted, each try would look like a new client and the sixth, below, would succeed.
    for (let i = 0; i < 5; i++) {
      const r = await api.call(
        'auth.login',
        { studentId, relation: '本人', password: `x-${i}` },
        { from: '127.0.0.60', headers: { 'x-forwarded-for': `198.51.100.${i}` } },
      )
      assert.equal(r.code, 'BAD_CREDENTIALS')
    }
    const r = await api.call(
      'auth.login',
      { studentId, relation: '本人', password: PASSWORD },
      { from: '127.0.0.60', headers: { 'x-forwarded-for': '198.51.100.99' } },
    )
    assert.equal(r.code, 'RATE_LIMIT')
  })

  test('a captured body replays under no fresh x-nonce', async () => {
    const { token } = await demoSignIn(api, PASSWORD)
    // This app's nonces start with the time; older apps' are random throughout.
    const sealings = [
      api.seal({ a: 'me', p: {} }),
      sealWithNonce(deriveTransportKey(server.transportRoot), { a: 'me', p: {} }, randomBytes(12)),
    ]
    for (const sealed of sealings) {
      const body = JSON.stringify({ d: sealed })
      const replies = []
      // The outer nonce is new each time, so a refusal can only come from the sealed body having
      // been seen before.
      for (let i = 0; i < 3; i++)
        replies.push(await api.open(await api.post(body, { token, nonce: encodeBase64Url(randomBytes(12)) })))
      assert.deepEqual(codesOf(replies), ['ok', 'REPLAY', 'REPLAY'], sealed.slice(0, 16))
    }

    // Sent at the same moment, so that they are checked together: still only one gets through.
    const again = JSON.stringify({ d: api.seal({ a: 'me', p: {} }) })
    // All ten carry the same body, so checking and recording it must act as one step; with a gap
    // between them, several could pass.
    const burst = await Promise.all(
      Array.from({ length: 10 }, async () =>
        api.open(await api.post(again, { token, nonce: encodeBase64Url(randomBytes(12)) })),
      ),
    )
    // Which request wins is not fixed, hence the sort; capitals come before small letters, so `ok`
    // ends up last.
    assert.deepEqual(codesOf(burst).sort(), [
      'REPLAY',
      'REPLAY',
      'REPLAY',
      'REPLAY',
      'REPLAY',
      'REPLAY',
      'REPLAY',
      'REPLAY',
      'REPLAY',
      'ok',
    ])
  })
})

describe('behind a proxy (TRUST_PROXY)', () => {
  let server: TestServer
  let api: SealedClient

  before(async () => {
    // The same limits as above, but now the forwarded header decides who the client is.
    server = await startInProcessServer({ demoPassword: PASSWORD, env: { TRUST_PROXY: '1' } })
    api = sealedClient(server)
  })
  after(() => server?.stop())

  test('clients are told apart by the address the proxy saw', async () => {
    const { studentId } = await demoSignIn(api, PASSWORD)
    const from = (address: string) => ({ headers: { 'x-forwarded-for': `10.1.1.1, ${address}` } })
    const login = (password: string, address: string) =>
      api.call('auth.login', { studentId, relation: '爷爷', password }, from(address))
    for (let i = 0; i < 5; i++) assert.equal((await login(`guess-${i}`, '198.51.100.7')).code, 'BAD_CREDENTIALS')
    assert.equal((await login(PASSWORD, '198.51.100.7')).code, 'RATE_LIMIT')
    assert.equal((await login(PASSWORD, '203.0.113.8')).ok, true)
  })
})

describe('sign-ins racing a change of the account', () => {
  let server: TestServer
  let api: SealedClient
  let studentId: string
  let owner: string

  before(async () => {
    server = await startInProcessServer({ demoPassword: PASSWORD })
    api = sealedClient(server)
    ;({ studentId, token: owner } = await demoSignIn(api, PASSWORD))
  })
  after(() => server?.stop())

  /**
   * 24 sign-ins with `password`, each from its own address, 5 ms apart, with `change` made after the
   * `changeAt`-th; their codes, and how many of their tokens still work afterwards.
   */
  async function race(relation: string, password: string, changeAt: number, change: () => Promise<unknown>) {
    // The change is started but not awaited until the loop ends, so sign-ins keep arriving while
    // it is under way. With `changeAt` 12, sign-ins 0 to 11 have been sent before it starts.
    let changed: Promise<unknown> = Promise.resolve()
    const signIns = []
    for (let i = 0; i < 24; i++) {
      if (i === changeAt) changed = change()
      // One try per address keeps the sign-in limits out of the result.
      signIns.push(api.call('auth.login', { studentId, relation, password }, { from: `127.0.1.${i + 1}` }))
      await new Promise((r) => setTimeout(r, 5))
    }
    // Both waits come before any token is tried, so `live` is counted after the change is
    // complete. Waiting here also makes a failed change fail the test.
    await changed
    const replies = await Promise.all(signIns)
    const live = []
    for (const r of replies) {
      if (r.ok) live.push((await api.call('me', {}, { token: (r.data as { token: string }).token })).ok)
    }
    return { codes: new Set(codesOf(replies)), live: live.filter(Boolean).length }
  }

  test('no sign-in with the old password survives a password change', async () => {
    // This session is opened beforehand because the change itself needs a token of the same
    // account.
    const mum = await demoSignIn(api, PASSWORD, '妈妈')
    const { codes, live } = await race('妈妈', PASSWORD, 0, () =>
      api.ok('auth.changePassword', { oldPassword: PASSWORD, newPassword: 'changed-pass' }, mum.token),
    )
    // A sign-in may still be answered `ok` if it got in early, but its token must not outlive the
    // change.
    assert.equal(live, 0)
    assert.ok(
      [...codes].every((c) => c === 'ok' || c === 'BAD_CREDENTIALS'),
      [...codes].join(' '),
    )
  })

  test('a sign-in racing a removal is answered as for a removed account', async () => {
    const accounts = (await api.ok<{ accounts: { id: string; relation: string }[] }>('accounts.list', {}, owner))
      .accounts
    const grandpa = accountOf(accounts, '爷爷').id
    // Removal starts halfway, so some sign-ins precede it, some may overlap it and the rest find
    // no account.
    const { codes, live } = await race('爷爷', PASSWORD, 12, () => api.ok('accounts.remove', { id: grandpa }, owner))
    assert.equal(live, 0)
    assert.ok(
      [...codes].every((c) => c === 'ok' || c === 'BAD_CREDENTIALS'),
      [...codes].join(' '),
    )
    // The codes alone would not show a session written for an account just deleted; the server's
    // output would.
    assert.doesNotMatch(server.output(), /FOREIGN KEY|operation failed/)
  })
})
