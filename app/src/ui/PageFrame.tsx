import { ScrollView, View } from 'react-native'
import type { ReactNode } from 'react'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useRouter } from 'expo-router'

import { AppBackground } from './AppBackground'
import { BackButton } from './BackButton'
import { leavePage } from './leavePage'
import { useBottomSnackRoom, useSnackRoom } from './snackRoom'
import { type PageWidth, pageWidth, space, themedStyles } from './theme'

interface PageFrameProps {
  children: ReactNode
  /** Pinned under the scrolling body, e.g. the main button. */
  bottom?: ReactNode
  /** Show "返回", which pops the page when there is one to go back to. */
  back?: boolean
  /** The widest the body and the bottom lay out. */
  width: PageWidth
}

/**
 * The layout of a page of its own, outside the home shell's tabs (sign-in, registration, the exam form,
 * the administration, Zhixue): an optional back button, a centred scrolling body and an optional pinned
 * bottom.
 */
export function PageFrame({ children, bottom, back = false, width }: PageFrameProps) {
  const insets = useSafeAreaInsets()
  const router = useRouter()
  const cap = { maxWidth: pageWidth[width], width: '100%' } as const
  // This page is in front: only its own bottom area keeps the snack off (a side rail beside it claims its own room).
  useSnackRoom({ bottom: 0 })
  const claimBottom = useBottomSnackRoom()
  return (
    <AppBackground variant="frame">
      {/* Without "返回" the strip is only the status bar's room, so small phones keep the height for the form. */}
      <View style={[styles.strip, !back && styles.stripBare, { paddingTop: insets.top + space.sm }]}>
        {/* In line with the page's content, not at the window's edge: beside a side rail it belongs to the page. */}
        {back && (
          <View style={cap}>
            <BackButton onPress={() => leavePage(router)} testID="frame-back" />
          </View>
        )}
      </View>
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
        <View style={[styles.bottom, { paddingBottom: insets.bottom + space.lg }]} onLayout={claimBottom}>
          <View style={cap}>{bottom}</View>
        </View>
      )}
    </AppBackground>
  )
}

const styles = themedStyles(() => ({
  strip: { minHeight: 52, paddingHorizontal: space.xl, justifyContent: 'center', alignItems: 'center' },
  stripBare: { minHeight: 0 },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingTop: space.sm,
    paddingBottom: space.xxxl,
  },
  bottom: { alignItems: 'center', paddingHorizontal: space.xxl, paddingTop: space.md },
}))
