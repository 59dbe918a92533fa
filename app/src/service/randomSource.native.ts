// Hermes has no Web Crypto. The envelope draws its nonces from `crypto.getRandomValues`, so give it
// the platform's secure generator from expo-crypto before anything is sealed.
import { getRandomValues } from 'expo-crypto'

type RandomFill = <T extends ArrayBufferView | null>(array: T) => T

const scope = globalThis as { crypto?: { getRandomValues?: RandomFill } }

if (typeof scope.crypto?.getRandomValues !== 'function') {
  const fill: RandomFill = (array) => {
    if (array !== null) getRandomValues(array as unknown as Uint8Array)
    return array
  }
  scope.crypto = Object.assign(scope.crypto ?? {}, { getRandomValues: fill })
}

export {}
