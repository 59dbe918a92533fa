/*
 * Shows a scrolling row of pills and reports the index of the one pressed. The row keeps no
 * selection of its own: the parent must pass the new `selectedIndex` back before the look changes.
 * Each chip then fades between its two looks with a progress value of its own, so the old and the
 * new choice animate at the same time.
 */
import { useEffect } from 'react'
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native'
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'

import { PressFeedback } from './PressFeedback'
import {
  color,
  duration,
  easeOutCubic,
  fontSize,
  fontWeight,
  radius,
  size,
  space,
  themedStyles,
  touchTarget,
} from './theme'

interface ChoiceChipsProps {
  /**
   * Labels may repeat, because the key and the test ID both carry the index.
   */
  labels: readonly string[]
  /**
   * An index outside the list, such as -1, leaves every chip unselected.
   */
  selectedIndex: number
  onChange: (index: number) => void
  testID?: string
  style?: StyleProp<ViewStyle>
}

/** A horizontally scrolling row of pills, one of them chosen. */
export function ChoiceChips({ labels, selectedIndex, onChange, testID, style }: ChoiceChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={[styles.scroll, style]}
      testID={testID}
    >
      {labels.map((label, index) => (
        <Chip
          key={`${index}-${label}`}
          label={label}
          selected={index === selectedIndex}
          onPress={() => onChange(index)}
          testID={testID === undefined ? undefined : `${testID}-${index}`}
        />
      ))}
    </ScrollView>
  )
}

function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string
  selected: boolean
  onPress: () => void
  testID: string | undefined
}) {
  // Starts at the end that matches the prop, so a chip that mounts selected appears in its final
  // colours without a fade.
  const on = useSharedValue(selected ? 1 : 0)
  useEffect(() => {
    on.value = withTiming(selected ? 1 : 0, { duration: duration.chip, easing: easeOutCubic })
  }, [selected, on])
  // Fill and border meet at the same colour when selected, so the outline melts into the pill; at
  // 0 the divider colour sets it off.
  const pillStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], [color.surface, color.brandSoft]),
    borderColor: interpolateColor(on.value, [0, 1], [color.divider, color.brandSoft]),
  }))
  // Only the colour is interpolated; the bold weight switches at once with `selected`.
  const textStyle = useAnimatedStyle(() => ({
    color: interpolateColor(on.value, [0, 1], [color.textMuted, color.brand]),
  }))

  return (
    <PressFeedback
      label={label}
      onPress={onPress}
      pressedScale={0.96}
      state={{ selected }}
      testID={testID}
      minTarget
      contentStyle={[styles.pill, pillStyle]}
    >
      <Animated.Text style={[styles.text, selected && styles.selectedText, textStyle]} numberOfLines={1}>
        {label}
      </Animated.Text>
    </PressFeedback>
  )
}

/**
 * Side padding is per pill, so chips are as wide as their labels and the row scrolls when they
 * don't fit.
 */
const styles = themedStyles(() => ({
  // As tall as a chip's touch area, which is taller than the pill: a row only a pill high cuts the pills off.
  scroll: { flexGrow: 0, height: touchTarget() },
  row: { gap: space.sm, paddingHorizontal: space.xxs },
  pill: {
    height: size.chipHeight,
    borderRadius: radius.pill,
    paddingHorizontal: space.lg - 2,
    justifyContent: 'center',
    borderWidth: 1,
  },
  text: { fontSize: fontSize.label - 0.5 },
  selectedText: { fontWeight: fontWeight.bold },
}))
