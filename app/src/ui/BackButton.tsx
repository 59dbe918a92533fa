import { Pressable, type StyleProp, Text, type ViewStyle } from 'react-native'

import { Icon } from './Icon'
import { uiText } from './locale'
import { color, fontSize, fontWeight, radius, space, themedStyles, touchTarget } from './theme'

interface BackButtonProps {
  onPress: () => void
  testID: string
  style?: StyleProp<ViewStyle>
}

/** The "返回" control at the top left of a full page: a chevron and the word. */
export function BackButton({ onPress, testID, style }: BackButtonProps) {
  const label = uiText('back')
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.back, style, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon name="chevron-left" size={22} color={color.textStrong} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  )
}

const styles = themedStyles(() => ({
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget(),
    paddingVertical: space.xs + space.xxs,
    paddingRight: space.md,
    paddingLeft: space.xs,
    borderRadius: radius.pill,
  },
  pressed: { opacity: 0.6 },
  text: { fontSize: fontSize.body + 1, fontWeight: fontWeight.medium, color: color.textStrong },
}))
