/*
 * Draws one exam as a pressable card with a round tick mark, the name and, where there is one, a
 * second line. The row keeps no state: the parent says whether it is selected, and a tap only
 * hands the exam's id back through onToggle. Id and texts are derived from the raw record by the
 * zhixueImport helpers, so row and parent agree on an exam only while both take the id from
 * zhixueExamId.
 */
import { Text, View } from 'react-native'

import type { JsonRecord } from '@/lib/jsonReaders'
import { keepWordsWhole } from '@/lib/keepWordsWhole'
import { Icon } from '@/ui/Icon'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, lineHeight, radius, space, themedStyles } from '@/ui/theme'

import { zhixueExamId, zhixueExamLine, zhixueExamName } from './zhixueImport'

interface ZhixueExamRowProps {
  exam: JsonRecord
  selected: boolean
  onToggle: (examId: string) => void
}

/**
 * Side of the mark in both states, so ticking never shifts the texts; half of it, 12, as corner
 * radius makes it a circle.
 */
const MARK = 24

/** One exam Zhixue offers; tapping ticks or unticks it for the import. */
export function ZhixueExamRow({ exam, selected, onToggle }: ZhixueExamRowProps) {
  const id = zhixueExamId(exam)
  const name = zhixueExamName(exam)
  // May be an empty string; the second Text is then left out together with its top margin.
  const line = zhixueExamLine(exam)
  return (
    <SurfaceCard
      label={name}
      onPress={() => onToggle(id)}
      marked={selected}
      padding="none"
      cornerRadius={radius.md}
      testID={`zhixue-row-${id}`}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={[styles.mark, selected ? styles.markOn : styles.markOff]}>
          {selected && <Icon name="check" size={MARK - space.sm} color={color.onBrand} />}
        </View>
        <View style={styles.texts}>
          {/* Broken only between words: no line starts with the "考" of "联考". */}
          <Text style={styles.name} numberOfLines={3} testID={`zhixue-row-${id}-name`}>
            {keepWordsWhole(name)}
          </Text>
          {line !== '' && <Text style={styles.line}>{line}</Text>}
        </View>
      </View>
    </SurfaceCard>
  )
}

const styles = themedStyles(() => ({
  card: { marginBottom: space.sm + space.xxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md + space.xxs,
    paddingHorizontal: space.lg,
  },
  mark: { width: MARK, height: MARK, borderRadius: MARK / 2, alignItems: 'center', justifyContent: 'center' },
  markOn: { backgroundColor: color.brand },
  markOff: { borderWidth: 1.6, borderColor: color.placeholder },
  texts: { flex: 1, marginLeft: space.md },
  // Fixed line heights: a fallback font for "科" would otherwise make rows with a subject count taller.
  name: {
    fontSize: fontSize.input,
    lineHeight: fontSize.input * lineHeight.normal,
    fontWeight: fontWeight.bold,
    color: color.text,
  },
  line: {
    marginTop: space.xxs,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.normal,
    color: color.textMuted,
  },
}))
