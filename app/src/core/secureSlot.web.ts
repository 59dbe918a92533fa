import type { SecureSlot } from './secureSlot.types'

// Async like the native side, so that a storage failure (private mode, quota) arrives as a rejection.
export const secureSlot = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
} satisfies SecureSlot
