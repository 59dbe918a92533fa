/*
 * Draws a floating tab bar whose highlight slides under the selected item, and tells pages how
 * much room to leave for it. The selection belongs to the parent: a press reports its index
 * through `onSelect`, and the highlight moves once `selectedIndex` comes back changed. Positions
 * depend on the measured width of the bar, so nothing is highlighted by the moving pill until the
 * first layout event. From then on one effect turns width and index into an x offset, which an
 * animated style applies.
 */
import { type RefObject, useEffect, useRef, useState } from 'react'
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { BlurView } from 'expo-blur'

import { Icon, type IconName } from './Icon'
import { PressFeedback } from './PressFeedback'
import { useBottomSnackRoom } from './snackRoom'
import { color, duration, easeOutCubic, fontSize, fontWeight, radius, shadow, space, themedStyles } from './theme'

/** One destination of the home navigation, shared by the tab bar and the side rail. */
export interface NavItem {
  /**
   * Also serves as the React key and the accessibility label in the bar, so labels within one list
   * must differ.
   */
  label: string
  icon: IconName
  selectedIcon: IconName
}

interface BottomTabBarProps {
  items: readonly NavItem[]
  selectedIndex: number
  onSelect: (index: number) => void
  /** The view under the bar, which Android needs to draw a real blur. */
  blurTarget?: RefObject<View | null>
}

const BAR_HEIGHT = 62
/**
 * The icon box takes this height too, and both start 8 from the top, so each icon is centred on
 * the pill. Change the two offsets together.
 */
const HIGHLIGHT = { width: 44, height: 27 } as const
const ICON_SIZE = 20
const BAR_MARGIN = space.lg
const BAR_GAP_BELOW = space.md

/** How much of the page bottom the floating bar covers, so pages can leave room under their content. */
export function useBottomTabBarClearance(): number {
  // The first three terms repeat the dock's own height, bar plus gap plus inset; the last is
  // breathing space. A change to the dock's bottom padding has to be made here as well.
  const insets = useSafeAreaInsets()
  return BAR_HEIGHT + BAR_GAP_BELOW + insets.bottom + space.md
}

/** The floating, blurred bar of the narrow layout: one icon-over-label item per page. */
export function BottomTabBar({ items, selectedIndex, onSelect, blurTarget }: BottomTabBarProps) {
  const insets = useSafeAreaInsets()
  // Attached to the outer dock, so the layout it receives includes the gap and the safe area below
  // the bar.
  const claimBottom = useBottomSnackRoom()
  // Zero means not measured yet, which keeps the highlight unrendered.
  const [barWidth, setBarWidth] = useState(0)
  // With no items the division would give 0 / 0, and NaN slips past the effect's `<= 0` test; a
  // plain 0 is stopped there.
  const itemWidth = items.length > 0 ? barWidth / items.length : 0
  const highlightX = useSharedValue(0)
  // The item width the highlight was last placed for. Starting at 0 makes the first measurement
  // count as a resize, and a ref records it without another render.
  const placedFor = useRef(0)

  useEffect(() => {
    if (itemWidth <= 0) return
    // Centres the pill in its item: a 360 wide bar with four items gives 90 each, so index 2 lands
    // at 180 + (90 - 44) / 2 = 203.
    const x = selectedIndex * itemWidth + (itemWidth - HIGHLIGHT.width) / 2
    // Jump into place when the bar is first measured or resized; slide only when the selection moves.
    const resized = placedFor.current !== itemWidth
    placedFor.current = itemWidth
    highlightX.value = resized ? x : withTiming(x, { duration: duration.thumb, easing: easeOutCubic })
  }, [selectedIndex, itemWidth, highlightX])

  const highlightStyle = useAnimatedStyle(() => ({ transform: [{ translateX: highlightX.value }] }))

  // Measures the bar, not the dock, since the dock is wider by its side margins and the bar stops
  // at 520.
  const onLayout = (e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)

  // The dock spans the whole width, so `box-none` lets touches beside the bar reach the page
  // behind it.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.dock, { paddingBottom: insets.bottom + BAR_GAP_BELOW }]}
      onLayout={claimBottom}
      testID="bottom-tab-bar"
    >
      <View style={styles.bar} onLayout={onLayout} accessibilityRole="tablist" testID="bottom-tab-bar-track">
        <BlurView
          intensity={60}
          tint="light"
          blurTarget={blurTarget}
          blurMethod="dimezisBlurViewSdk31Plus"
          style={StyleSheet.absoluteFill}
        />
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        {barWidth > 0 ? <Animated.View style={[styles.highlight, highlightStyle]} /> : null}
        {items.map((item, i) => {
          const selected = i === selectedIndex
          return (
            <PressFeedback
              key={item.label}
              label={item.label}
              role="tab"
              state={{ selected }}
              onPress={() => onSelect(i)}
              pressedScale={0.94}
              style={styles.item}
              contentStyle={styles.itemContent}
              testID={`bottom-tab-${i}`}
            >
              <View style={styles.iconBox}>
                <Icon
                  name={selected ? item.selectedIcon : item.icon}
                  size={ICON_SIZE}
                  color={selected ? color.brand : color.textFaint}
                />
              </View>
              <Text style={[styles.label, selected ? styles.labelSelected : null]} numberOfLines={1}>
                {item.label}
              </Text>
            </PressFeedback>
          )
        })}
      </View>
    </View>
  )
}

/**
 * The bar clips its blur and veil to the rounded corners. Stacking follows render order: blur,
 * veil, highlight, then the items, so the pill stays behind the icons.
 */
const styles = themedStyles(() => ({
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: BAR_MARGIN,
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: 520,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    borderRadius: radius.dialog + 4,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
    ...shadow.raised,
  },
  veil: { backgroundColor: 'rgba(255,255,255,0.55)' },
  highlight: {
    position: 'absolute',
    left: 0,
    top: 8,
    width: HIGHLIGHT.width,
    height: HIGHLIGHT.height,
    borderRadius: HIGHLIGHT.height / 2,
    backgroundColor: color.brandSoft,
  },
  item: { flex: 1 },
  itemContent: { height: BAR_HEIGHT, alignItems: 'center', paddingTop: 8 },
  iconBox: { height: HIGHLIGHT.height, justifyContent: 'center', alignItems: 'center' },
  label: { marginTop: 3, fontSize: fontSize.micro, color: color.textFaint, fontWeight: fontWeight.regular },
  labelSelected: { color: color.text, fontWeight: fontWeight.bold },
}))
