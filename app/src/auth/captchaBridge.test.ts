/*
 * Checks both ends of the talk between the captcha page and the app. `readBridgeMessage` is given
 * posted texts, good and bad, and must return a message or null without throwing. The two injected
 * scripts are run against a plain object that plays the page's `window`, first the channel and
 * then the bridge, and what reaches the fake web view host is parsed and compared.
 */
import { bridgeScript, channelScript, readBridgeMessage } from './captchaBridge'

describe('readBridgeMessage', () => {
  // A missing or null token still reads as a solve, with an empty token, so whoever receives the
  // message has to expect one. In the padded case the JSON text holds an escaped line break, which
  // parsing turns into a real one and trimming removes.
  it.each([
    ['a solve', '{"type":"solve","token":"t-1"}', { type: 'solve', token: 't-1' }],
    ['a solve with a padded token', '{"type":"solve","token":"  t-1 \\n"}', { type: 'solve', token: 't-1' }],
    ['a solve with a numeric token', '{"type":"solve","token":42}', { type: 'solve', token: '42' }],
    ['a solve without a token', '{"type":"solve"}', { type: 'solve', token: '' }],
    ['a solve with a null token', '{"type":"solve","token":null}', { type: 'solve', token: '' }],
    ['a fail', '{"type":"fail","message":" 验证没有通过 "}', { type: 'fail', message: '验证没有通过' }],
    ['a fail without a message', '{"type":"fail"}', { type: 'fail', message: '' }],
    ['another type', '{"type":"ready"}', null],
    ['no type', '{"token":"t-1"}', null],
    ['not JSON', 'solve:t-1', null],
    ['a JSON list', '[{"type":"solve","token":"t-1"}]', null],
    ['a JSON text', '"solve"', null],
    ['JSON null', 'null', null],
    ['an object instead of text', { type: 'solve', token: 't-1' }, null],
  ])('reads %s', (_case, text, expected) => {
    expect(readBridgeMessage(text)).toEqual(expected)
  })
})

/**
 * The arguments are unknown because the page may pass anything. The mark is optional, as a bridge
 * made by the page has none.
 */
type Bridge = { __vindra?: boolean; solve: (token?: unknown) => void; fail: (reason?: unknown) => void }
type PageWindow = Record<string, unknown> & { capBridge?: Bridge }

/** Runs a script the way the web view does: as page code whose global object is `window`. */
function runInPage(window: PageWindow, script: string) {
  // The script text is what the app injects, so it is run as it is.
  new Function('window', script)(window)
}

describe('the injected scripts', () => {
  // A page as the app prepares it, with a host that records each text posted to it.
  function pageWithHost() {
    const posted: string[] = []
    const window: PageWindow = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } }
    runInPage(window, channelScript('CapBridge'))
    runInPage(window, bridgeScript('CapBridge'))
    // Parsed when read, so a post that is not valid JSON makes the test fail.
    return { window, posted: () => posted.map((text) => JSON.parse(text) as unknown) }
  }

  it.each([
    ['solve with a token', (b: Bridge) => b.solve('tok'), { type: 'solve', token: 'tok' }],
    ['solve with a number', (b: Bridge) => b.solve(7), { type: 'solve', token: '7' }],
    ['solve with nothing', (b: Bridge) => b.solve(), { type: 'solve', token: '' }],
    ['solve with null', (b: Bridge) => b.solve(null), { type: 'solve', token: '' }],
    ['fail with a reason', (b: Bridge) => b.fail('网络连接失败'), { type: 'fail', message: '网络连接失败' }],
    ['fail with an empty reason', (b: Bridge) => b.fail(''), { type: 'fail', message: '' }],
  ])('post one JSON message for %s through the channel to the web view', (_case, call, message) => {
    // A fresh page for each case, so the list holds the posts of this one call.
    const page = pageWithHost()
    call(page.window.capBridge as Bridge)
    expect(page.posted()).toEqual([message])
  })

  it('keep the first bridge when run again, and replace a stand-in bridge the page made itself', () => {
    const page = pageWithHost()
    const first = page.window.capBridge
    // The second run finds the channel by its name and the bridge by its mark, and leaves both as
    // they are.
    runInPage(page.window, channelScript('CapBridge'))
    runInPage(page.window, bridgeScript('CapBridge'))
    expect(page.window.capBridge).toBe(first)

    // Without the `__vindra` mark, this object must not count as an installed bridge.
    const standIn: Bridge = { solve: jest.fn(), fail: jest.fn() }
    page.window.capBridge = standIn
    runInPage(page.window, bridgeScript('CapBridge'))
    expect(page.window.capBridge).not.toBe(standIn)
    // The channel from the first run is still in place, so the new bridge reaches the host through
    // it.
    page.window.capBridge?.solve('tok')
    expect(page.posted()).toEqual([{ type: 'solve', token: 'tok' }])
    expect(standIn.solve).not.toHaveBeenCalled()
  })

  it('do not fail in a page without a host to post to', () => {
    // With no `ReactNativeWebView`, the channel is still installed, but it finds no host at the
    // call and drops the text.
    const window: PageWindow = {}
    runInPage(window, channelScript('CapBridge'))
    runInPage(window, bridgeScript('CapBridge'))
    expect(() => window.capBridge?.solve('tok')).not.toThrow()
  })
})
