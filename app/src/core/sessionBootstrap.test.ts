import { TOKEN_KEY } from './preferenceKeys'
import { sessionBootstrap } from './sessionBootstrap'
import { EXAMS, ME, testApp, type OpHandler } from '@test/testApp'

const ok = (data: unknown): OpHandler => () => ({ data })

describe('session restore', () => {
  it.each([
    ['no saved token', {}],
    ['an empty saved token', { [TOKEN_KEY]: '' }],
  ])('with %s sends only the two health probes and ends signed out', async (_name, saved) => {
    const { app, client, preferences, seen } = testApp({ me: ok(ME) }, saved)
    await sessionBootstrap(app)
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /health', 'GET /health'])
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null, exams: [] })
    expect(client.token).toBeNull()
    // An empty token is treated as absent, not cleaned up.
    expect(preferences.values.get(TOKEN_KEY)).toBe((saved as Record<string, string>)[TOKEN_KEY])
  })

  it('restores the session: me, then the exams sorted by date, one notification', async () => {
    const { app, client, ops } = testApp({ me: ok(ME), 'exams.list': ok({ exams: EXAMS }) }, { [TOKEN_KEY]: 'tok' })
    const notified = jest.fn()
    app.subscribe(notified)
    await sessionBootstrap(app)
    expect(ops().map((o) => o.a)).toEqual(['me', 'exams.list'])
    expect(client.token).toBe('tok')
    expect(app.me?.student.name).toBe('林小雨')
    expect(app.exams.map((e) => e.id)).toEqual(['e1', 'e2'])
    expect(app.loading).toBe(false)
    // reload notifies once, ending the restore once more.
    expect(notified).toHaveBeenCalledTimes(2)
  })

  it.each<[string, OpHandler]>([
    ['the server refuses the token', () => ({ reply: { ok: false, code: 'UNAUTHORIZED', msg: '请重新登录' } })],
    ['the server answers 500', () => ({ status: 500 })],
    ['the reply does not open', () => ({ status: 200, body: '{"d":"x"}' })],
    ['the reply is not a me object', ok([1, 2])],
  ])('forgets the token when "me" fails: %s', async (_name, me) => {
    const { app, client, preferences } = testApp({ me, 'exams.list': ok({ exams: EXAMS }) }, { [TOKEN_KEY]: 'tok' })
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null })
    expect(client.token).toBeNull()
    expect(preferences.values.has(TOKEN_KEY)).toBe(false)
  })

  it('forgets the token when the service cannot be reached at all', async () => {
    const refuse = () => Promise.reject(new Error('connect ECONNREFUSED'))
    const { app, preferences } = testApp({}, { [TOKEN_KEY]: 'tok' }, refuse)
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null })
    expect(preferences.values.has(TOKEN_KEY)).toBe(false)
  })

  it('keeps the token and shows the home when only "exams.list" fails', async () => {
    const { app, client, preferences } = testApp(
      { me: ok(ME), 'exams.list': () => ({ reply: { ok: false, code: 'INTERNAL', msg: '服务器出错' } }) },
      { [TOKEN_KEY]: 'tok' },
    )
    await sessionBootstrap(app)
    expect(app.getSnapshot()).toMatchObject({ loading: false, exams: [] })
    expect(app.me?.account.id).toBe('a1')
    expect(client.token).toBe('tok')
    expect(preferences.values.get(TOKEN_KEY)).toBe('tok')
  })

  it('ends loading and then raises when the preference store fails', async () => {
    const { app, preferences } = testApp({ me: ok(ME) })
    preferences.getText = () => Promise.reject(new Error('storage unavailable'))
    await expect(sessionBootstrap(app)).rejects.toThrow('storage unavailable')
    expect(app.getSnapshot()).toMatchObject({ loading: false, me: null })
  })
})
