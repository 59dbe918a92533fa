import {
  Children,
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react'
import { type LayoutChangeEvent, Platform, View, type ViewProps, type ViewStyle } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'
import { scheduleOnRN } from 'react-native-worklets'

import { afterPaint } from '@/lib/afterPaint'

import { duration, easeOutCubic, themedStyles } from './theme'

/** Imperative side of `Pager`: what a tab bar needs to move it. */
export interface PagerHandle {
  animateToPage(index: number): void
}

export interface PagerProps {
  /**
   * One child per page; every page stays mounted so its scroll position and inputs survive. Only the first page
   * shown mounts at once; the others follow one per frame after it has painted, or at once when moved to.
   */
  children: ReactNode
  initialPage?: number
  /** Called when the pager comes to rest on a page, whether moved by `animateToPage` or by a swipe. */
  onPageSettled?: (index: number) => void
  testID?: string
}

const PAGE_MS = duration.pager

/**
 * What keeps a page out of view from being reached. On web the page is also inert: focus, find-in-page
 * and scroll-into-view would otherwise scroll the clipped frame sideways and leave two half pages in view.
 */
function hiddenPageProps(hidden: boolean): ViewProps {
  const props: ViewProps = { 'aria-hidden': hidden, importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' }
  // `inert` is forwarded by react-native-web but missing from the native prop types.
  return Platform.OS === 'web' ? { ...props, ...({ inert: hidden } as ViewProps) } : props
}
// A fling faster than this (points per second) turns the page even when it moved less than half a page.
const FLING_VELOCITY = 500

/**
 * A horizontal pager on Reanimated. The position is kept in pages rather than pixels, so a resize keeps
 * the same page in view without a jump.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, initialPage = 0, onPageSettled, testID = 'pager' },
  ref,
) {
  const pages = Children.toArray(children)
  const last = Math.max(0, pages.length - 1)
  const [width, setWidth] = useState(0)
  const [shown, setShown] = useState(initialPage)
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([initialPage]))
  const position = useSharedValue(initialPage)
  const pageWidth = useSharedValue(0)
  const dragStart = useSharedValue(0)
  const settledRef = useRef(onPageSettled)
  settledRef.current = onPageSettled

  const settle = useCallback((index: number) => {
    setShown(index)
    settledRef.current?.(index)
  }, [])

  const mount = useCallback((index: number) => {
    setMounted((current) => (current.has(index) ? current : new Set([...current, index])))
  }, [])

  // The next page still missing, nearest to the first one, once the last one mounted has painted.
  useEffect(() => {
    const next = nearestMissing(mounted, pages.length, initialPage)
    if (next < 0) return
    return afterPaint(() => mount(next))
  }, [mounted, pages.length, initialPage, mount])

  const moveTo = useCallback(
    (index: number) => {
      const target = Math.min(Math.max(index, 0), last)
      mount(target)
      setShown(target)
      position.value = withTiming(target, { duration: PAGE_MS, easing: easeOutCubic }, (finished) => {
        if (finished) scheduleOnRN(settle, target)
      })
    },
    [last, position, settle, mount],
  )

  useImperativeHandle(ref, () => ({ animateToPage: moveTo }), [moveTo])

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width
    pageWidth.value = w
    setWidth(w)
  }

  const pan = Gesture.Pan()
    .activeOffsetX([-14, 14])
    .failOffsetY([-12, 12])
    .onStart(() => {
      dragStart.value = position.value
    })
    .onUpdate((e) => {
      if (pageWidth.value <= 0) return
      position.value = Math.min(Math.max(dragStart.value - e.translationX / pageWidth.value, 0), last)
    })
    .onEnd((e) => {
      let target = Math.round(position.value)
      if (Math.abs(e.velocityX) > FLING_VELOCITY && target === Math.round(dragStart.value)) {
        target = Math.min(Math.max(target + (e.velocityX < 0 ? 1 : -1), 0), last)
      }
      position.value = withTiming(target, { duration: PAGE_MS, easing: easeOutCubic }, (finished) => {
        if (finished) scheduleOnRN(settle, target)
      })
    })

  const rowStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.value * pageWidth.value }],
  }))

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.frame} onLayout={onLayout} testID={testID}>
        <Animated.View style={[styles.row, { width: width * pages.length }, rowStyle]}>
          {pages.map((page, i) => (
            <View
              key={i}
              style={[styles.page, { width }]}
              testID={`${testID}-page-${i}`}
              {...hiddenPageProps(i !== shown)}
            >
              {mounted.has(i) && page}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  )
})

function nearestMissing(mounted: ReadonlySet<number>, count: number, from: number): number {
  for (let distance = 1; distance < count; distance++) {
    for (const i of [from + distance, from - distance]) if (i >= 0 && i < count && !mounted.has(i)) return i
  }
  return -1
}

const styles = themedStyles(() => ({
  // "clip" on web: unlike "hidden" it cannot be scrolled by script either. Native knows only "hidden".
  frame: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as ViewStyle['overflow']) : 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
}))
