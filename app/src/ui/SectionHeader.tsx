/*
 * Sets a caption, exposed as a header to assistive technology, at the left of a row and an
 * optional element at its far right.
 */
import { type StyleProp, Text, View, type ViewStyle } from 'react-native'
import type { ReactNode } from 'react'

import { color, fontSize, fontWeight, space, themedStyles } from './theme'

interface SectionHeaderProps {
  label: string
  /**
   * Placed straight into the row's `View`, so text must come wrapped in a `Text`: native throws on
   * a bare string there.
   */
  trailing?: ReactNode
  style?: StyleProp<ViewStyle>
}

/** The small grey caption above a group of cards or rows. */
export function SectionHeader({ label, trailing, style }: SectionHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.label} accessibilityRole="header">
        {label}
      </Text>
      {trailing}
    </View>
  )
}

/**
 * The minimum height keeps rows equal with or without a trailing element up to 24 high.
 */
const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xs,
    minHeight: 24,
  },
  label: { fontSize: fontSize.badge, fontWeight: fontWeight.medium, color: color.textMuted, letterSpacing: 0.4 },
}))
