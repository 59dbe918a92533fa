import { type ComponentProps, type ReactNode, useEffect, useRef } from 'react'
import { type AccessibilityRole, Pressable, type StyleProp, type View, type ViewStyle } from 'react-native'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'

import { browserDocument } from './browserDocument'
import { duration, easeOutCubic, themedStyles, touchTarget } from './theme'

export interface PressFeedbackProps {
  children: ReactNode
  /** Spoken and shown to assistive technology; every pressable needs one. */
  label: string
  onPress?: () => void
  onLongPress?: () => void
  /** Defaults to true when there is something to press. */
  enabled?: boolean
  /** The scale while pressed, e.g. 0.94 for icons, 0.98 for large cards. */
  pressedScale?: number
  role?: AccessibilityRole
  /** Announced state; written as aria attributes so the web build exposes it too. */
  state?: { selected?: boolean; busy?: boolean; checked?: boolean }
  testID?: string
  /** Layout of the shrinking content (size, padding, alignment). */
  contentStyle?: ComponentProps<typeof Animated.View>['style']
  /** Outer margins and flex of the touch area. */
  style?: StyleProp<ViewStyle>
  /**
   * For a control drawn smaller than a finger (an icon, a small pill): the touch area grows to the
   * smallest target size around the drawn content, which stays centred.
   */
  minTarget?: boolean
  /** Shown when a mouse rests on it (the browser's own tooltip); icon-only buttons pass their label. */
  tooltip?: string
}

/** A pressable whose content shrinks a little while a pointer is down. */
export function PressFeedback({
  children,
  label,
  onPress,
  onLongPress,
  enabled,
  pressedScale = 0.96,
  role = 'button',
  state,
  testID,
  contentStyle,
  style,
  minTarget = false,
  tooltip,
}: PressFeedbackProps) {
  const node = useRef<View>(null)
  useEffect(() => browserDocument.setTooltip(node.current, tooltip), [tooltip])
  const active = enabled ?? (onPress !== undefined || onLongPress !== undefined)
  const scale = useSharedValue(1)
  const animatedStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }))

  const settle = (to: number) => {
    scale.value = withTiming(to, { duration: duration.press, easing: easeOutCubic })
  }

  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole={role}
      aria-disabled={!active}
      aria-selected={state?.selected}
      aria-busy={state?.busy}
      aria-checked={state?.checked}
      disabled={!active}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={() => settle(pressedScale)}
      onPressOut={() => settle(1)}
      testID={testID}
      ref={node}
      style={minTarget ? [styles.target, style] : style}
    >
      <Animated.View style={[contentStyle, animatedStyle]}>{children}</Animated.View>
    </Pressable>
  )
}

const styles = themedStyles(() => ({
  target: { minWidth: touchTarget(), minHeight: touchTarget(), alignItems: 'center', justifyContent: 'center' },
}))
