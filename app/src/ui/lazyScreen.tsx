/*
 * Wraps a loader in a component that renders the loaded screen, a spinner or a failure card. An
 * effect starts the load, and its outcome sets `Screen` or `failed`; the retry button clears
 * `failed`, which reruns the effect and calls `load` again.
 */
import { type ComponentType, useEffect, useState } from 'react'
import { ActivityIndicator, View } from 'react-native'

import { AppBackground } from './AppBackground'
import { EmptyStateCard } from './EmptyStateCard'
import { PrimaryButton } from './PrimaryButton'
import { color, space, themedStyles } from './theme'

export const SCREEN_LOAD_FAILED_TITLE = '页面加载失败'
export const SCREEN_LOAD_FAILED_MESSAGE = '请检查网络后重试'

/**
 * A route screen whose code loads on its first visit (a separate download on the web), for pages most
 * visits never open. Until it has loaded the page shows a spinner; a failed download offers a retry.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  // Shared by every mount of this one component, so call `lazyScreen` at module level: a call
  // during render would start again with an empty slot.
  let loaded: ComponentType | null = null
  return function LazyScreen() {
    const [failed, setFailed] = useState(false)
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded)
    useEffect(() => {
      // `failed` stops the rerun that a failure itself triggers; without it a failing load would
      // repeat without a tap.
      if (Screen !== null || failed) return
      let live = true
      load().then(
        (component) => {
          loaded = component
          // The component is kept even after an unmount; only the state update is skipped. The
          // wrapper function is needed because React would call a bare component as a state
          // updater.
          if (live) setScreen(() => component)
        },
        () => {
          if (live) setFailed(true)
        },
      )
      return () => {
        live = false
      }
    }, [Screen, failed])
    if (Screen !== null) return <Screen />
    if (!failed) {
      return (
        <AppBackground>
          <View style={styles.center} testID="lazy-screen-loading">
            <ActivityIndicator color={color.brand} />
          </View>
        </AppBackground>
      )
    }
    return (
      <AppBackground>
        <View style={styles.center}>
          <EmptyStateCard
            title={SCREEN_LOAD_FAILED_TITLE}
            message={SCREEN_LOAD_FAILED_MESSAGE}
            icon="wifi-off"
            action={<PrimaryButton label="重试" onPress={() => setFailed(false)} testID="lazy-screen-retry" />}
            testID="lazy-screen-failed"
          />
        </View>
      </AppBackground>
    )
  }
}

const styles = themedStyles(() => ({
  center: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xl },
}))
