import { useEffect, useState } from 'react'
import { type SharedValue, useReducedMotion, useSharedValue, withTiming } from 'react-native-reanimated'

import { easeOutCubic } from './theme'

/**
 * An entrance's progress: 0 until `delay` ms have passed, then up to 1 over `length` ms. For users who
 * ask their system for less motion it is 1 from the first frame, with no timer. `shown` turns true as
 * the entrance starts; until then assistive technology skips the block.
 */
export function useEntranceProgress(delay: number, length: number): { progress: SharedValue<number>; shown: boolean } {
  const reduced = useReducedMotion()
  const progress = useSharedValue(reduced ? 1 : 0)
  const [shown, setShown] = useState(reduced)

  useEffect(() => {
    if (reduced) return
    // The cleanup cancels the timer, so a block that left the screen never starts animating.
    const timer = setTimeout(
      () => {
        progress.value = withTiming(1, { duration: length, easing: easeOutCubic })
        setShown(true)
      },
      Math.max(0, delay),
    )
    return () => clearTimeout(timer)
  }, [reduced, delay, length, progress])

  return { progress, shown }
}
