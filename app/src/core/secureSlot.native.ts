/*
 * Hands each call to expo-secure-store, whose promises carry stored values and failures to the
 * caller.
 */
import * as SecureStore from 'expo-secure-store'

import type { SecureSlot } from './secureSlot.types'

export const secureSlot = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureSlot
