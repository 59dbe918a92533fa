// Test support: preferences held in memory, over the same store the app uses.
import { createPreferenceStore, type PreferenceStore } from '@/core/PreferenceStore'

export function createMemoryPreferences(
  initial: Record<string, string> = {},
): PreferenceStore & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial))
  const get = async (key: string) => values.get(key) ?? null
  const set = async (key: string, value: string) => void values.set(key, value)
  const remove = async (key: string) => void values.delete(key)
  const store = createPreferenceStore({ get, set, remove }, { getItem: get, setItem: set, removeItem: remove })
  return { ...store, values }
}
