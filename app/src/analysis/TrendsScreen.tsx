/*
 * Turns the store's exams and the user's choices into the trends page. `buildTrendView` does the
 * computing: from subjects, exams, choices and target it derives the title, series, statistics,
 * chips and comparison, and the JSX just places them. Presses on the mode control or the chips
 * store new choices, which leads to a new view. The view also hands back its choices, corrected
 * where the data no longer fits them, and these replace the stored ones.
 */
import { useMemo, useState } from 'react'
import { ScrollView, Text, View } from 'react-native'

import type { SubjectSpec } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { ChoiceChips } from '@/ui/ChoiceChips'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { PageEntrance } from '@/ui/PageEntrance'
import { PageHeader } from '@/ui/PageHeader'
import { usePageInsets } from '@/ui/PagerInsets'
import { SegmentedControl } from '@/ui/SegmentedControl'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, pageInset, space, themedStyles } from '@/ui/theme'

import { TrendChart } from './TrendChart'
import { TrendComparisonCard } from './TrendComparisonCard'
import {
  buildTrendView,
  chooseChip,
  INITIAL_TREND_CHOICES,
  TREND_MODE_LABELS,
  TREND_MODES,
  type TrendChoices,
} from './trendSeries'
import { TrendStatsCard } from './TrendStatsCard'

/**
 * Same order as `TREND_MODES`, since the control reports a position that is looked up in that
 * array.
 */
const MODE_LABELS = TREND_MODES.map((mode) => TREND_MODE_LABELS[mode])
/**
 * One shared array for the time before `me` is loaded. A new `[]` from the selector would differ
 * on each call and defeat the `useMemo` below.
 */
const NO_SUBJECTS: readonly SubjectSpec[] = []

/**
 * The second home page: one series over every exam (total, a subject, a rank or an accuracy), its
 * four statistics and, for the total, a sentence against the exam before. It only reads the store.
 */
export function TrendsScreen() {
  const insets = usePageInsets()
  const configured = useAppState((s) => s.me?.subjects ?? NO_SUBJECTS)
  const totalTarget = useAppState((s) => s.me?.totalTarget ?? null)
  const exams = useAppState((s) => s.exams)
  // What the user picked last, possibly outdated after a reload; rendering goes by `view.choices`
  // instead.
  const [stored, setStored] = useState<TrendChoices>(INITIAL_TREND_CHOICES)
  // `buildTrendView` has to return the very same `stored` object when there is nothing to correct.
  // The comparison below goes by identity, so a new but equal object would set state on every
  // render without end.
  const view = useMemo(
    () => buildTrendView(configured, exams, stored, totalTarget),
    [configured, exams, stored, totalTarget],
  )
  // A reload can remove the chosen subject; keep the corrected choice so it sticks.
  if (view.choices !== stored) setStored(view.choices)
  // The handlers start from these corrected choices, so a press cannot bring an outdated one back.
  const { choices, chips } = view

  // The selectors stay in place without exams, so a mode can be chosen before there is data.
  // `chips` is null where there is nothing to pick, as for the total. Its kind is the key, so a
  // change of kind mounts a fresh row of chips instead of reusing the old one's state.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + pageInset.top, paddingBottom: insets.bottom + PAGE_BOTTOM },
      ]}
      testID="trends-screen"
    >
      <PageEntrance index={0} rise={16}>
        <PageHeader title="趋势" subtitle="看起来在涨，还是在晃" />
      </PageEntrance>

      <PageEntrance index={1} rise={26} style={styles.block}>
        <SegmentedControl
          labels={MODE_LABELS}
          selectedIndex={TREND_MODES.indexOf(choices.mode)}
          onChange={(i) => setStored({ ...choices, mode: TREND_MODES[i] ?? choices.mode })}
          testID="trends-mode"
        />
        {chips !== null && (
          <ChoiceChips
            key={chips.kind}
            labels={chips.labels}
            selectedIndex={chips.selectedIndex}
            onChange={(i) => setStored(chooseChip(choices, chips, view.subjects, i))}
            style={styles.chips}
            testID="trends-chips"
          />
        )}
      </PageEntrance>

      {!view.hasExams ? (
        <PageEntrance index={2} rise={26} style={styles.block}>
          <EmptyStateCard
            icon="chart-line-variant"
            title="还没有成绩记录"
            message="录入两次以上考试，走势才有意义"
            testID="trends-empty"
          />
        </PageEntrance>
      ) : (
        <>
          <PageEntrance index={2} rise={26} style={styles.block}>
            <SurfaceCard testID="trends-chart-card">
              <Text style={styles.chartTitle} numberOfLines={1} testID="trends-chart-title">
                {view.title}
              </Text>
              <View style={styles.chart}>
                <TrendChart
                  labels={view.labels}
                  series={view.series}
                  rank={view.rank}
                  percent={view.percent}
                  target={view.target}
                />
              </View>
            </SurfaceCard>
          </PageEntrance>
          <PageEntrance index={3} rise={26} style={styles.block}>
            <TrendStatsCard stats={view.stats} />
          </PageEntrance>
          {view.comparison !== null && (
            <PageEntrance index={4} rise={26} style={styles.block}>
              <TrendComparisonCard sentence={view.comparison} />
            </PageEntrance>
          )}
        </>
      )}
    </ScrollView>
  )
}

/**
 * Added to the bottom inset: with an inset of 34 the content ends 60 above the edge.
 */
const PAGE_BOTTOM = 26
/**
 * Set as the top margin of each block, so a missing comparison leaves no gap behind.
 */
const BLOCK_GAP = 14

const styles = themedStyles(() => ({
  scroll: { flex: 1 },
  content: { paddingHorizontal: pageInset.side },
  block: { marginTop: BLOCK_GAP },
  // One line exactly as high as a chip.
  // The row is a touch area high, with the pills centred in it.
  chips: { marginTop: space.sm },
  chartTitle: { fontSize: fontSize.caption, fontWeight: fontWeight.bold, color: color.textMuted },
  chart: { marginTop: space.md },
}))
