/*
 * Renders the head of an exam's detail page from a prepared view, whose texts and tones are
 * displayed as given. The raw exam inside the view supplies the total and the ranks. Total and
 * accuracy pass through a tween on their way to the screen, so those two move to a new value over
 * time while the text around them changes at once.
 */
import { Text, View } from 'react-native'

import { formatScore } from '@/analysis'
import { RankStrip } from '@/analysis/RankStrip'
import { AccuracyBar } from '@/ui/AccuracyBar'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { accuracyColor, color, fontSize, fontWeight, size, space, themedStyles } from '@/ui/theme'
import { ToneBadge } from '@/ui/ToneBadge'

import { DETAIL_TEXT, type ExamDetailView } from './examDetail'
import { useTweenedNumber } from './useTweenedNumber'

interface ExamSummaryCardProps {
  /**
   * Holds the exam itself next to the texts derived from it. Both have to describe the same exam,
   * because the card shows total and ranks from one and full total, percent and change from the
   * other.
   */
  view: ExamDetailView
}

// A later change of the total counts to its new value, and the bar slides, rather than jumping.
const TOTAL_COUNT_MS = 850
const BAR_SLIDE_MS = 750

/** The head of the exam detail: date, change against the previous exam, total, accuracy and ranks. */
export function ExamSummaryCard({ view }: ExamSummaryCardProps) {
  // Only the number and the bar follow the tweened values. The percent text and its colour come
  // straight from the view, so they already show the final state while the bar is still sliding.
  const { exam } = view
  const total = useTweenedNumber(exam.total, TOTAL_COUNT_MS)
  const ratio = useTweenedNumber(view.accuracy, BAR_SLIDE_MS)
  const toneColor = accuracyColor(view.tone)

  // The total line is one accessible element whose label uses exam.total, not the tweened value,
  // so a screen reader gets the final score and never a number from the middle of the count. The
  // badge is left out when change is null.
  return (
    <SurfaceCard padding="roomy" testID="exam-summary">
      <View style={styles.firstLine}>
        <Text style={styles.heading} numberOfLines={1} testID="exam-summary-heading">
          {view.heading}
        </Text>
        {view.change !== null && (
          <ToneBadge text={view.change.text} tone={view.change.tone} testID="exam-summary-change" />
        )}
      </View>

      <View
        style={styles.totalLine}
        accessible
        accessibilityLabel={`总分 ${formatScore(exam.total)} ${view.fullTotalText}`}
      >
        <Text style={styles.total} testID="exam-summary-total">
          {formatScore(total)}
        </Text>
        <Text style={styles.fullTotal} testID="exam-summary-full">
          {view.fullTotalText}
        </Text>
      </View>

      <View style={styles.accuracyLine}>
        <Text style={styles.accuracyLabel}>{DETAIL_TEXT.totalAccuracy}</Text>
        <AccuracyBar ratio={ratio} style={styles.bar} testID="exam-summary-bar" />
        <Text style={[styles.percent, { color: toneColor }]} testID="exam-summary-percent">
          {view.percent}
        </Text>
      </View>

      <View style={styles.divider} />
      <RankStrip ranks={exam} />
    </SurfaceCard>
  )
}

const TOTAL_FONT_SIZE = 42
const FULL_TOTAL_FONT_SIZE = 17
/**
 * The bar takes the width the percent leaves over. A minimum keeps the bar's end in place when the
 * text goes from two digits to three, as long as it fits in 44.
 */
const PERCENT_MIN_WIDTH = 44

/**
 * Tabular digits share one width, so the counting total doesn't shift the full total beside it
 * unless the number of characters changes. The heading may shrink and is cut to one line, which
 * leaves room for the badge.
 */
const styles = themedStyles(() => ({
  firstLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    minHeight: 24,
  },
  heading: {
    flexShrink: 1,
    fontSize: fontSize.caption,
    fontWeight: fontWeight.medium,
    color: color.textMuted,
    letterSpacing: 0.3,
  },
  totalLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs + space.xxs, marginTop: space.xs },
  total: {
    fontSize: TOTAL_FONT_SIZE,
    fontWeight: fontWeight.bold,
    color: color.text,
    letterSpacing: -1,
    fontVariant: ['tabular-nums'],
  },
  fullTotal: {
    fontSize: FULL_TOTAL_FONT_SIZE,
    fontWeight: fontWeight.medium,
    color: color.textFaint,
    fontVariant: ['tabular-nums'],
  },
  accuracyLine: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.sm },
  accuracyLabel: { fontSize: fontSize.caption, color: color.textMuted },
  bar: { flex: 1 },
  percent: {
    minWidth: PERCENT_MIN_WIDTH,
    textAlign: 'right',
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    fontVariant: ['tabular-nums'],
  },
  divider: { height: size.hairline, backgroundColor: color.divider, marginTop: space.lg, marginBottom: space.md },
}))
