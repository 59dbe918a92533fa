/*
 * Draws one line of bold text on a coloured background, with both colours taken from the theme's
 * entry for the tone.
 */
import { type StyleProp, Text, View, type ViewStyle } from 'react-native'

import { fontSize, fontWeight, radius, space, themedStyles, type Tone, toneColors } from './theme'

interface ToneBadgeProps {
  text: string
  tone: Tone
  testID?: string
  /**
   * Applied after the tone's background, so it can replace that; it does not reach the text.
   */
  style?: StyleProp<ViewStyle>
}

/** A small label whose colour says what kind of thing it marks. */
export function ToneBadge({ text, tone, testID, style }: ToneBadgeProps) {
  const colors = toneColors[tone]
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: colors.background }, style]}>
      <Text style={[styles.text, { color: colors.foreground }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  )
}

/**
 * alignSelf keeps the badge as wide as its text in a column that would otherwise stretch it.
 */
const styles = themedStyles(() => ({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.badge,
    paddingHorizontal: space.sm - 1,
    paddingVertical: space.xxs + 1,
  },
  text: { fontSize: fontSize.badge, fontWeight: fontWeight.bold },
}))
