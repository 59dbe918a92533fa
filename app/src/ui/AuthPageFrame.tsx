/*
 * Lays out a page as three stacked parts over the shared background: a top strip, a scrolling body
 * and, when given, a bottom block outside the scroll view so that it stays in view. The strip
 * takes up the top safe-area inset and the bottom block the lower one. Body and bottom share one
 * width limit, so their edges line up on wide screens.
 */
import type { ReactNode } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useRouter } from 'expo-router'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppBackground } from './AppBackground'
import { Icon } from './Icon'
import { leavePage } from './leavePage'
import { uiText } from './locale'
import { color, fontSize, fontWeight, space } from './theme'

interface AuthPageFrameProps {
  children: ReactNode
  /** Pinned under the scrolling body, e.g. the main button. */
  bottom?: ReactNode
  /** Show "返回", which pops the page when there is one to go back to. */
  back?: boolean
  /**
   * Limits the body and the bottom block, not the strip, whose back button stays at the left edge
   * of the window.
   */
  maxWidth: number
}

/** The layout of the form pages: an optional back button, a centred scrolling body and an optional pinned bottom. */
export function AuthPageFrame({ children, bottom, back = false, maxWidth }: AuthPageFrameProps) {
  const insets = useSafeAreaInsets()
  // Full width up to the limit, centred by the parents' `alignItems`. With a limit of 480, a 1000
  // wide row holds a 480 box in its middle and a 300 wide row a 300 box.
  const cap = { maxWidth, width: '100%' } as const
  // Taps that a child handles still reach it while the keyboard is open, so a button in the body
  // works at the first press. `bottom` is compared with undefined, so null still draws an empty
  // padded block.
  return (
    <AppBackground variant="frame">
      <View style={[styles.strip, { paddingTop: insets.top + space.sm }]}>{back && <BackButton />}</View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={cap}>{children}</View>
      </ScrollView>
      {bottom !== undefined && (
        <View style={[styles.bottom, { paddingBottom: insets.bottom + space.lg }]}>
          <View style={cap}>{bottom}</View>
        </View>
      )}
    </AppBackground>
  )
}

function BackButton() {
  const router = useRouter()
  const label = uiText('back')
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => leavePage(router)}
      style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
      testID="frame-back"
    >
      <Icon name="chevron-left" size={22} color={color.textStrong} />
      <Text style={styles.backText}>{label}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  strip: { minHeight: 52, paddingHorizontal: space.md, justifyContent: 'center', alignItems: 'flex-start' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xs + space.xxs,
    paddingRight: space.md,
    paddingLeft: space.xs,
    borderRadius: 999,
  },
  backPressed: { opacity: 0.6 },
  backText: { fontSize: fontSize.body + 1, fontWeight: fontWeight.medium, color: color.textStrong },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingTop: space.sm,
    paddingBottom: space.xxxl,
  },
  bottom: { alignItems: 'center', paddingHorizontal: space.xxl, paddingTop: space.md },
})
