/*
 * Loads the random source into a global stripped of `crypto` and checks that the protocol's
 * `randomBytes` then draws from the mocked expo-crypto, whose constant 7 makes its bytes
 * recognisable.
 */
import { randomBytes } from '@vindra/protocol'

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((array: Uint8Array) => array.fill(7)),
}))

describe('native random source', () => {
  const scope = globalThis as { crypto?: unknown }
  let saved: PropertyDescriptor | undefined

  beforeEach(() => {
    saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto')
    // What Hermes offers: no Web Crypto at all.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true })
  })
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved)
    else delete scope.crypto
  })

  it('gives the envelope crypto.getRandomValues from expo-crypto when the engine has none', () => {
    // A fresh module registry makes the module's top-level check run now, after `beforeEach` has
    // removed `crypto`.
    jest.isolateModules(() => {
      require('./randomSource')
    })
    expect(Array.from(randomBytes(4))).toEqual([7, 7, 7, 7])
  })
})
