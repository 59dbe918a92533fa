/*
 * Drives the native captcha screen with a mocked web view, from a pending token request to the
 * value its promise yields. Each case starts with open(), except the one with an unknown request
 * id, then calls the web view's props by hand as the page would. Results are read from the
 * delivered array, the mocked router's back calls and the snack text. Promise callbacks run later,
 * so settled() comes before a check of delivered.
 */
import { renderScreen } from '@test/renderScreen'
import { setRouteParams, testRouter } from '@test/router'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { requestCaptcha } from './captchaResult'
import { CaptchaScreen } from './CaptchaScreen'

// The native web view cannot run under jest: a stand-in keeps the props the screen gives it.
jest.mock('react-native-webview', () => {
  // Loaded inside the factory, since jest hoists this call above the imports and refuses
  // references to outside variables.
  const { View } = require('react-native') as typeof import('react-native')
  return { WebView: (props: object) => <View {...props} /> }
})

const PAGE = 'http://10.0.0.2:8787/cap/embed'

interface WebViewProps {
  source: { uri: string; method: string }
  injectedJavaScriptBeforeContentLoaded: string
  injectedJavaScript: string
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void
  onLoadEnd: () => void
  onError: () => void
}

/**
 * The request comes first because its id must be in the route parameters when the screen mounts.
 * web() looks the element up on each call, so a test uses the props of the latest render.
 */
function open() {
  const request = requestCaptcha(PAGE)
  setRouteParams({ request: request.id })
  const delivered: (string | null)[] = []
  void request.token.then((token) => delivered.push(token))
  const view = renderScreen(<CaptchaScreen />)
  const web = () => screen.getByTestId('captcha-web').props as WebViewProps
  const post = (data: string, url = PAGE) => act(() => web().onMessage({ nativeEvent: { data, url } }))
  return { view, web, post, delivered }
}

/** Lets the token promise hand its value on. */
const settled = () => act(async () => undefined)

beforeEach(() => jest.clearAllMocks())

describe('CaptchaScreen', () => {
  it('loads the page with a GET and gives it the bridge both when it starts and when it has loaded', () => {
    const { web } = open()
    expect(web().source).toEqual({ uri: PAGE, method: 'GET' })
    expect(web().injectedJavaScriptBeforeContentLoaded).toContain('__vindra')
    expect(web().injectedJavaScript).toBe(web().injectedJavaScriptBeforeContentLoaded)
    expect(screen.getByText('人机验证')).toBeTruthy()
  })

  it.each([
    ['the page has loaded', 'onLoadEnd'],
    ['the main frame failed', 'onError'],
  ] as const)('hides the spinner once %s', (_case, callback) => {
    const { web } = open()
    expect(screen.getByTestId('captcha-loading')).toBeTruthy()
    act(() => web()[callback]())
    expect(screen.queryByTestId('captcha-loading')).toBeNull()
  })

  it('returns the first non-empty token once and closes, however often the page posts it', async () => {
    const { post, delivered } = open()
    // Three messages that must leave the request open: a token that is blank once trimmed, text
    // that is not JSON, and an unknown type. The next token arrives as tok-1 without its spaces,
    // and tok-2 then changes nothing.
    post('{"type":"solve","token":"   "}')
    post('not json')
    post('{"type":"other","token":"x"}')
    expect(testRouter.back).not.toHaveBeenCalled()
    post('{"type":"solve","token":" tok-1 "}')
    post('{"type":"solve","token":"tok-2"}')
    await settled()
    expect(delivered).toEqual(['tok-1'])
    expect(testRouter.back).toHaveBeenCalledTimes(1)
  })

  it('ignores messages from a page of another origin', async () => {
    const { post, delivered } = open()
    // Same host but port 8788 instead of 8787, which makes it another origin; comparing host names
    // alone would let it pass.
    post('{"type":"solve","token":"forged"}', 'http://10.0.0.2:8788/cap/embed')
    post('{"type":"solve","token":"forged"}', 'https://elsewhere.example/')
    await settled()
    expect(delivered).toEqual([])
    expect(testRouter.back).not.toHaveBeenCalled()
  })

  it.each([
    ['a reason', '{"type":"fail","message":" 验证没有通过，请重试 "}', '验证没有通过，请重试'],
    ['an empty reason', '{"type":"fail","message":""}', null],
    ['a blank reason', '{"type":"fail","message":"   "}', null],
  ])('on a fail with %s stays open and shows it as a plain message', async (_case, data, shown) => {
    jest.useFakeTimers()
    try {
      const { post } = open()
      post(data)
      expect(testRouter.back).not.toHaveBeenCalled()
      if (shown === null) {
        expect(screen.queryByTestId('snack')).toBeNull()
        return
      }
      expect(screen.getByTestId('snack')).toHaveTextContent(shown)
      // Longer than a normal snack: still there after 3.5 s, gone after 4.
      act(() => jest.advanceTimersByTime(3500))
      expect(screen.getByTestId('snack')).toHaveTextContent(shown)
      // 3500 ms plus 1000 ms is 4500 ms, past the 4-second mark.
      act(() => jest.advanceTimersByTime(1000))
      expect(screen.queryByTestId('snack')).toBeNull()
    } finally {
      jest.useRealTimers()
    }
  })

  it('answers no token when the user leaves without solving', async () => {
    const { view, delivered } = open()
    fireEvent.press(screen.getByTestId('captcha-back'))
    expect(testRouter.back).toHaveBeenCalledTimes(1)
    // The router is a mock, so back() removes nothing; the unmount is done by hand before null is
    // expected.
    view.unmount()
    await settled()
    expect(delivered).toEqual([null])
  })

  it('offers the way back to registration when nobody waits for a token, e.g. after a page reload', () => {
    setRouteParams({ request: 'no-such-request' })
    render(<CaptchaScreen />)
    expect(screen.queryByTestId('captcha-web')).toBeNull()
    expect(screen.getByText('验证已失效')).toBeTruthy()
  })
})
