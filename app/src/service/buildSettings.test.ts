/*
 * Exercises `readBuildSettings` with hand-made `extra` objects, so the Expo config plays no part.
 * A table covers the endpoint pairs that need no browser; a separate test fakes the web platform,
 * and the last one checks that a root that is not a string becomes empty text.
 */
import { Platform } from 'react-native'

import { readBuildSettings } from './buildSettings'

describe('build settings', () => {
  it.each([
    [
      'both endpoints, trailing slashes dropped',
      { primaryUrl: 'https://a.example/', fallbackUrl: 'https://b.example', transportRoot: 'r' },
      { primary: 'https://a.example', fallback: 'https://b.example' },
    ],
    [
      'no fallback: the primary serves as both',
      { primaryUrl: 'https://a.example' },
      { primary: 'https://a.example', fallback: 'https://a.example' },
    ],
    [
      'nothing set on a phone: the local server',
      {},
      { primary: 'http://127.0.0.1:8787', fallback: 'http://127.0.0.1:8787' },
    ],
  ])('%s', (_name, extra, endpoints) => {
    expect(readBuildSettings(extra).endpoints).toEqual(endpoints)
  })

  it('in the browser without a primary URL, both endpoints are the page origin', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web')
    const scope = globalThis as { window?: unknown }
    const savedWindow = scope.window
    // Platform and window are both read during the call, so faking them just beforehand is enough.
    scope.window = { location: { origin: 'http://127.0.0.1:43210' } }
    try {
      // The fallback URL counts only beside a primary one: with no primary it is dropped and the
      // page origin fills both places.
      expect(readBuildSettings({ fallbackUrl: 'https://ignored.example' }).endpoints).toEqual({
        primary: 'http://127.0.0.1:43210',
        fallback: 'http://127.0.0.1:43210',
      })
    } finally {
      // Restored even when the expectation throws, or later tests would still run as web.
      scope.window = savedWindow
      os.restore()
    }
  })

  it('reads the transport root only when it is text', () => {
    expect(readBuildSettings({ transportRoot: 'secret' }).transportRoot).toBe('secret')
    expect(readBuildSettings({ transportRoot: 42 }).transportRoot).toBe('')
  })
})
