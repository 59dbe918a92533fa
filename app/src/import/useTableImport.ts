import { useCallback } from 'react'

import { useApp } from '@/core/AppProvider'
import { useShownRef } from '@/ui/useShownRef'

import { runTableImport } from './runTableImport'

/** `runTableImport` bound to the calling screen, so a run ends quietly once that screen is gone. */
export function useTableImport(): () => Promise<void> {
  const app = useApp()
  const shown = useShownRef()
  return useCallback(() => runTableImport(app, { isShown: () => shown.current }), [app, shown])
}
