import { Fragment, useCallback, useEffect, useRef, useState } from 'react'
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native'

import type { KnownLayout, KnownLayoutListProps } from './KnownLayoutList.types'

/** What must be drawn at any time, in screens: the visible one and half a screen on each side. */
const NEEDED_SCREENS = 2

interface Range {
  first: number
  /** One past the last item drawn. */
  end: number
}

/** The first item whose end lies below `y`. */
function itemAt(layout: KnownLayout, y: number): number {
  let low = 0
  let high = layout.offsets.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (layout.offsets[mid] + layout.lengths[mid] <= y) low = mid + 1
    else high = mid
  }
  return low
}

/** The items within `screens` screens centred on the visible one. */
function rangeOf(layout: KnownLayout, top: number, height: number, screens: number): Range {
  const around = (height * Math.max(0, screens - 1)) / 2
  const first = itemAt(layout, top - around)
  const end = Math.min(layout.offsets.length, itemAt(layout, top + height + around) + 1)
  return { first, end: Math.max(first, end) }
}

const covers = (outer: Range, inner: Range) => outer.first <= inner.first && outer.end >= inner.end

/**
 * A vertical list whose items' places are known beforehand, so a jump anywhere lands at once. In a browser
 * it draws the items of `windowScreens` screens around the visible one between two spacers, and redraws
 * only when scrolling comes within half a screen of the drawn part's edge: then it draws the window around
 * the new place in one go. A browser pays a fixed price (layout and paint of everything drawn) for every
 * change however small, so a few large steps scroll more smoothly than one item at a time. The first
 * render draws only what is needed; the rest of the window follows once the browser is idle.
 */
export function KnownLayoutList<T>({
  data,
  keyOf,
  renderItem,
  layout,
  windowScreens,
  contentContainerStyle,
  onLayout,
  testID,
}: KnownLayoutListProps<T>) {
  const view = useRef({ top: 0, height: (typeof window !== 'undefined' && window.innerHeight) || 0 })
  const [range, setRange] = useState<Range>(() => rangeOf(layout, 0, view.current.height, NEEDED_SCREENS))

  const update = useCallback(
    (whole: boolean) => {
      const { top, height } = view.current
      const needed = rangeOf(layout, top, height, NEEDED_SCREENS)
      setRange((current) => (covers(current, needed) && !whole ? current : rangeOf(layout, top, height, windowScreens)))
    },
    [layout, windowScreens],
  )
  // New items or new places: the same scroll position may cover other items.
  useEffect(() => update(false), [update])
  useEffect(() => {
    const fill = () => update(true)
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fill)
      return () => cancelIdleCallback(id)
    }
    const timer = setTimeout(fill, 0)
    return () => clearTimeout(timer)
  }, [update])

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      view.current.top = event.nativeEvent.contentOffset.y
      update(false)
    },
    [update],
  )
  const onViewLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // A list on a screen under another (hidden in a browser) is laid out with no area: nothing to go by, so
      // the size it had stands, and rows drawn meanwhile keep the width they will be shown at.
      const { width, height } = event.nativeEvent.layout
      if (width === 0 || height === 0) return
      view.current.height = height
      update(false)
      onLayout?.(event)
    },
    [update, onLayout],
  )

  const count = Math.min(data.length, layout.offsets.length)
  const first = Math.min(range.first, count)
  const end = Math.min(range.end, count)
  const start = layout.offsets[0] ?? 0
  const endOf = (index: number) => (index > 0 ? layout.offsets[index - 1] + layout.lengths[index - 1] : start)
  const items = []
  for (let index = first; index < end; index++) {
    const item = data[index]
    items.push(<Fragment key={keyOf(item)}>{renderItem({ item, index })}</Fragment>)
  }

  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onViewLayout}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      <View style={{ height: endOf(first) - start }} testID={testID && `${testID}-above`} />
      {items}
      <View style={{ height: endOf(count) - endOf(end) }} testID={testID && `${testID}-below`} />
    </ScrollView>
  )
}
