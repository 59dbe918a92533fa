import { type StyleProp, Text, type ViewStyle } from 'react-native'

import { Icon } from './Icon'
import { uiText } from './locale'
import { PressFeedback } from './PressFeedback'
import { color, fontSize, fontWeight, radius, space, themedStyles } from './theme'

interface BackButtonProps {
  onPress: () => void
  testID: string
  style?: StyleProp<ViewStyle>
}

/**
 * The one back control of the app, at the top left of every page that has a way back: a chevron and the word
 * "返回", a full touch target, and the word as the browser's tooltip.
 */
export function BackButton({ onPress, testID, style }: BackButtonProps) {
  const label = uiText('back')
  return (
    <PressFeedback
      label={label}
      tooltip={label}
      onPress={onPress}
      pressedScale={0.94}
      minTarget
      testID={testID}
      style={[styles.target, style]}
      contentStyle={styles.back}
    >
      <Icon name="chevron-left" size={CHEVRON} color={color.textStrong} />
      <Text style={styles.text} testID={`${testID}-label`}>
        {label}
      </Text>
    </PressFeedback>
  )
}

const CHEVRON = 22

const styles = themedStyles(() => ({
  // The touch area keeps to the start of its row, with the chevron at its left edge.
  target: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xs + space.xxs,
    paddingRight: space.md,
    paddingLeft: space.xs,
    borderRadius: radius.pill,
  },
  text: { fontSize: fontSize.body + 1, fontWeight: fontWeight.medium, color: color.textStrong },
}))
