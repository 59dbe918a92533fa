import { memo } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { examAccuracy, formatPercent, formatScore } from '@/analysis/scoreMath'
import type { ExamRecord } from '@/core/records'
import { Icon } from '@/ui/Icon'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { accuracyColor, accuracyTone, color, fontSize, fontWeight, space } from '@/ui/theme'

import { examRowSubtitle } from './examListText'

interface ExamListRowProps {
  exam: ExamRecord
  /** Shows the round mark in front of the name. */
  selecting: boolean
  marked: boolean
  onPress: (exam: ExamRecord) => void
  /** Absent without the edit right: a long press then does nothing. */
  onLongPress?: (exam: ExamRecord) => void
}

const MARK_SIZE = 20
const MARK_CHECK = 14
const MARK_OUTLINE = 1.5
const TOTAL_FONT = 17

/** One exam in the list: name, date and ranks, and on the right its total and accuracy. */
export const ExamListRow = memo(function ExamListRow({ exam, selecting, marked, onPress, onLongPress }: ExamListRowProps) {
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
          <Text style={styles.name} numberOfLines={2}>
            {exam.name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2} testID={`${testID}-subtitle`}>
            {examRowSubtitle(exam)}
          </Text>
        </View>
        <View style={styles.figures}>
          <Text style={styles.total} testID={`${testID}-total`}>
            {formatScore(exam.total)}
          </Text>
          <Text style={[styles.accuracy, { color: accent }]} testID={`${testID}-accuracy`}>
            准确率 {formatPercent(accuracy)}
          </Text>
        </View>
      </View>
    </SurfaceCard>
  )
})

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  markOn: { backgroundColor: color.brand },
  markOff: { borderWidth: MARK_OUTLINE, borderColor: color.placeholder },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: color.text },
  subtitle: { marginTop: space.xs, fontSize: fontSize.badge, color: color.textMuted },
  figures: { alignItems: 'flex-end', marginLeft: space.md },
  total: { fontSize: TOTAL_FONT, fontWeight: fontWeight.bold, color: color.text },
  accuracy: { marginTop: space.xxs, fontSize: fontSize.badge, fontWeight: fontWeight.medium },
})
