import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import Animated, { useAnimatedStyle } from 'react-native-reanimated'

import { duration, entranceMaxIndex, entranceStep } from './theme'
import { useEntranceProgress } from './useEntranceProgress'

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
  const { progress, shown } = useEntranceProgress(delay, duration.entrance)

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
