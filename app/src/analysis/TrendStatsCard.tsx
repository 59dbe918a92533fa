/*
 * Lays out ready-made statistics side by side on a card; both value and label arrive as finished
 * text.
 */
import { Text, View } from 'react-native'

import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, size, space, themedStyles } from '@/ui/theme'

import type { TrendStat } from './trendSeries'

/**
 * Labels serve as React keys, so they must differ within one list.
 */
interface TrendStatsCardProps {
  stats: readonly TrendStat[]
  testID?: string
}

/** Four equal cells in one row, each a value over its small grey label. */
export function TrendStatsCard({ stats, testID = 'trend-stats' }: TrendStatsCardProps) {
  // The number of cells follows `stats`, and `flex: 1` shares the width equally. A divider is the
  // left border of each cell but the first, so none appears at the outer edges.
  return (
    <SurfaceCard padding="none" testID={testID}>
      <View style={styles.row}>
        {stats.map((stat, i) => (
          <View key={stat.label} style={[styles.cell, i > 0 && styles.divided]} testID={`${testID}-${i}`}>
            <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit testID={`${testID}-${i}-value`}>
              {stat.text}
            </Text>
            <Text style={styles.label}>{stat.label}</Text>
          </View>
        ))}
      </View>
    </SurfaceCard>
  )
}

/**
 * The largest size a value gets: one too wide for its cell is shrunk to fit on one line instead of
 * wrapping.
 */
const VALUE_FONT = 19

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', paddingVertical: space.lg },
  cell: { flex: 1, alignItems: 'center', paddingHorizontal: space.xs },
  divided: { borderLeftWidth: size.hairline * 2, borderLeftColor: color.divider },
  value: {
    fontSize: VALUE_FONT,
    fontWeight: fontWeight.bold,
    color: color.text,
    fontVariant: ['tabular-nums'],
    letterSpacing: -0.2,
  },
  label: { marginTop: space.xs, fontSize: fontSize.badge, color: color.textFaint },
}))
