import { ActivityIndicator, StyleSheet, Text, View } from 'react-native'
import type { ReactNode } from 'react'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useRouter } from 'expo-router'

import { BackButton } from '@/ui/BackButton'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { leavePage } from '@/ui/leavePage'
import { PrimaryButton } from '@/ui/PrimaryButton'
import { color, fontSize, fontWeight, space, themedStyles } from '@/ui/theme'

/** The captcha page's own background, which the frame and the web view repeat so no seam shows. */
export const CAPTCHA_BACKGROUND = color.backgroundStops[0]

const SPINNER_BOX = 24
// Both ends of the bar are as wide, so the title sits in the middle of the page.
const BAR_SIDE = 72
const TITLE = '人机验证'

interface CaptchaFrameProps {
  /** False when nobody waits for a token any more; the page then offers the way back instead. */
  active: boolean
  loading: boolean
  /** The web view filling the page. */
  children: ReactNode
}

/** The full-screen captcha page: a top bar with the back control and the title, the web view under it. */
export function CaptchaFrame({ active, loading, children }: CaptchaFrameProps) {
  const router = useRouter()
  const insets = useSafeAreaInsets()
  // Reached without an opener (a reloaded browser tab): there is nothing to go back to but registration.
  const leave = () => leavePage(router, '/register')
  return (
    <View style={styles.page} testID="captcha-screen">
      <View style={[styles.bar, { paddingTop: insets.top + space.sm }]}>
        <BackButton onPress={leave} testID="captcha-back" style={styles.barEnd} />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {TITLE}
        </Text>
        <View style={styles.barEnd} />
      </View>
      {active ? (
        <View style={styles.body}>
          {children}
          {loading && (
            <View pointerEvents="none" style={styles.spinnerLayer}>
              <View style={styles.spinnerBox}>
                <ActivityIndicator size="small" color={color.brand} testID="captcha-loading" />
              </View>
            </View>
          )}
        </View>
      ) : (
        <View style={styles.expired}>
          <EmptyStateCard
            icon="shield-check-outline"
            title="验证已失效"
            message="请回到注册页重新发送验证码"
            testID="captcha-expired"
            action={<PrimaryButton label="返回注册" onPress={leave} testID="captcha-expired-back" />}
          />
        </View>
      )}
    </View>
  )
}

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: CAPTCHA_BACKGROUND },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingBottom: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.divider,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSize.dialogTitle,
    fontWeight: fontWeight.bold,
    color: color.text,
  },
  barEnd: { minWidth: BAR_SIDE },
  body: { flex: 1 },
  spinnerLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerBox: { width: SPINNER_BOX, height: SPINNER_BOX, alignItems: 'center', justifyContent: 'center' },
  expired: { flex: 1, justifyContent: 'center', padding: space.xxl },
}))
