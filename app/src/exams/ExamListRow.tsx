import { memo } from 'react'
import { Pressable, Text, View } from 'react-native'

import type { ExamRecord } from '@/core/records'
import { Icon } from '@/ui/Icon'
import { accuracyColor, color, fontWeight, keepSpacesOnOneLine, radius, shadow, themedStyles } from '@/ui/theme'

import type { ExamRowText } from './examListText'
import {
  type ExamRowLines,
  ROW_BORDER,
  ROW_INNER_GAP,
  ROW_MARK_SIZE,
  ROW_PADDING,
  ROW_TYPE,
  type RowColumns,
} from './examRowLayout'

interface ExamListRowProps {
  row: ExamRowText
  /** Shows the round mark in front of the name. */
  selecting: boolean
  marked: boolean
  /** Lines of the name and the subtitle: the list has reserved room for them. */
  lines: ExamRowLines
  /** The card's height as the list reserved it; a text estimated a line too long leaves the room inside. */
  height: number
  /** A wide row's columns: the ranks stand in them and the subtitle lists every subject's score. */
  columns: RowColumns | null
  onPress: (exam: ExamRecord) => void
  /** Absent without the edit right: a long press then does nothing. */
  onLongPress?: (exam: ExamRecord) => void
}

const MARK_CHECK = 14
const MARK_OUTLINE = 1.5
const PRESSED_SCALE = 0.98

/**
 * One exam in the list: name, date and ranks, and on the right its total and accuracy; a wide row puts the
 * ranks in columns and lists the subjects' scores under the name. A list mounts many of
 * these while it scrolls, so the row is one pressable card with plain styles (the press shrinks it through
 * a style, not an animation) around its texts, which were worked out before.
 */
export const ExamListRow = memo(function ExamListRow({
  row,
  selecting,
  marked,
  lines,
  height,
  columns,
  onPress,
  onLongPress,
}: ExamListRowProps) {
  const { exam } = row
  const testID = `exam-row-${exam.id}`
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={exam.name}
      aria-selected={marked}
      onPress={() => onPress(exam)}
      onLongPress={onLongPress === undefined ? undefined : () => onLongPress(exam)}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        { height },
        marked ? styles.marked : styles.plain,
        pressed && styles.pressed,
      ]}
    >
      {selecting && (
        <View style={[styles.mark, marked ? styles.markOn : styles.markOff]} testID={`${testID}-mark`}>
          {marked && <Icon name="check" size={MARK_CHECK} color={color.onBrand} />}
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={lines.name}>
          {exam.name}
        </Text>
        <Text
          style={[styles.subtitle, lines.subtitle === 1 && keepSpacesOnOneLine]}
          numberOfLines={lines.subtitle}
          testID={`${testID}-subtitle`}
        >
          {row.subtitle}
        </Text>
      </View>
      {columns && (
        <View style={styles.ranks}>
          {row.ranks.map((cell) => (
            <View
              key={cell.label}
              style={[styles.rank, { width: columns.rank }]}
              testID={`${testID}-rank-${cell.label}`}
            >
              <Text style={styles.rankLabel}>{cell.label}</Text>
              <Text style={styles.rankValue}>{cell.value}</Text>
            </View>
          ))}
        </View>
      )}
      <View style={[styles.figures, columns && { width: columns.figures }]}>
        <Text style={styles.total} testID={`${testID}-total`}>
          {row.total}
        </Text>
        <Text style={[styles.accuracy, { color: accuracyColor(row.tone) }]} testID={`${testID}-accuracy`}>
          {row.accuracy}
        </Text>
      </View>
    </Pressable>
  )
})

const styles = themedStyles(() => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: ROW_PADDING,
    borderWidth: ROW_BORDER,
    borderRadius: radius.card,
    ...shadow.card,
  },
  plain: { backgroundColor: 'rgba(255,255,255,0.94)', borderColor: 'transparent' },
  marked: { backgroundColor: color.marked, borderColor: color.brandOutline },
  pressed: { transform: [{ scale: PRESSED_SCALE }] },
  mark: {
    width: ROW_MARK_SIZE,
    height: ROW_MARK_SIZE,
    borderRadius: ROW_MARK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: ROW_INNER_GAP,
  },
  markOn: { backgroundColor: color.brand },
  markOff: { borderWidth: MARK_OUTLINE, borderColor: color.placeholder },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: ROW_TYPE.nameSize, lineHeight: ROW_TYPE.nameLine, fontWeight: fontWeight.bold, color: color.text },
  subtitle: {
    marginTop: ROW_TYPE.subtitleGap,
    fontSize: ROW_TYPE.subtitleSize,
    lineHeight: ROW_TYPE.subtitleLine,
    color: color.textMuted,
  },
  ranks: { flexDirection: 'row', marginLeft: ROW_INNER_GAP },
  rank: { alignItems: 'center' },
  rankLabel: { fontSize: ROW_TYPE.accuracySize, lineHeight: ROW_TYPE.accuracyLine, color: color.textMuted },
  rankValue: {
    marginTop: ROW_TYPE.accuracyGap,
    fontSize: ROW_TYPE.totalSize,
    lineHeight: ROW_TYPE.totalLine,
    fontWeight: fontWeight.bold,
    color: color.text,
  },
  figures: { alignItems: 'flex-end', marginLeft: ROW_INNER_GAP },
  total: {
    fontSize: ROW_TYPE.totalSize,
    lineHeight: ROW_TYPE.totalLine,
    fontWeight: fontWeight.bold,
    color: color.text,
  },
  accuracy: {
    marginTop: ROW_TYPE.accuracyGap,
    fontSize: ROW_TYPE.accuracySize,
    lineHeight: ROW_TYPE.accuracyLine,
    fontWeight: fontWeight.medium,
  },
}))
