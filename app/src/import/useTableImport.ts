import { useCallback, useEffect, useRef } from 'react'

import { useApp } from '@/core/AppProvider'

import { runTableImport } from './runTableImport'

/** `runTableImport` bound to the calling screen, so a run ends quietly once that screen is gone. */
export function useTableImport(): () => Promise<void> {
  const app = useApp()
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return useCallback(() => runTableImport(app, { isShown: () => shown.current }), [app])
}
