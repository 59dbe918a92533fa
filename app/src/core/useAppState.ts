import { useSyncExternalStore } from 'react'

import { useApp } from './AppProvider'
import type { AppSnapshot } from './AppState'

/**
 * Subscribes to one piece of the store. `pick` must return a stored value (a field, a record), never
 * a freshly built array or object, or the view would rebuild forever.
 */
export function useAppState<T>(pick: (snapshot: AppSnapshot) => T): T {
  const app = useApp()
  return useSyncExternalStore(app.subscribe, () => pick(app.getSnapshot()))
}
