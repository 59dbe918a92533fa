import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import Animated, { useAnimatedStyle } from 'react-native-reanimated'

import { duration } from './theme'
import { useEntranceProgress } from './useEntranceProgress'

interface DelayedRevealProps {
  children: ReactNode
  /** Milliseconds before the reveal begins. */
  delay: number
  style?: StyleProp<ViewStyle>
}

const RISE = 16

/** Shows its child after a pause with a slower, larger rise than `PageEntrance`, for a page's hero element. */
export function DelayedReveal({ children, delay, style }: DelayedRevealProps) {
  const { progress, shown } = useEntranceProgress(delay, duration.reveal)

  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * RISE }, { scale: 0.94 + 0.06 * progress.value }],
  }))

  return (
    <Animated.View style={[style, animated]} accessibilityElementsHidden={!shown}>
      {children}
    </Animated.View>
  )
}
