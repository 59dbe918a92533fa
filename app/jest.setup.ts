// Shipped mocks for native modules that have no implementation under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'))
// Motion off unless a test allows it (test/motion.ts).
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: () => require('./test/motion').reducedMotion(),
}))
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

// Screens run inside a navigator and a safe-area provider in the app; under jest they see the test router
// (test/router.ts) and zero insets.
jest.mock('expo-router', () => {
  const { testRouter, routeParams } = require('./test/router')
  return { useRouter: () => testRouter, useLocalSearchParams: () => routeParams() }
})
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)

// Node's own TextDecoder, as browsers have it, in place of Expo's UTF-8-only one for Hermes: beside Node's
// Buffer, @exodus/bytes takes any TextDecoder for a native one and asks it for UTF-16 (on a phone it does not).
Object.defineProperty(globalThis, 'TextDecoder', {
  value: require('node:util').TextDecoder,
  configurable: true,
  writable: true,
})
