import { type ReactNode, type RefObject, useRef, useState } from 'react'
import {
  type KeyboardTypeOptions,
  Pressable,
  type ReturnKeyTypeOptions,
  type StyleProp,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native'

import { type FieldOutline, FieldShell, type LabelCell } from './FieldShell'
import type { IconName } from './Icon'
import { color, fontSize, size, space, themedStyles, touchTarget } from './theme'

interface LabelledTextFieldProps {
  label: string
  value: string
  onChangeText: (text: string) => void
  hint?: string
  icon?: IconName
  password?: boolean
  keyboard?: KeyboardTypeOptions
  /** Two or more makes a growing multi-line field. */
  maxLines?: number
  /** For example a send-code button; sits at the right end, 40 high. */
  trailing?: ReactNode
  trailingWidth?: number
  error?: boolean
  labelCell?: LabelCell
  editable?: boolean
  autoComplete?: TextInputProps['autoComplete']
  returnKeyType?: ReturnKeyTypeOptions
  onSubmitEditing?: () => void
  /** Lets a form move the focus here, e.g. from the previous field's "next" key. */
  inputRef?: RefObject<TextInput | null>
  testID?: string
  style?: StyleProp<ViewStyle>
}

/** A text input in a filled row, with its label (and icon) on the left. */
export function LabelledTextField({
  label,
  value,
  onChangeText,
  hint,
  icon,
  password = false,
  keyboard = 'default',
  maxLines = 1,
  trailing,
  trailingWidth,
  error = false,
  labelCell,
  editable = true,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
  style,
}: LabelledTextFieldProps) {
  const [focused, setFocused] = useState(false)
  const ownInput = useRef<TextInput>(null)
  const input = inputRef ?? ownInput
  const multiline = maxLines >= 2
  const outline: FieldOutline = error ? (focused ? 'errorFocused' : 'error') : focused ? 'focused' : 'idle'

  return (
    // A tap anywhere on the row, the label included, puts the cursor in the input. The row itself is no
    // keyboard stop: Tab goes straight to the input.
    <Pressable accessible={false} tabIndex={-1} onPress={() => input.current?.focus()} style={style}>
      <FieldShell label={label} icon={icon} outline={outline} tall={multiline} labelCell={labelCell}>
        <TextInput
          ref={input}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={color.placeholder}
          secureTextEntry={password}
          keyboardType={keyboard}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : 1}
          editable={editable}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          testID={testID}
          style={[styles.input, multiline && styles.multiline]}
          textAlignVertical={multiline ? 'top' : 'center'}
        />
        {trailing !== undefined && (
          <View style={[styles.trailing, trailingWidth !== undefined && { width: trailingWidth }]}>{trailing}</View>
        )}
      </FieldShell>
    </Pressable>
  )
}

const styles = themedStyles(() => ({
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    fontSize: fontSize.input,
    color: color.text,
    paddingVertical: 0,
    paddingHorizontal: 0,
    // The field's own border shows focus; a solid zero-width outline removes the browser's ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multiline: { minHeight: size.multilineFieldHeight - space.md * 2, paddingTop: space.xxs },
  trailing: {
    height: Math.max(size.fieldTrailingHeight, touchTarget()),
    justifyContent: 'center',
    marginLeft: space.sm,
  },
}))
