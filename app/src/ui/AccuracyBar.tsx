import { type StyleProp, View, type ViewStyle } from 'react-native'

import { accuracyColor, accuracyTone, color, size, themedStyles } from './theme'

interface AccuracyBarProps {
  /** Score over full mark; values outside 0..1 draw an empty or a full bar. */
  ratio: number
  testID?: string
  style?: StyleProp<ViewStyle>
}

/** A thin rounded bar filled to the accuracy, coloured by how good it is. */
export function AccuracyBar({ ratio, testID, style }: AccuracyBarProps) {
  const filled = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0
  const fill = accuracyColor(accuracyTone(ratio))
  return (
    <View style={[styles.track, style]} testID={testID} accessibilityElementsHidden>
      <View style={[styles.fill, { width: `${filled * 100}%`, backgroundColor: fill }]} />
    </View>
  )
}

const styles = themedStyles(() => ({
  track: {
    height: size.accuracyBarHeight,
    borderRadius: size.accuracyBarHeight / 2,
    backgroundColor: color.track,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: size.accuracyBarHeight / 2 },
}))
