/*
 * Renders the send-code button purely from the values its parent passes in, with no timer or state
 * of its own. While a request runs or the countdown is above zero, it is greyed out and disabled.
 */
import { Text } from 'react-native'

import { PressFeedback } from '@/ui/PressFeedback'
import { color, fontSize, fontWeight, radius, space, themedStyles } from '@/ui/theme'

import { sendCodeLabel } from './sendCodeLabel'

interface SendCodeButtonProps {
  sending: boolean
  /**
   * Seconds left before another send; zero or less means ready. At 60 the label reads '60s 后重发'.
   */
  countdown: number
  onPress: () => void
  /**
   * Also the stem of the text's own id: 'register-send-code' gives 'register-send-code-label'.
   */
  testID?: string
}

/** The small text button at the end of the e-mail field; usable only when not sending and not counting down. */
export function SendCodeButton({ sending, countdown, onPress, testID }: SendCodeButtonProps) {
  const enabled = !sending && countdown <= 0
  // One string feeds both the pressable's label and the visible text, so the two cannot differ.
  const label = sendCodeLabel(sending, countdown)
  return (
    <PressFeedback
      label={label}
      onPress={onPress}
      enabled={enabled}
      pressedScale={0.94}
      state={{ busy: sending }}
      contentStyle={[styles.pill, enabled && styles.pillEnabled]}
      testID={testID}
      style={styles.touch}
    >
      <Text
        style={[styles.label, enabled ? styles.enabled : styles.disabled]}
        numberOfLines={1}
        testID={testID === undefined ? undefined : `${testID}-label`}
      >
        {label}
      </Text>
    </PressFeedback>
  )
}

const styles = themedStyles(() => ({
  touch: { height: '100%' },
  pill: {
    height: '100%',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    backgroundColor: color.track,
  },
  pillEnabled: { backgroundColor: color.brandSoft },
  label: { fontSize: fontSize.caption, fontWeight: fontWeight.bold },
  enabled: { color: color.brand },
  disabled: { color: color.textFaint },
}))
