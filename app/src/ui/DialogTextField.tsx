import { useState } from 'react'
import { Text, TextInput, type TextInputProps, View } from 'react-native'

import { color, fontSize, fontWeight, radius, space, themedStyles } from './theme'

interface DialogTextFieldProps {
  /** Shown above the input when given; otherwise the hint names the field. */
  label?: string
  value: string
  onChangeText: (text: string) => void
  hint: string
  keyboard?: 'default' | 'number-pad'
  password?: boolean
  autoComplete?: TextInputProps['autoComplete']
  autoFocus?: boolean
  /** The keyboard's enter key: the next field, or the dialog's confirm button on the last one. */
  onSubmitEditing?: () => void
  testID: string
}

/** The one input style of the dialogs: a soft filled box with the brand outline while focused. */
export function DialogTextField({
  label,
  hint,
  keyboard,
  password = false,
  onSubmitEditing,
  ...props
}: DialogTextFieldProps) {
  const [focused, setFocused] = useState(false)
  return (
    <View>
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
      <TextInput
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={hint}
        placeholderTextColor={color.placeholder}
        keyboardType={keyboard ?? 'default'}
        secureTextEntry={password}
        autoComplete={props.autoComplete}
        autoFocus={props.autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType={onSubmitEditing === undefined ? undefined : 'done'}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label ?? hint}
        testID={props.testID}
        style={[styles.input, focused && styles.focused]}
      />
    </View>
  )
}

const styles = themedStyles(() => ({
  label: {
    fontSize: fontSize.caption,
    fontWeight: fontWeight.medium,
    color: color.textMuted,
    marginBottom: space.xs + 2,
  },
  input: {
    backgroundColor: color.track,
    borderRadius: radius.md,
    borderWidth: 1.2,
    borderColor: 'transparent',
    paddingHorizontal: space.md + 2,
    paddingVertical: space.sm + 2,
    minHeight: 44,
    fontSize: fontSize.input,
    color: color.text,
    // The border shows focus; a solid zero-width outline removes the browser's own ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { borderColor: color.brand, backgroundColor: color.surface },
}))
