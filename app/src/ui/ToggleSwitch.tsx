import { useEffect, useMemo, useRef, useState } from 'react'
import { type StyleProp, View, type ViewStyle } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'
import { scheduleOnRN } from 'react-native-worklets'

import { color, duration, easeOutCubic, shadow, themedStyles, touchTarget } from './theme'

interface ToggleSwitchProps {
  value: boolean
  onChange: (value: boolean) => void
  /** Read by assistive technology. */
  label: string
  testID?: string
  style?: StyleProp<ViewStyle>
}

const TRACK_WIDTH = 52
const TRACK_HEIGHT = 32
const THUMB = 26
const THUMB_LEFT = 2
const THUMB_TOP = 3
const THUMB_TRAVEL = 22
/** Finger travel that moves the thumb from one end to the other. */
const DRAG_SPAN = TRACK_WIDTH - 30
/** Horizontal movement before a touch counts as a drag instead of a tap. */
const DRAG_SLOP = 4

/** An on/off switch that toggles on tap and follows the finger when dragged. */
export function ToggleSwitch({ value, onChange, label, testID, style }: ToggleSwitchProps) {
  const p = useSharedValue(value ? 1 : 0)
  const dragStart = useSharedValue(0)
  // Bumped after every drag, so the thumb settles on the current value even when the owner keeps it.
  const [releases, setReleases] = useState(0)
  const latest = useRef({ value, onChange })
  latest.current = { value, onChange }

  useEffect(() => {
    p.value = withTiming(value ? 1 : 0, { duration: duration.colour, easing: easeOutCubic })
  }, [value, releases, p])

  const gesture = useMemo(() => {
    const toggle = () => latest.current.onChange(!latest.current.value)
    const release = (on: boolean) => {
      setReleases((n) => n + 1)
      if (on !== latest.current.value) latest.current.onChange(on)
    }
    const drag = Gesture.Pan()
      .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
      .onStart(() => {
        dragStart.value = p.value
      })
      .onUpdate((e) => {
        p.value = Math.min(1, Math.max(0, dragStart.value + e.translationX / DRAG_SPAN))
      })
      .onEnd(() => {
        scheduleOnRN(release, p.value > 0.5)
      })
    const tap = Gesture.Tap().onEnd((_e, success) => {
      if (success) scheduleOnRN(toggle)
    })
    if (testID !== undefined) {
      drag.withTestId(`${testID}-drag`)
      tap.withTestId(`${testID}-tap`)
    }
    return Gesture.Exclusive(drag, tap)
  }, [dragStart, p, testID])

  const trackStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(p.value, [0, 1], [color.switchOff, color.brand]),
  }))
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: THUMB_TRAVEL * p.value }] }))

  return (
    <GestureDetector gesture={gesture}>
      <View
        accessible
        accessibilityRole="switch"
        accessibilityLabel={label}
        aria-checked={value}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={() => onChange(!value)}
        testID={testID}
        style={[styles.hit, style]}
      >
        <Animated.View style={[styles.track, trackStyle]}>
          <Animated.View style={[styles.thumb, thumbStyle]} />
        </Animated.View>
      </View>
    </GestureDetector>
  )
}

const styles = themedStyles(() => ({
  // The track is drawn 32 high; the touch area around it is a full target.
  hit: { minWidth: TRACK_WIDTH, minHeight: touchTarget(), justifyContent: 'center' },
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2 },
  thumb: {
    position: 'absolute',
    left: THUMB_LEFT,
    top: THUMB_TOP,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: color.surface,
    ...shadow.thumb,
  },
}))
