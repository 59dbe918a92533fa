import { useCallback, useEffect, useRef, useState } from 'react'

import { RESEND_SECONDS } from './sendCodeLabel'

const TICK_MS = 1000

/**
 * Whole seconds until another code may be sent. `start` (re)starts at 60 and replaces a running timer, so
 * two never run at once; the timer stops at 0 and when the screen that owns it goes away.
 */
export function useResendCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0)
  const timer = useRef<ReturnType<typeof setInterval> | null>(null)

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current)
    timer.current = null
  }, [])

  const start = useCallback(() => {
    stop()
    let left = RESEND_SECONDS
    setCountdown(left)
    timer.current = setInterval(() => {
      left -= 1
      if (left <= 0) {
        left = 0
        stop()
      }
      setCountdown(left)
    }, TICK_MS)
  }, [stop])

  useEffect(() => stop, [stop])

  return { countdown, start }
}
