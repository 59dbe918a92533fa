/*
 * Draws a field that is pressed rather than typed in: the whole shell is one pressable, and the
 * press goes to the caller. The caller owns both the picker and the choice, so a new choice shows
 * only once it comes back as `value`.
 */
import { type StyleProp, Text, type ViewStyle } from 'react-native'

import { FieldShell } from './FieldShell'
import { Icon, type IconName } from './Icon'
import { uiText } from './locale'
import { PressFeedback } from './PressFeedback'
import { color, fontSize, themedStyles } from './theme'

interface PickerFieldProps {
  label: string
  icon?: IconName
  value: string
  /** Opens the screen's own picker. */
  onPress: () => void
  /**
   * Also names the text inside: "city" on the pressable gives "city-value" on the shown value.
   */
  testID?: string
  style?: StyleProp<ViewStyle>
}

/** A field-shaped row showing the chosen value (or "请选择") that opens a picker when tapped. */
export function PickerField({ label, icon, value, onPress, testID, style }: PickerFieldProps) {
  // The empty string means nothing is chosen yet; it switches both the text and its colour.
  const empty = value === ''
  return (
    <PressFeedback label={label} onPress={onPress} pressedScale={0.98} testID={testID} style={style}>
      <FieldShell label={label} icon={icon}>
        <Text
          style={[styles.value, empty && styles.placeholder]}
          numberOfLines={1}
          testID={testID === undefined ? undefined : `${testID}-value`}
        >
          {empty ? uiText('choose') : value}
        </Text>
        <Icon name="chevron-down" size={20} color={color.textFaint} />
      </FieldShell>
    </PressFeedback>
  )
}

/**
 * `placeholder` follows `value` in the style array, so its colour wins.
 */
const styles = themedStyles(() => ({
  value: { flex: 1, fontSize: fontSize.input, color: color.text },
  placeholder: { color: color.placeholder },
}))
