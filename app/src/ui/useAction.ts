import { type RefObject, useCallback, useMemo, useRef, useState } from 'react'

import { failureText } from '@/service/ServiceError'

import { showSnack } from './showSnack'
import { useShownRef } from './useShownRef'

export interface Action {
  /** True while the action runs, for the button's spinner. */
  readonly busy: boolean
  /** False once the screen has gone: work checks it after every await before touching the screen. */
  readonly shown: RefObject<boolean>
  /** True from the start of a run to its end; read at once, unlike `busy`, which waits for a render. */
  isRunning(): boolean
  /**
   * Runs `work` unless a run is still going (a second tap arrives before the busy button re-renders). A
   * failure shows as an error snack while the screen is shown, in `describe`'s words.
   */
  run(work: () => Promise<void>, describe?: (error: unknown) => string): Promise<void>
}

/** One thing a screen does that takes a while: its busy flag, its in-flight guard and its failure snack. */
export function useAction(initiallyBusy = false): Action {
  const shown = useShownRef()
  const running = useRef(false)
  const [busy, setBusy] = useState(initiallyBusy)

  const run = useCallback(
    async (work: () => Promise<void>, describe: (error: unknown) => string = failureText) => {
      if (running.current) return
      running.current = true
      setBusy(true)
      try {
        await work()
      } catch (error) {
        if (shown.current) showSnack(describe(error), true)
      } finally {
        running.current = false
        if (shown.current) setBusy(false)
      }
    },
    [shown],
  )

  const isRunning = useCallback(() => running.current, [])
  return useMemo(() => ({ busy, shown, isRunning, run }), [busy, shown, isRunning, run])
}
