/*
 * Draws a row of tabs whose selection belongs to the parent: a press only reports its index, and
 * the thumb moves when the new `selectedIndex` comes back. The thumb's place is computed from the
 * track's measured width, held in state for rendering and in shared values for animation. Two
 * paths write those shared values: `onLayout` jumps to the new place, and the effect slides there
 * when the selection changes.
 */
import { useEffect, useState } from 'react'
import { type LayoutChangeEvent, Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'

import {
  color,
  duration,
  easeOutCubic,
  fontSize,
  fontWeight,
  radius,
  shadow,
  size,
  space,
  themedStyles,
  touchTarget,
} from './theme'

interface SegmentedControlProps {
  labels: readonly string[]
  selectedIndex: number
  onChange: (index: number) => void
  testID?: string
  style?: StyleProp<ViewStyle>
}

/**
 * Used as the track's padding and the thumb's edge offsets as well as in the width sums; all must
 * agree for the thumb to line up with its segment.
 */
const INSET = 4

/** Equal segments on a rounded track; a white thumb slides to the chosen one. */
export function SegmentedControl({ labels, selectedIndex, onChange, testID, style }: SegmentedControlProps) {
  const [trackWidth, setTrackWidth] = useState(0)
  // A 308-wide track with three labels gives (308 - 8) / 3 = 100. It is 0 before the first layout,
  // which keeps the thumb undrawn until then.
  const segment = labels.length > 0 ? Math.max(0, trackWidth - INSET * 2) / labels.length : 0
  // Measured from the thumb's own `left: INSET`, so the inset is not added: index 2 with 100-wide
  // segments gives 200.
  const offset = useSharedValue(selectedIndex * segment)
  const thumbWidth = useSharedValue(segment)

  // This also runs after a layout change, but `onLayout` has already put the thumb at the same
  // target, so the timing has no distance to cover.
  useEffect(() => {
    thumbWidth.value = segment
    offset.value = withTiming(selectedIndex * segment, { duration: duration.thumb, easing: easeOutCubic })
  }, [selectedIndex, segment, offset, thumbWidth])

  // Width and offset change together on the UI thread, so a new layout never shows a stretched thumb.
  const thumbStyle = useAnimatedStyle(() => ({
    width: thumbWidth.value,
    transform: [{ translateX: offset.value }],
  }))

  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width
    // Computed afresh because `segment` still holds the old width in this render; the lower bound
    // of 1 avoids dividing by zero without labels.
    const next = Math.max(0, width - INSET * 2) / Math.max(1, labels.length)
    // Jump, don't slide, when the width changes: the thumb must not travel across on first layout.
    thumbWidth.value = next
    offset.value = selectedIndex * next
    setTrackWidth(width)
  }

  return (
    <View style={[styles.track, style]} onLayout={onLayout} testID={testID} accessibilityRole="tablist">
      {segment > 0 && <Animated.View style={[styles.thumb, thumbStyle]} />}
      {labels.map((label, index) => {
        const selected = index === selectedIndex
        return (
          <Pressable
            key={`${index}-${label}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => onChange(index)}
            style={styles.segment}
            testID={testID === undefined ? undefined : `${testID}-${index}`}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        )
      })}
    </View>
  )
}

/**
 * Adding the inset twice to the touch target leaves each segment at least a full target high
 * inside the padding.
 */
const styles = themedStyles(() => ({
  track: {
    height: Math.max(size.segmentHeight, touchTarget() + INSET * 2),
    borderRadius: radius.md + 2,
    backgroundColor: color.track,
    flexDirection: 'row',
    padding: INSET,
  },
  thumb: {
    position: 'absolute',
    top: INSET,
    bottom: INSET,
    left: INSET,
    borderRadius: radius.sm + 2,
    backgroundColor: color.surface,
    ...shadow.thumb,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xs },
  label: { fontSize: fontSize.label, color: color.textMuted },
  selectedLabel: { fontWeight: fontWeight.bold, color: color.text },
}))
