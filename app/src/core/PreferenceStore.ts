/*
 * Builds a key-value store over two back ends and picks one on each call from the key alone, so a
 * given key is read, written and removed in the same place. Booleans have no storage form of their
 * own: they pass through the text methods as the words "true" and "false".
 */
import AsyncStorage from '@react-native-async-storage/async-storage'

import { isTokenKey } from './preferenceKeys'
import { secureSlot } from './secureSlot'
import type { SecureSlot } from './secureSlot.types'

/** Key-value preferences for texts and booleans. Tokens go to the secure slot, everything else to async storage. */
export interface PreferenceStore {
  getText(key: string): Promise<string | null>
  setText(key: string, value: string): Promise<void>
  getBool(key: string): Promise<boolean | null>
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
}

interface PlainStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export function createPreferenceStore(
  slot: SecureSlot = secureSlot,
  plain: PlainStorage = AsyncStorage,
): PreferenceStore {
  const isSecret = isTokenKey
  const getText = (key: string) => (isSecret(key) ? slot.get(key) : plain.getItem(key))
  const setText = (key: string, value: string) => (isSecret(key) ? slot.set(key, value) : plain.setItem(key, value))
  return {
    getText,
    setText,
    async getBool(key) {
      const text = await getText(key)
      // Any other text, such as "1" or "TRUE", reads as null just like an absent key, so a caller
      // needs only one fallback.
      return text === 'true' ? true : text === 'false' ? false : null
    },
    setBool: (key, value) => setText(key, value ? 'true' : 'false'),
    remove: (key) => (isSecret(key) ? slot.remove(key) : plain.removeItem(key)),
  }
}
