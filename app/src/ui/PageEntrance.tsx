import { useEffect, useState, type ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'

import { duration, easeOutCubic, entranceMaxIndex, entranceStep } from './theme'

interface PageEntranceProps {
  children: ReactNode
  /** The block's place on the page, 0 at the top; later blocks wait longer, up to a cap. */
  index?: number
  /** Milliseconds to wait before entering, for blocks with a timing of their own; replaces `index`. */
  delay?: number
  /** How far below its place the block starts. */
  rise?: number
  style?: StyleProp<ViewStyle>
}

/** Fades and lifts one block of a page into place, so a page builds up from top to bottom. */
export function PageEntrance({ children, index = 0, delay: ownDelay, rise = 14, style }: PageEntranceProps) {
  const delay = ownDelay ?? entranceStep * Math.min(Math.max(Math.trunc(index), 0), entranceMaxIndex)
  const progress = useSharedValue(0)
  const [shown, setShown] = useState(false)

  useEffect(() => {
    // The cleanup cancels the timer, so a block that left the screen never starts animating.
    const timer = setTimeout(() => {
      progress.value = withTiming(1, { duration: duration.entrance, easing: easeOutCubic })
      setShown(true)
    }, delay)
    return () => clearTimeout(timer)
  }, [delay, progress])

  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * rise }, { scale: 0.985 + 0.015 * progress.value }],
  }))

  return (
    <Animated.View style={[style, animated]} accessibilityElementsHidden={!shown}>
      {children}
    </Animated.View>
  )
}
