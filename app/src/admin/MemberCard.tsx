import { Text, View } from 'react-native'
import type { ReactNode } from 'react'

import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, space, themedStyles } from '@/ui/theme'

interface MemberCardProps {
  /** The first line, e.g. the name with the relation and its tags. */
  title: ReactNode
  /** The grey second line; none when empty. */
  line: string
  /** Buttons at the card's end. */
  actions?: ReactNode
  testID?: string
}

/** One account of the administration lists: two lines of text with the card's actions at its end. */
export function MemberCard({ title, line, actions, testID }: MemberCardProps) {
  return (
    <SurfaceCard testID={testID}>
      <View style={styles.row}>
        <View style={styles.texts}>
          {title}
          {line !== '' && (
            <Text style={styles.line} numberOfLines={1} testID={testID === undefined ? undefined : `${testID}-line`}>
              {line}
            </Text>
          )}
        </View>
        {actions !== undefined && <View style={styles.actions}>{actions}</View>}
      </View>
    </SurfaceCard>
  )
}

/** The card's bold first line; `whole` wraps a long name instead of cutting it, so the relation stays visible. */
export function MemberName({ text, whole = false }: { text: string; whole?: boolean }) {
  return (
    <Text style={styles.name} numberOfLines={whole ? undefined : 1}>
      {text}
    </Text>
  )
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, minWidth: 0, gap: space.xs },
  name: { flexShrink: 1, fontSize: fontSize.title, fontWeight: fontWeight.bold, color: color.text },
  line: { fontSize: fontSize.caption, color: color.textMuted },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
}))
