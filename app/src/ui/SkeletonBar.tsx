/*
 * Draws a bar whose opacity swings between 1 and 0.45 while it is mounted, driven by a shared
 * value so that the pulse causes no React renders.
 */
import { useEffect } from 'react'
import { type DimensionValue, type StyleProp, type ViewStyle } from 'react-native'
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated'

import { color, duration, easeInOut, radius, themedStyles } from './theme'

interface SkeletonBarProps {
  height: number
  width: DimensionValue
  style?: StyleProp<ViewStyle>
}

/** A grey placeholder bar that pulses while its content loads. */
export function SkeletonBar({ height, width, style }: SkeletonBarProps) {
  const opacity = useSharedValue(1)
  useEffect(() => {
    // -1 repeats without end, and true reverses every second run, so the bar fades back up instead
    // of jumping from 0.45 to 1.
    opacity.value = withRepeat(withTiming(0.45, { duration: duration.pulse, easing: easeInOut }), -1, true)
    // An endless repeat never finishes by itself, so it is cancelled on unmount.
    return () => cancelAnimation(opacity)
  }, [opacity])
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }))

  return <Animated.View accessibilityElementsHidden style={[styles.bar, { height, width }, pulse, style]} />
}

const styles = themedStyles(() => ({
  bar: { backgroundColor: color.track, borderRadius: radius.bar },
}))
