/*
 * Checks the iframe captcha screen by calling its window message listeners directly with chosen
 * origins and sources. A request is opened, its id goes into the route, and the token promise
 * fills delivered; four posts then show which messages count.
 */
import { setRouteParams, testRouter } from '@test/router'
import { act, render, screen } from '@testing-library/react-native'

import { requestCaptcha } from './captchaResult'
import { CaptchaScreen } from './CaptchaScreen.web'

const PAGE = 'https://vindra.example/cap/embed'

type MessageListener = (event: { origin: string; source: unknown; data: unknown }) => void

// The browser window the iframe version listens on, reduced to its message events.
const listeners = new Set<MessageListener>()
const browserWindow = {
  addEventListener: (type: string, listener: MessageListener) => type === 'message' && listeners.add(listener),
  removeEventListener: (type: string, listener: MessageListener) => type === 'message' && listeners.delete(listener),
}

beforeAll(() => {
  // Installed before any render, because the screen's effect registers on window as soon as it
  // mounts.
  Object.assign(globalThis.window, browserWindow)
})

describe('CaptchaScreen in the browser', () => {
  it('takes a token only from the captcha frame at the primary origin, once', async () => {
    const captchaFrame = { name: 'captcha frame' }
    const request = requestCaptcha(PAGE)
    setRouteParams({ request: request.id })
    const delivered: (string | null)[] = []
    void request.token.then((token) => delivered.push(token))
    const view = render(<CaptchaScreen />, {
      // Gives the iframe ref a contentWindow, as the screen compares event.source with that very
      // object; an equal copy would fail.
      createNodeMock: (element) => (element.type === 'iframe' ? { contentWindow: captchaFrame } : null),
    })
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe(PAGE)
    const post = (origin: string, source: unknown, data: string) =>
      act(() => listeners.forEach((listener) => listener({ origin, source, data })))

    // First a wrong origin, then the right origin from another frame; only the third passes both
    // checks, and the fourth comes after the answer.
    post('https://elsewhere.example', captchaFrame, '{"type":"solve","token":"forged"}')
    post('https://vindra.example', { name: 'another frame' }, '{"type":"solve","token":"forged"}')
    post('https://vindra.example', captchaFrame, '{"type":"solve","token":"tok"}')
    post('https://vindra.example', captchaFrame, '{"type":"solve","token":"tok-again"}')
    await act(async () => undefined)
    expect(delivered).toEqual(['tok'])
    expect(testRouter.back).toHaveBeenCalledTimes(1)

    view.unmount()
    expect(listeners.size).toBe(0)
  })
})
