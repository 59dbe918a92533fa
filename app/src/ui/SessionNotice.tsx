import { useEffect } from 'react'

import { useApp } from '@/core/AppProvider'
import { useAppState } from '@/core/useAppState'

import { showSnack } from './showSnack'

/** Shows the store's word about the sign-ins (a child whose session the server ended) once, as an error snack. */
export function SessionNotice() {
  const app = useApp()
  const notice = useAppState((s) => s.notice)
  useEffect(() => {
    if (notice === null) return
    showSnack(notice, true)
    app.clearNotice()
  }, [app, notice])
  return null
}
