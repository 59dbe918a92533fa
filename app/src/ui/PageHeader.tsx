/*
 * Renders a heading row in which the text column takes all the width the actions leave. The title
 * is cut to one line and the subtitle to two, so long text shortens instead of pushing the actions
 * off the row.
 */
import { type StyleProp, Text, View, type ViewStyle } from 'react-native'
import type { ReactNode } from 'react'

import { color, fontSize, fontWeight, space, themedStyles } from './theme'

interface PageHeaderProps {
  title: string
  /**
   * An empty string counts as absent, so no blank line with its top margin appears under the
   * title.
   */
  subtitle?: string
  /** Usually one or two `RoundIconButton`s. */
  actions?: ReactNode
  /**
   * Applied after the row's own style, so a caller can override its gap or alignment.
   */
  style?: StyleProp<ViewStyle>
}

/** The large title at the top of a page, with its subtitle and actions on the right. */
export function PageHeader({ title, subtitle, actions, style }: PageHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== undefined && subtitle !== '' && (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        )}
      </View>
      {actions !== undefined && <View style={styles.actions}>{actions}</View>}
    </View>
  )
}

/**
 * `minWidth: 0` lets the text column shrink below its text's natural width on web.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: fontSize.heading, fontWeight: fontWeight.bold, letterSpacing: -0.3, color: color.text },
  subtitle: { marginTop: space.xs, fontSize: fontSize.caption, color: color.textMuted },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
}))
