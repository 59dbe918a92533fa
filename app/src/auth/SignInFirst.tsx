import type { ReactNode } from 'react'

import { isSignedIn } from '@/core/AppState'
import { useAppState } from '@/core/useAppState'

import { SignInScreen } from './SignInScreen'

/**
 * A signed-in page, or the sign-in screen in its place while no one is signed in (a reload on /members after
 * the session ended). Signing in there shows the page itself, which then tells a non-administrator so.
 */
export function SignInFirst({ children }: { children: ReactNode }) {
  const loading = useAppState((s) => s.loading)
  const signedOut = !useAppState(isSignedIn)
  return !loading && signedOut ? <SignInScreen /> : children
}
