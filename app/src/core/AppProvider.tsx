import { createContext, type ReactNode, useContext, useState } from 'react'

import { getAppState } from './appInstance'
import type { AppState } from './AppState'

const AppContext = createContext<AppState | null>(null)

interface AppProviderProps {
  /** A store to use instead of the process's own, for tests. */
  app?: AppState
  children: ReactNode
}

/** Holds the one `AppState` at the root of the view tree; it is created on the root's first render. */
export function AppProvider({ app, children }: AppProviderProps) {
  const [store] = useState(() => app ?? getAppState())
  return <AppContext.Provider value={store}>{children}</AppContext.Provider>
}

export function useApp(): AppState {
  const app = useContext(AppContext)
  if (app === null) throw new Error('useApp needs an AppProvider above it')
  return app
}
