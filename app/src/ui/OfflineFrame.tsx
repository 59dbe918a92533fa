import { type ReactNode, useMemo } from 'react'
import { Text, View } from 'react-native'
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context'

import { useAppState } from '@/core/useAppState'

import { Icon } from './Icon'
import { color, fontSize, fontWeight, space, themedStyles, toneColors } from './theme'

/** "离线 · 显示 12月12日 的数据"; the year is named only when it is not the current one. */
export function offlineBannerText(syncedAt: number, now: number = Date.now()): string {
  const day = new Date(syncedAt)
  const year = day.getFullYear() === new Date(now).getFullYear() ? '' : `${day.getFullYear()}年`
  return `离线 · 显示 ${year}${day.getMonth() + 1}月${day.getDate()}日 的数据`
}

/**
 * Every route below a banner that shows while the server cannot be reached. The banner takes the status bar's
 * room, so the pages below it are told there is none; the tree stays the same either way, so going offline
 * and back never remounts a page.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useAppState((s) => s.offline)
  const safe = useSafeAreaInsets()
  const below = useMemo(() => (offline === null ? safe : { ...safe, top: 0 }), [offline, safe])
  return (
    <View style={styles.fill}>
      {offline !== null && (
        <View
          style={[styles.banner, { paddingTop: safe.top + space.sm }]}
          accessibilityRole="alert"
          testID="offline-banner"
        >
          <Icon name="cloud-off-outline" size={ICON_SIZE} color={toneColors.warning.foreground} />
          <Text style={styles.text} numberOfLines={1}>
            {offlineBannerText(offline.syncedAt)}
          </Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  )
}

const ICON_SIZE = 16

const styles = themedStyles(() => ({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingBottom: space.sm,
    paddingHorizontal: space.lg,
    backgroundColor: toneColors.warning.background,
  },
  text: { color: color.textStrong, fontSize: fontSize.label, fontWeight: fontWeight.medium },
}))
