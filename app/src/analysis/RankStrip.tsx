import { Fragment } from 'react'
import { type StyleProp, Text, View, type ViewStyle } from 'react-native'

import type { RankSet } from '@/core/records'
import { color, fontSize, fontWeight, space, themedStyles } from '@/ui/theme'

interface RankStripProps {
  /** An `ExamRecord` fits: only its six rank and group-size fields are read. */
  ranks: RankSet
  testID?: string
  style?: StyleProp<ViewStyle>
}

const ABSENT = '—'

type RankCell = { key: 'class' | 'school' | 'county'; label: string; rank: number | null; groupSize: number | null }

function cellsOf(ranks: RankSet): readonly RankCell[] {
  return [
    { key: 'class', label: '班级', rank: ranks.classRank, groupSize: ranks.classSize },
    { key: 'school', label: '学校', rank: ranks.schoolRank, groupSize: ranks.schoolSize },
    { key: 'county', label: '全县', rank: ranks.countyRank, groupSize: ranks.countySize },
  ]
}

/** The exam's ranks in class, school and county side by side, each with its group size when known. */
export function RankStrip({ ranks, testID = 'rank-strip', style }: RankStripProps) {
  const cells = cellsOf(ranks)
  return (
    <View style={[styles.row, style]} testID={testID}>
      {cells.map((cell, index) => (
        <Fragment key={cell.key}>
          {index > 0 && <View style={styles.separator} />}
          <View
            style={styles.cell}
            testID={`${testID}-${cell.key}`}
            accessible
            accessibilityLabel={cellDescription(cell)}
          >
            <Text style={styles.label}>{cell.label}</Text>
            <Text style={styles.rank} testID={`${testID}-${cell.key}-rank`}>
              {cell.rank === null ? ABSENT : String(cell.rank)}
            </Text>
            {cell.groupSize !== null && (
              <Text style={styles.groupSize} testID={`${testID}-${cell.key}-size`}>
                共 {cell.groupSize}
              </Text>
            )}
          </View>
        </Fragment>
      ))}
    </View>
  )
}

/** Read as one phrase by screen readers, e.g. "班级 5，共 48". */
function cellDescription(cell: RankCell): string {
  const rank = cell.rank === null ? '暂无排名' : String(cell.rank)
  return cell.groupSize === null ? `${cell.label} ${rank}` : `${cell.label} ${rank}，共 ${cell.groupSize}`
}

const RANK_FONT_SIZE = 19
const SEPARATOR_HEIGHT = 28

const styles = themedStyles(() => ({
  // Cells hang from the top, so a cell without a group size keeps its label level with the others.
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: space.xs },
  separator: { alignSelf: 'center', width: 1, height: SEPARATOR_HEIGHT, backgroundColor: color.divider },
  label: { fontSize: fontSize.badge, color: color.textMuted },
  rank: {
    marginTop: space.xxs,
    fontSize: RANK_FONT_SIZE,
    fontWeight: fontWeight.bold,
    color: color.text,
    fontVariant: ['tabular-nums'],
  },
  groupSize: { marginTop: space.xxs, fontSize: fontSize.badge, color: color.textFaint },
}))
