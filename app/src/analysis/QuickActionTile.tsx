import { ActivityIndicator, type StyleProp, Text, View, type ViewStyle } from 'react-native'

import { Icon, type IconName } from '@/ui/Icon'
import { SurfaceCard } from '@/ui/SurfaceCard'
import {
  color,
  fontSize,
  fontWeight,
  lineHeight,
  opacity,
  radius,
  space,
  themedStyles,
  type Tone,
  toneColors,
} from '@/ui/theme'

interface QuickActionTileProps {
  title: string
  line: string
  icon: IconName
  /** The colour of the icon and its box. */
  tone?: Tone
  onPress: () => void
  /** While busy the icon turns into a spinner and taps are ignored. */
  busy?: boolean
  /** Set when the action cannot be taken now (offline): the tile fades and says why in its line's place. */
  blockedReason?: string | null
  testID?: string
  style?: StyleProp<ViewStyle>
}

/** A square-ish shortcut on the dashboard: an icon, a bold title and one explaining line. */
export function QuickActionTile({
  title,
  line,
  icon,
  tone = 'brand',
  onPress,
  busy = false,
  blockedReason = null,
  testID,
  style,
}: QuickActionTileProps) {
  const accent = toneColors[tone]
  const blocked = blockedReason !== null
  return (
    <SurfaceCard
      label={blocked ? `${title}：${blockedReason}` : title}
      onPress={busy || blocked ? undefined : onPress}
      testID={testID}
      style={[style, blocked && styles.blocked]}
      padding="normal"
    >
      <View style={[styles.iconBox, { backgroundColor: accent.background }]}>
        {busy ? (
          <ActivityIndicator
            color={accent.foreground}
            testID={testID === undefined ? undefined : `${testID}-spinner`}
          />
        ) : (
          <Icon name={icon} size={ICON_SIZE} color={accent.foreground} />
        )}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.line} numberOfLines={2} testID={testID === undefined ? undefined : `${testID}-line`}>
        {blockedReason ?? line}
      </Text>
    </SurfaceCard>
  )
}

const ICON_SIZE = 20
const ICON_BOX = 38

const styles = themedStyles(() => ({
  blocked: { opacity: opacity.blocked },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: radius.sm + space.xxs,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.md,
  },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: color.text },
  line: {
    marginTop: space.xs,
    fontSize: fontSize.badge,
    lineHeight: fontSize.badge * lineHeight.normal,
    color: color.textMuted,
  },
}))
