import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from 'react'

import { useApp } from '@/core/AppProvider'

import { systemDisplay } from './systemDisplay'
import { type DisplayMode, setDisplayMode } from './theme'

/** From this system text zoom on, the app opens in elder mode unless the user chose otherwise. */
const LARGE_SYSTEM_TEXT = 1.3

interface DisplayState {
  /** The user's choice on the settings page; null while the system's settings decide. */
  readonly chosen: boolean | null
  readonly systemAsks: boolean
}

const modeOf = (s: DisplayState): DisplayMode => ((s.chosen ?? s.systemAsks) ? 'elder' : 'standard')

let state: DisplayState = { chosen: null, systemAsks: false }
let remountedForMode = false
let lastHomePage = 0
const listeners = new Set<() => void>()
function update(next: Partial<DisplayState>) {
  const before = modeOf(state)
  state = { ...state, ...next }
  if (modeOf(state) !== before) remountedForMode = true
  for (const listener of listeners) listener()
}

/**
 * The home page a remount for a new mode reopens (the settings page where the switch was turned), while a
 * home shell that starts for a sign-in starts on its first page.
 */
export const homePageMemory = {
  save(index: number) {
    lastHomePage = index
  },
  /** The page the home shell shows (or last showed), for a side rail beside a page pushed over it. */
  current: () => lastHomePage,
  resume(): number {
    const page = remountedForMode ? lastHomePage : 0
    remountedForMode = false
    return page
  },
}
const subscribe = (listener: () => void) => {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
const useDisplayState = () =>
  useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  )

/**
 * Applies the display mode to everything under it: 长辈模式 when the user turned it on, or, until they
 * choose, when the system reports large text or asks for more contrast. The tree is remounted when the
 * mode changes, since style sheets are built per mode; the app's store above it keeps every record.
 */
export function DisplayModeRoot({ children }: { children: ReactNode }) {
  const app = useApp()
  const display = useDisplayState()
  useEffect(() => {
    let live = true
    void Promise.all([app.readElderMode().catch(() => null), systemDisplay.moreContrast()]).then(
      ([chosen, contrast]) => {
        if (live) update({ chosen, systemAsks: contrast || systemDisplay.fontScale() >= LARGE_SYSTEM_TEXT })
      },
    )
    return () => {
      live = false
    }
  }, [app])
  const mode = modeOf(display)
  // Before the children render, so every style they read is the mode's.
  setDisplayMode(mode, systemDisplay.fontScale())
  return <Fragment key={mode}>{children}</Fragment>
}

/** The settings page's switch: the mode in use, and a way to choose it (stored on the device). */
export function useElderMode(): { on: boolean; choose: (on: boolean) => Promise<void> } {
  const app = useApp()
  const display = useDisplayState()
  return {
    on: modeOf(display) === 'elder',
    choose: async (on: boolean) => {
      await app.setElderMode(on)
      update({ chosen: on })
    },
  }
}
