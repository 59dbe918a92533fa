/*
 * Lays out a centred icon, title and message inside a roomy card, with room for one optional
 * action below. It holds no state; the page decides when to show it and supplies all the text.
 */
import { type StyleProp, Text, View, type ViewStyle } from 'react-native'
import type { ReactNode } from 'react'

import { Icon, type IconName } from './Icon'
import { SurfaceCard } from './SurfaceCard'
import { color, fontSize, fontWeight, lineHeight, radius, size, space, themedStyles } from './theme'

interface EmptyStateCardProps {
  title: string
  message: string
  icon: IconName
  /**
   * Any node, usually a button; it brings its own press handling. When it is undefined its wrapper
   * is left out too, so no empty margin remains.
   */
  action?: ReactNode
  testID?: string
  style?: StyleProp<ViewStyle>
}

/** What a page shows instead of a list or chart that has nothing in it yet. */
export function EmptyStateCard({ title, message, icon, action, testID, style }: EmptyStateCardProps) {
  return (
    <SurfaceCard padding="roomy" testID={testID} style={style}>
      <View style={styles.body}>
        <View style={styles.iconBox}>
          <Icon name={icon} size={28} color={color.textFaint} />
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        {action !== undefined && <View style={styles.action}>{action}</View>}
      </View>
    </SurfaceCard>
  )
}

/**
 * The message stops at 300 wide to keep its lines short on a broad card, and its line height is
 * computed from the font size so the two scale together. The action's wrapper stretches across the
 * card but centres what it holds.
 */
const styles = themedStyles(() => ({
  body: { alignItems: 'center', paddingVertical: space.lg },
  iconBox: {
    width: size.iconBox,
    height: size.iconBox,
    borderRadius: radius.card,
    backgroundColor: color.track,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.lg,
  },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: color.text, textAlign: 'center' },
  message: {
    marginTop: space.xs + space.xxs,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.relaxed,
    color: color.textMuted,
    textAlign: 'center',
    maxWidth: 300,
  },
  action: { marginTop: space.lg, alignSelf: 'stretch', alignItems: 'center' },
}))
