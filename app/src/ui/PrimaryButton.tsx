import { useEffect } from 'react'
import { ActivityIndicator, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'
import { LinearGradient } from 'expo-linear-gradient'

import { PressFeedback } from './PressFeedback'
import { color, duration, easeOutCubic, fontSize, fontWeight, shadow, size, themedStyles } from './theme'

/** `auth`: the sign-in and registration pages' button, a touch softer and slower than `standard`. */
export type PrimaryButtonKind = 'standard' | 'danger' | 'auth'

interface PrimaryButtonProps {
  label: string
  /** Without an action the button is disabled. */
  onPress?: () => void
  busy?: boolean
  /** Set when the action cannot be taken now (offline): the button is disabled and says why in its label's place. */
  blockedReason?: string | null
  height?: number
  kind?: PrimaryButtonKind
  testID?: string
  style?: StyleProp<ViewStyle>
}

const feel = {
  standard: { pressedScale: 0.96, fade: duration.colour },
  danger: { pressedScale: 0.96, fade: duration.colour },
  auth: { pressedScale: 0.955, fade: duration.authColour },
} as const satisfies Record<PrimaryButtonKind, { pressedScale: number; fade: number }>

const GRADIENT_START = { x: 0, y: 0.5 } as const
const GRADIENT_END = { x: 1, y: 0.5 } as const

/** The full-width pill for a page's main action; while busy a spinner takes the label's place. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  blockedReason = null,
  height = size.buttonHeight,
  kind = 'standard',
  testID,
  style,
}: PrimaryButtonProps) {
  const enabled = onPress !== undefined && !busy && blockedReason === null
  const shownLabel = blockedReason ?? label
  const danger = kind === 'danger'
  // 1 shows the pale disabled fill over the live one; danger keeps its red while busy.
  const pale = useSharedValue(enabled || danger ? 0 : 1)
  useEffect(() => {
    pale.value = withTiming(enabled || danger ? 0 : 1, { duration: feel[kind].fade, easing: easeOutCubic })
  }, [enabled, danger, kind, pale])
  const paleStyle = useAnimatedStyle(() => ({ opacity: pale.value }))

  const shape = { height, borderRadius: height / 2 }
  const glow = enabled ? (danger ? shadow.dangerGlow : shadow.brandGlow) : undefined

  return (
    <PressFeedback
      label={shownLabel}
      onPress={enabled ? onPress : undefined}
      enabled={enabled}
      pressedScale={feel[kind].pressedScale}
      state={{ busy }}
      testID={testID}
      style={style}
      contentStyle={[styles.face, shape, glow]}
    >
      <LinearGradient
        colors={danger ? [color.danger, color.dangerPartner] : [color.brand, color.brandPartner]}
        start={GRADIENT_START}
        end={GRADIENT_END}
        style={[StyleSheet.absoluteFill, shape]}
      />
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, paleStyle]}>
        <LinearGradient
          colors={[color.disabledFrom, color.disabledTo]}
          start={GRADIENT_START}
          end={GRADIENT_END}
          style={[StyleSheet.absoluteFill, shape]}
        />
      </Animated.View>
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator
            color={color.onBrand}
            size={size.spinner}
            style={styles.spinner}
            testID={testID === undefined ? undefined : `${testID}-spinner`}
          />
        ) : (
          <Text
            style={[styles.label, blockedReason !== null && styles.blockedLabel]}
            numberOfLines={1}
            testID={testID === undefined ? undefined : `${testID}-label`}
          >
            {shownLabel}
          </Text>
        )}
      </View>
    </PressFeedback>
  )
}

const styles = themedStyles(() => ({
  face: { alignSelf: 'stretch', overflow: 'visible' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  label: { color: color.onBrand, fontSize: fontSize.button, fontWeight: fontWeight.bold, letterSpacing: 1.6 },
  // A reason is a sentence: darker on the pale fill, to be read, and set tighter.
  blockedLabel: { color: color.textStrong, letterSpacing: 0.5 },
  spinner: { width: size.spinner, height: size.spinner },
}))
