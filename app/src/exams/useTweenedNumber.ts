import { useEffect, useRef, useState } from 'react'
import { useReducedMotion } from 'react-native-reanimated'

import { easeOutCubicAt, tweenValue } from './tween'

/**
 * The target on the first render; after that, each new target is reached over `length` ms on the
 * ease-out cubic curve, starting from whatever is shown at that moment (so a change in the middle
 * of a count carries on from there instead of jumping). Frames stop when the component goes. For
 * users who ask their system for less motion the new target shows at once.
 */
export function useTweenedNumber(target: number, length: number): number {
  const reduced = useReducedMotion()
  const [shown, setShown] = useState(target)
  const shownRef = useRef(target)

  useEffect(() => {
    const from = shownRef.current
    if (from === target) return
    if (reduced) {
      shownRef.current = target
      setShown(target)
      return
    }
    let start: number | null = null
    let frame = 0
    const step = (now: number) => {
      start ??= now
      const value = tweenValue(from, target, now - start, length, easeOutCubicAt)
      shownRef.current = value
      setShown(value)
      if (value !== target) frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
    return () => cancelAnimationFrame(frame)
  }, [target, length, reduced])

  return shown
}
