import { Text, View } from 'react-native'

import { AccuracyBar } from '@/ui/AccuracyBar'
import { accuracyColor, color, fontSize, fontWeight, size, space, themedStyles } from '@/ui/theme'

import type { SubjectRowView } from './examDetail'

interface DetailSubjectRowProps {
  row: SubjectRowView
  /** A hairline under the row; every row but the last has one. */
  divider: boolean
  testID?: string
}

const NAME_WIDTH = 52
const PERCENT_WIDTH = 42
// Room for "117.5 / 150", so the bars of one card end at the same place.
const SCORE_MIN_WIDTH = 74

/** One subject of the exam detail: name, accuracy bar, score over full mark and the clamped percentage. */
export function DetailSubjectRow({ row, divider, testID }: DetailSubjectRowProps) {
  return (
    <View
      style={[styles.row, divider && styles.divider]}
      testID={testID}
      accessible
      accessibilityLabel={`${row.subject} ${row.scoreText} ${row.percent}`}
    >
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {row.subject}
      </Text>
      <AccuracyBar ratio={row.ratio} style={styles.bar} />
      <Text style={styles.score} testID={testID && `${testID}-score`}>
        {row.scoreText}
      </Text>
      <Text style={[styles.percent, { color: accuracyColor(row.tone) }]} testID={testID && `${testID}-percent`}>
        {row.percent}
      </Text>
    </View>
  )
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md + 1, gap: space.sm },
  divider: { borderBottomWidth: size.hairline, borderBottomColor: color.divider },
  name: { width: NAME_WIDTH, fontSize: fontSize.label, fontWeight: fontWeight.medium, color: color.text },
  bar: { flex: 1, marginRight: space.md - space.sm },
  score: {
    minWidth: SCORE_MIN_WIDTH,
    textAlign: 'right',
    fontSize: fontSize.caption,
    color: color.textMuted,
    fontVariant: ['tabular-nums'],
  },
  percent: {
    width: PERCENT_WIDTH,
    textAlign: 'right',
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
}))
