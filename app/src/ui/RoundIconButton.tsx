/*
 * Wraps an icon in a pressable that can explain itself. A long press shows a short-lived bubble
 * below the button; when a blocked reason is set, a plain press does the same instead of running
 * the action. One text, the reason if there is one and otherwise the tooltip, serves as accessible
 * label, browser tooltip and bubble.
 */
import { useEffect, useRef, useState } from 'react'
import { type StyleProp, Text, View, type ViewStyle } from 'react-native'

import { Icon, type IconName } from './Icon'
import { PressFeedback } from './PressFeedback'
import { color, fontSize, opacity, radius, shadow, size, space, themedStyles } from './theme'

interface RoundIconButtonProps {
  icon: IconName
  onPress: () => void
  /** Shown on long press and read by assistive technology. */
  tooltip: string
  /** Set when the action cannot be taken now (offline): the button fades, and a press shows this instead. */
  blockedReason?: string | null
  iconSize?: number
  primary?: boolean
  testID?: string
  style?: StyleProp<ViewStyle>
}

/**
 * In milliseconds, counted from the latest press that showed the bubble.
 */
const TOOLTIP_MS = 1500

/** A 38-wide round button holding one icon, for page header actions; its touch area is a full target. */
export function RoundIconButton({
  icon,
  onPress,
  tooltip,
  blockedReason = null,
  iconSize = 20,
  primary = false,
  testID,
  style,
}: RoundIconButtonProps) {
  const [tipShown, setTipShown] = useState(false)
  // Held in a ref so the pending timer survives renders and setting it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // On unmount the pending timer is dropped, so it cannot set state afterwards; clearing
  // `undefined` does nothing.
  useEffect(() => () => clearTimeout(timer.current), [])

  const showTip = () => {
    // Restarts the countdown: a second press at 1000 ms keeps the bubble until 2500 ms, where the
    // first timer would have closed it at 1500.
    clearTimeout(timer.current)
    setTipShown(true)
    timer.current = setTimeout(() => setTipShown(false), TOOLTIP_MS)
  }

  const tip = blockedReason ?? tooltip
  // A blocked button swaps its handler rather than being disabled, since a disabled one could not
  // respond with the reason.
  return (
    <View style={style}>
      <PressFeedback
        label={tip}
        onPress={blockedReason === null ? onPress : showTip}
        onLongPress={showTip}
        pressedScale={0.9}
        minTarget
        tooltip={tip}
        testID={testID}
        contentStyle={[
          styles.circle,
          primary ? styles.primary : styles.plain,
          blockedReason !== null && styles.blocked,
        ]}
      >
        <Icon name={icon} size={iconSize} color={primary ? color.brand : color.textStrong} />
      </PressFeedback>
      {tipShown && (
        <View pointerEvents="none" style={styles.tip}>
          <Text style={styles.tipText} numberOfLines={1}>
            {tip}
          </Text>
        </View>
      )}
    </View>
  )
}

/**
 * The bubble is positioned absolutely, so showing it moves nothing around it, and `right: 0` makes
 * long text grow to the left.
 */
const styles = themedStyles(() => ({
  circle: {
    width: size.roundButton,
    height: size.roundButton,
    borderRadius: size.roundButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: color.brandSoft },
  plain: { backgroundColor: color.surface, ...shadow.card },
  blocked: { opacity: opacity.blocked },
  tip: {
    position: 'absolute',
    top: size.roundButton + space.xs + space.xxs,
    right: 0,
    backgroundColor: color.snack,
    borderRadius: radius.badge,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    zIndex: 10,
  },
  tipText: { color: color.onBrand, fontSize: fontSize.badge },
}))
