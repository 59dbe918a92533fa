import { memo } from 'react'
import { Text, View } from 'react-native'

import { examAccuracy, formatScore } from '@/analysis/scoreMath'
import type { ExamRecord } from '@/core/records'
import { Icon } from '@/ui/Icon'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { accuracyColor, accuracyTone, color, fontWeight, themedStyles } from '@/ui/theme'

import { examRowSubtitle } from './examListText'
import { accuracyLabel, type ExamRowLines, ROW_INNER_GAP, ROW_MARK_SIZE, ROW_TYPE } from './examRowLayout'

interface ExamListRowProps {
  exam: ExamRecord
  /** Shows the round mark in front of the name. */
  selecting: boolean
  marked: boolean
  /** Lines of the name and the subtitle: the list has reserved exactly their height. */
  lines: ExamRowLines
  onPress: (exam: ExamRecord) => void
  /** Absent without the edit right: a long press then does nothing. */
  onLongPress?: (exam: ExamRecord) => void
}

const MARK_CHECK = 14
const MARK_OUTLINE = 1.5

/** One exam in the list: name, date and ranks, and on the right its total and accuracy. */
export const ExamListRow = memo(function ExamListRow({
  exam,
  selecting,
  marked,
  lines,
  onPress,
  onLongPress,
}: ExamListRowProps) {
  const accuracy = examAccuracy(exam)
  const accent = accuracyColor(accuracyTone(accuracy))
  const testID = `exam-row-${exam.id}`
  return (
    <SurfaceCard
      label={exam.name}
      onPress={() => onPress(exam)}
      onLongPress={onLongPress === undefined ? undefined : () => onLongPress(exam)}
      marked={marked}
      testID={testID}
    >
      <View style={styles.row}>
        {selecting && (
          <View style={[styles.mark, marked ? styles.markOn : styles.markOff]} testID={`${testID}-mark`}>
            {marked && <Icon name="check" size={MARK_CHECK} color={color.onBrand} />}
          </View>
        )}
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={lines.name}>
            {exam.name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={lines.subtitle} testID={`${testID}-subtitle`}>
            {examRowSubtitle(exam)}
          </Text>
        </View>
        <View style={styles.figures}>
          <Text style={styles.total} testID={`${testID}-total`}>
            {formatScore(exam.total)}
          </Text>
          <Text style={[styles.accuracy, { color: accent }]} testID={`${testID}-accuracy`}>
            {accuracyLabel(exam)}
          </Text>
        </View>
      </View>
    </SurfaceCard>
  )
})

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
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
