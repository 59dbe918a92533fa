import { useEffect } from 'react'
import { Text, View } from 'react-native'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { createHostSlot } from './hostSlot'
import { useSnackRoomValue } from './snackRoom'
import { color, duration, easeOutCubic, fontSize, radius, shadow, space, themedStyles } from './theme'

interface Snack {
  readonly id: number
  readonly message: string
  readonly error: boolean
  /** False while it fades out. */
  readonly visible: boolean
}

let nextId = 1
let hideTimer: ReturnType<typeof setTimeout> | undefined
let clearTimer: ReturnType<typeof setTimeout> | undefined
const slot = createHostSlot<Snack>()

/**
 * Shows a floating message, for 2 s unless told otherwise. A snack already on screen is replaced at once,
 * not queued, and its timers are dropped so they cannot cut the new one short.
 */
export function showSnack(message: string, error = false, shownMs: number = duration.snack): void {
  clearTimeout(hideTimer)
  clearTimeout(clearTimer)
  const id = nextId++
  slot.set({ id, message, error, visible: true })
  hideTimer = setTimeout(() => {
    const shown = slot.get()
    if (shown?.id !== id) return
    slot.set({ ...shown, visible: false })
    clearTimer = setTimeout(() => {
      if (slot.get()?.id === id) slot.set(null)
    }, duration.snackFade)
  }, shownMs)
}

/** Renders the current snack; mount once, above every route. */
export function SnackHost() {
  const snack = slot.useValue()
  const insets = useSafeAreaInsets()
  // Above whatever the page in front pins to the bottom (its main button, the tab bar), never over it,
  // and centred on the pane beside a side rail.
  const room = useSnackRoomValue()
  const bottom = room.bottom > 0 ? room.bottom + space.md : insets.bottom + space.xxxl
  if (snack === null) return null
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom, left: room.left }]}>
      <SnackBar key={snack.id} snack={snack} />
    </View>
  )
}

function SnackBar({ snack }: { snack: Snack }) {
  const shown = useSharedValue(0)
  useEffect(() => {
    shown.value = withTiming(snack.visible ? 1 : 0, { duration: duration.snackFade, easing: easeOutCubic })
  }, [snack.visible, shown])
  const animated = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateY: (1 - shown.value) * 12 }],
  }))
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, snack.error ? styles.error : styles.normal, animated]}
      testID="snack"
    >
      <Text style={styles.text}>{snack.message}</Text>
    </Animated.View>
  )
}

const styles = themedStyles(() => ({
  host: { position: 'absolute', right: 0, alignItems: 'center', paddingHorizontal: space.lg },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: radius.snack,
    paddingHorizontal: space.lg,
    paddingVertical: space.md + 1,
    ...shadow.raised,
  },
  normal: { backgroundColor: color.snack },
  error: { backgroundColor: color.danger },
  text: { color: color.onBrand, fontSize: fontSize.body, lineHeight: fontSize.body * 1.45 },
}))
