/*
 * Lays out one prepared exam view as a card. Texts, accuracy and target arrive ready in the view,
 * so the card does no arithmetic on scores; it only picks colours and the change badge. Badge,
 * date and target line each disappear when their value is null, while the total, accuracy and rank
 * strip are drawn for any exam.
 */
import { Text, View } from 'react-native'

import type { RankSet } from '@/core/records'
import { keepWordsWhole } from '@/lib/keepWordsWhole'
import { AccuracyBar } from '@/ui/AccuracyBar'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { accuracyColor, color, fontSize, fontWeight, size, space, themedStyles } from '@/ui/theme'
import { ToneBadge } from '@/ui/ToneBadge'

import type { LatestExamView } from './buildDashboard'
import { RankStrip } from './RankStrip'
import { changeBadge } from './scoreMath'
import { TargetLine } from './TargetLine'

interface LatestExamCardProps {
  /**
   * Ranks come separately from the view and are passed on untouched to the strip at the bottom.
   */
  view: LatestExamView
  ranks: RankSet
}

/** The newest exam at a glance: name, change, total over full total, total accuracy and ranks. */
export function LatestExamCard({ view, ranks }: LatestExamCardProps) {
  // Colours just the percentage text; the bar is given the ratio alone.
  const accent = accuracyColor(view.accuracyTone)
  // Null when there is nothing to report, either because no earlier exam exists or because the
  // totals are equal. A total of 436 after 416 gives a badge with +20.
  const badge = changeBadge(view.change)
  return (
    <SurfaceCard padding="roomy" testID="latest-exam-card">
      <View style={styles.titleRow}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="latest-exam-name">
          {keepWordsWhole(view.name)}
        </Text>
        {badge !== null && (
          <ToneBadge text={badge.text} tone={badge.tone} style={styles.badge} testID="latest-exam-change" />
        )}
        {view.dateText !== null && (
          <Text style={styles.date} testID="latest-exam-date">
            {view.dateText}
          </Text>
        )}
      </View>

      <View style={styles.totalRow}>
        <Text style={styles.total} testID="latest-exam-total">
          {view.totalText}
        </Text>
        <Text style={styles.fullTotal} testID="latest-exam-full-total">
          / {view.fullTotalText}
        </Text>
      </View>

      <View style={styles.accuracyRow}>
        <Text style={styles.accuracyLabel}>总分准确率</Text>
        <AccuracyBar ratio={view.accuracy} style={styles.bar} />
        <Text style={[styles.accuracy, { color: accent }]} testID="latest-exam-accuracy">
          {view.accuracyText}
        </Text>
      </View>
      {view.target !== null && (
        <View style={styles.target}>
          <TargetLine target={view.target} size="card" testID="latest-exam-target" />
        </View>
      )}

      <View style={styles.divider} />
      <RankStrip ranks={ranks} />
    </SurfaceCard>
  )
}

/**
 * The line height is derived from this size: 42 × 1.15 = 48.3.
 */
const TOTAL_FONT_SIZE = 42
/**
 * Applies to the whole title row, so the row keeps this height even when a short name stands there
 * without badge or date.
 */
const NAME_MIN_HEIGHT = 22
// Narrower than this beside the badge and date, the name takes a line of its own and they wrap under it,
// so a long name is not broken into "…月 / 考" on a small phone.
const NAME_BASIS = 190

/**
 * The title row wraps: the name starts from its basis and grows into free space, and badge and
 * date move to a second line when they no longer fit beside it. rowGap spaces those wrapped lines,
 * while the right margins of name and badge space items within a line. The total and full total
 * align on their baselines because their font sizes differ widely. Tabular digits keep numbers
 * equally wide from one exam to the next.
 */
const styles = themedStyles(() => ({
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: space.xs,
    minHeight: NAME_MIN_HEIGHT,
  },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: NAME_BASIS,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
    color: color.text,
    marginRight: space.sm,
  },
  badge: { alignSelf: 'center', marginRight: space.sm },
  date: { fontSize: fontSize.badge, color: color.textFaint, fontVariant: ['tabular-nums'] },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: space.md },
  total: {
    fontSize: TOTAL_FONT_SIZE,
    lineHeight: TOTAL_FONT_SIZE * 1.15,
    fontWeight: fontWeight.bold,
    color: color.text,
    letterSpacing: -1,
    fontVariant: ['tabular-nums'],
  },
  fullTotal: { marginLeft: space.sm, fontSize: fontSize.input, color: color.textFaint, fontVariant: ['tabular-nums'] },
  accuracyRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  accuracyLabel: { fontSize: fontSize.caption, color: color.textMuted },
  bar: { flex: 1, marginHorizontal: space.md },
  accuracy: { fontSize: fontSize.label, fontWeight: fontWeight.bold, fontVariant: ['tabular-nums'] },
  target: { marginTop: space.sm },
  divider: { height: size.hairline, backgroundColor: color.divider, marginVertical: space.lg },
}))
