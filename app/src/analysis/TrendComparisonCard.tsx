/*
 * Lays out a ready-made sentence beside an icon on a card; it computes nothing and shows the text
 * as given.
 */
import { Text, View } from 'react-native'

import { Icon } from '@/ui/Icon'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, lineHeight, radius, space, themedStyles, toneColors } from '@/ui/theme'

interface TrendComparisonCardProps {
  /** The sentence comparing the newest total with the one before. */
  sentence: string
  testID?: string
}

/** A small hint card: an orange bulb on a light yellow square beside one sentence. */
export function TrendComparisonCard({ sentence, testID = 'trend-comparison' }: TrendComparisonCardProps) {
  // The text's id is derived from the card's, so a caller that passes its own `testID` changes
  // both.
  return (
    <SurfaceCard testID={testID}>
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <Icon name="lightbulb-on-outline" size={ICON} color={toneColors.warning.foreground} />
        </View>
        <Text style={styles.sentence} testID={`${testID}-text`}>
          {sentence}
        </Text>
      </View>
    </SurfaceCard>
  )
}

/**
 * The icon of 17 is centred in this square, which leaves 7.5 free on each side.
 */
const ICON_BOX = 32
const ICON = 17

/**
 * `flex: 1` on the sentence limits it to the width left by the icon, so a long one wraps inside
 * the card, and the row keeps the icon centred against its full height.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: radius.sm,
    backgroundColor: toneColors.warning.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sentence: {
    flex: 1,
    fontSize: fontSize.label,
    lineHeight: fontSize.label * lineHeight.normal,
    color: color.textStrong,
  },
}))
