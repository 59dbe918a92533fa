/*
 * Shows a target as one wrapping line: a flag icon, the target value, a dot and a status text. The
 * wording comes ready-made in `target`, so the code here decides on looks alone: `target.reached`
 * picks the icon and the green, `size` picks the icon and font sizes.
 */
import { Text, View } from 'react-native'

import { Icon } from '@/ui/Icon'
import { color, fontSize, fontWeight, space, themedStyles } from '@/ui/theme'

import type { TargetView } from './buildDashboard'

type TargetLineSize = 'card' | 'row'

interface TargetLineProps {
  target: TargetView
  /** "card" under the total, "row" under one subject. */
  size: TargetLineSize
  /**
   * Left out, the status gets no id either, instead of one reading "undefined-status".
   */
  testID?: string
}

const ICON_SIZE: Record<TargetLineSize, number> = { card: 16, row: 13 }

/** "目标 600 · 距目标还差 12 分", or with a green flag "目标 600 · 已达成目标". */
export function TargetLine({ target, size, testID }: TargetLineProps) {
  // Colours the icon alone. The status text turns green through `styles.reached`, which stands
  // last in its style array so that it wins over the colour in `styles.status`.
  const accent = target.reached ? color.successText : color.textMuted
  return (
    <View style={styles.line} testID={testID}>
      <Icon name={target.reached ? 'flag-checkered' : 'flag-outline'} size={ICON_SIZE[size]} color={accent} />
      <Text style={[styles.label, textSize[size]]}>目标 {target.targetText}</Text>
      <Text style={[styles.dot, textSize[size]]}>·</Text>
      <Text
        style={[styles.status, textSize[size], target.reached && styles.reached]}
        testID={testID === undefined ? undefined : `${testID}-status`}
      >
        {target.text}
      </Text>
    </View>
  )
}

const textSize = themedStyles(
  () =>
    ({
      card: { fontSize: fontSize.caption },
      row: { fontSize: fontSize.badge },
    }) satisfies Record<TargetLineSize, object>,
)

const styles = themedStyles(() => ({
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: space.xs },
  label: { color: color.textMuted, fontVariant: ['tabular-nums'] },
  dot: { color: color.textFaint },
  status: { color: color.text, fontWeight: fontWeight.bold, fontVariant: ['tabular-nums'] },
  reached: { color: color.successText },
}))
