import { Text, View } from 'react-native'

import { AccuracyBar } from '@/ui/AccuracyBar'
import { accuracyColor, color, fontSize, fontWeight, size, space, themedStyles } from '@/ui/theme'

import type { SubjectRowView } from './buildDashboard'
import { TargetLine } from './TargetLine'

interface SubjectProgressRowProps {
  row: SubjectRowView
  /** Draws the hairline under the row; every row but the last has one. */
  divider: boolean
  testID?: string
}

/**
 * One subject of the newest exam: accuracy bar, score over full mark, accuracy and change, and under them
 * the distance to the subject's target when it has one.
 */
export function SubjectProgressRow({ row, divider, testID }: SubjectProgressRowProps) {
  const accent = accuracyColor(row.accuracyTone)
  return (
    <View
      style={[styles.block, divider && styles.divider]}
      testID={testID}
      accessible
      accessibilityLabel={describe(row)}
    >
      <View style={styles.row}>
        <Text style={styles.subject} numberOfLines={2} ellipsizeMode="tail">
          {row.subject}
        </Text>
        <AccuracyBar ratio={row.accuracy} style={styles.bar} />
        <Text style={styles.score} testID={testID === undefined ? undefined : `${testID}-score`}>
          {row.scoreText}
          <Text style={styles.full}>/{row.fullText}</Text>
        </Text>
        <Text
          style={[styles.percent, { color: accent }]}
          testID={testID === undefined ? undefined : `${testID}-percent`}
        >
          {row.accuracyText}
        </Text>
        <Text
          style={[styles.change, row.change !== null && (row.change.direction === 'up' ? styles.up : styles.down)]}
          testID={testID === undefined ? undefined : `${testID}-change`}
        >
          {row.change?.text ?? ''}
        </Text>
      </View>
      {row.target !== null && (
        <View style={styles.target}>
          <TargetLine target={row.target} size="row" testID={testID === undefined ? undefined : `${testID}-target`} />
        </View>
      )}
    </View>
  )
}

/** Read as one phrase by screen readers, e.g. "语文 112/150，准确率 75%，较上次 -6". */
function describe(row: SubjectRowView): string {
  const head = `${row.subject} ${row.scoreText}/${row.fullText}，准确率 ${row.accuracyText}`
  const change = row.change === null ? '' : `，较上次 ${row.change.text}`
  const target = row.target === null ? '' : `，目标 ${row.target.targetText}，${row.target.text}`
  return head + change + target
}

const SUBJECT_WIDTH = 46
const PERCENT_WIDTH = 42
const CHANGE_WIDTH = 34
const ROW_MIN_HEIGHT = 48
const SCORE_MIN_WIDTH = 72

const styles = themedStyles(() => ({
  block: { paddingVertical: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: ROW_MIN_HEIGHT - space.sm * 2 },
  // Under the bar, past the subject's column.
  target: { marginLeft: SUBJECT_WIDTH + space.xs, marginTop: space.xxs },
  divider: { borderBottomWidth: size.hairline, borderBottomColor: color.divider },
  subject: { width: SUBJECT_WIDTH, fontSize: fontSize.body, fontWeight: fontWeight.medium, color: color.text },
  bar: { flex: 1, marginLeft: space.xs },
  // A fixed minimum keeps the bars of all rows the same length whatever the score's digits.
  score: {
    minWidth: SCORE_MIN_WIDTH,
    textAlign: 'right',
    marginLeft: space.sm + space.xxs,
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    color: color.text,
    fontVariant: ['tabular-nums'],
  },
  full: { fontSize: fontSize.badge, fontWeight: fontWeight.regular, color: color.textFaint },
  percent: {
    width: PERCENT_WIDTH,
    textAlign: 'right',
    fontSize: fontSize.caption,
    fontWeight: fontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
  change: {
    width: CHANGE_WIDTH,
    textAlign: 'right',
    fontSize: fontSize.badge,
    fontWeight: fontWeight.medium,
    fontVariant: ['tabular-nums'],
  },
  up: { color: color.successText },
  down: { color: color.dangerText },
}))
