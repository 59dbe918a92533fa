// Test support: renders a screen the way the app shows it, inside the store's provider with the hosts
// that draw snack bars and confirmations above it. Rerendering keeps both.
import type { ReactElement, ReactNode } from 'react'
import { render } from '@testing-library/react-native'

import { AppProvider } from '@/core/AppProvider'
import type { AppState } from '@/core/AppState'
import { ConfirmHost } from '@/ui/confirmAction'
import { SnackHost } from '@/ui/showSnack'

import { setRouteParams } from './router'

interface ScreenOptions {
  /** The store the screen reads; without one the screen gets none (for screens that need no store). */
  app?: AppState
  /** The route's parameters, as `useLocalSearchParams` returns them. */
  params?: Record<string, string | string[] | undefined>
}

export function renderScreen(screen: ReactElement, { app, params }: ScreenOptions = {}) {
  if (params !== undefined) setRouteParams(params)
  const hosts = (children: ReactNode) => (
    <>
      {children}
      <ConfirmHost />
      <SnackHost />
    </>
  )
  const Wrapper = ({ children }: { children: ReactNode }) =>
    app === undefined ? hosts(children) : <AppProvider app={app}>{hosts(children)}</AppProvider>
  return render(screen, { wrapper: Wrapper })
}
