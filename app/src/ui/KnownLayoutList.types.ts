import type { ReactElement } from 'react'
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native'

/** Where every item sits, worked out before any is drawn: offsets from the list's start and lengths. */
export interface KnownLayout {
  readonly offsets: readonly number[]
  readonly lengths: readonly number[]
}

export interface KnownLayoutListProps<T> {
  data: readonly T[]
  keyOf: (item: T) => string
  /** Draws an item exactly as tall as its length in `layout`. */
  renderItem: (info: { item: T; index: number }) => ReactElement
  /** Must match `data` item for item; the first offset is the content's top padding. */
  layout: KnownLayout
  /** Screens of items kept drawn around the visible part, both sides together plus the visible one. */
  windowScreens: number
  /** Padding of the content; its top must equal the first offset. */
  contentContainerStyle?: StyleProp<ViewStyle>
  onLayout?: (event: LayoutChangeEvent) => void
  testID?: string
}
