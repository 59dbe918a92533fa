import type { ComponentType } from 'react'

import { isSignedIn } from '@/core/AppState'
import { useAppState } from '@/core/useAppState'

import { LoadingView } from './LoadingView'

interface RootSwitchProps {
  /** Shown while no one is signed in: the sign-in screen. */
  signedOut: ComponentType
  /** Shown while `me` is held: the home shell. */
  signedIn: ComponentType
}

/**
 * The root view: loading until the session restore ends, then signed out or signed in by state alone.
 * No screen navigates here; signing in ends in `reload` (which sets `me`) and signing out clears it.
 *
 * The two views come in as props so the route file decides which screens they are:
 *   <RootSwitch signedOut={SignInScreen} signedIn={HomeShell} />
 * in `src/app/index.tsx`; this component needs no change when they are swapped.
 */
export function RootSwitch({ signedOut: SignedOut, signedIn: SignedIn }: RootSwitchProps) {
  const loading = useAppState((s) => s.loading)
  const signedIn = useAppState(isSignedIn)
  if (loading) return <LoadingView />
  return signedIn ? <SignedIn /> : <SignedOut />
}
