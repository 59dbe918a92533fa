/*
 * Draws a fixed-width panel that shows the current page and passes presses up, keeping no
 * selection of its own. A press reports the item's index to the owner, and the row colours and the
 * sliding highlight change only once the new index comes back as a prop. The highlight is a single
 * view whose offset is the index times a fixed pitch, so it lines up only while every item has the
 * same height and gap. The account row at the bottom reads its names from the app state rather
 * than from props.
 */
import { useEffect } from 'react'
import { Image, Text, View } from 'react-native'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { useAppState } from '@/core/useAppState'

import { Avatar } from './Avatar'
import type { NavItem } from './BottomTabBar'
import { Icon } from './Icon'
import { PressFeedback } from './PressFeedback'
import { useSnackRoom } from './snackRoom'
import { color, duration, easeOutCubic, fontSize, fontWeight, radius, shadow, space, themedStyles } from './theme'

interface SideRailProps {
  items: readonly NavItem[]
  selectedIndex: number
  onSelect: (index: number) => void
  /** Tapping the account row at the bottom. */
  onAccountPress: () => void
}

export const SIDE_RAIL_WIDTH = 232
const ITEM_HEIGHT = 44
/**
 * Distance from the top of one item to the top of the next: the 44 of the item plus a gap of 4,
 * which the items style derives from these two constants. The highlight uses it as well, so item 2
 * and its highlight both start at 2 * 48 = 96.
 */
const ITEM_PITCH = 48
const LOGO = 40

/**
 * On native, Metro resolves a required image to a numeric asset id, which is what the cast states.
 */
const logo = require('../../assets/logo.png') as number

/** The panel of the wide layout: brand, the page items with a sliding highlight, and the account row. */
export function SideRail({ items, selectedIndex, onSelect, onAccountPress }: SideRailProps) {
  const insets = useSafeAreaInsets()
  const me = useAppState((s) => s.me)
  // The argument counts on the first render only, and places the highlight on the selected item at
  // once instead of sliding it in from the top. Later changes go through the effect below.
  const highlightY = useSharedValue(selectedIndex * ITEM_PITCH)
  // Takes the same constant as the rail's own width, so the two cannot drift apart.
  useSnackRoom({ left: SIDE_RAIL_WIDTH })

  // Also runs after mount, where the target equals the starting value and nothing moves. Going
  // from item 0 to item 3 slides from 0 to 144; a change in the middle of a slide continues from
  // wherever the highlight is by then.
  useEffect(() => {
    highlightY.value = withTiming(selectedIndex * ITEM_PITCH, { duration: duration.thumb, easing: easeOutCubic })
  }, [selectedIndex, highlightY])

  // Evaluated on the UI thread, so the slide needs no React render per frame.
  const highlightStyle = useAnimatedStyle(() => ({ transform: [{ translateY: highlightY.value }] }))

  // Kept apart from the account name because the avatar takes the student's name even when the row
  // shows a different display name.
  const studentName = me?.student.name ?? ''
  // With || instead of ??, a display name that is an empty string gives way to the student's name
  // too.
  const accountName = me?.account.displayName || studentName
  const relation = me?.account.relation ?? ''

  // The safe-area insets are added to the panel's own padding, so the brand and the account row
  // stay clear of the system bars while the background also covers the inset.
  return (
    <View
      style={[styles.rail, { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.lg }]}
      testID="side-rail"
    >
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <View>
          <Text style={styles.product}>Vindra</Text>
          <Text style={styles.caption}>成绩档案</Text>
        </View>
      </View>

      <View style={styles.items} accessibilityRole="tablist">
        <Animated.View style={[styles.highlight, highlightStyle]} />
        {items.map((item, i) => {
          // Selection goes by position, so reordering the items without adjusting selectedIndex
          // marks a different page.
          const selected = i === selectedIndex
          return (
            <PressFeedback
              key={item.label}
              label={item.label}
              role="tab"
              state={{ selected }}
              onPress={() => onSelect(i)}
              pressedScale={0.97}
              style={styles.itemSlot}
              contentStyle={styles.item}
              testID={`side-rail-item-${i}`}
            >
              <Icon
                name={selected ? item.selectedIcon : item.icon}
                size={19}
                color={selected ? color.brand : color.textMuted}
              />
              <Text style={[styles.itemLabel, selected ? styles.itemLabelSelected : null]}>{item.label}</Text>
            </PressFeedback>
          )
        })}
      </View>

      <View style={styles.spacer} />
      <View style={styles.divider} />
      <PressFeedback
        label={accountName || '账号'}
        onPress={onAccountPress}
        pressedScale={0.97}
        contentStyle={styles.account}
        testID="side-rail-account"
      >
        <Avatar name={studentName} size="small" testID="side-rail-avatar" />
        <View style={styles.accountText}>
          <Text style={styles.accountName} numberOfLines={2} ellipsizeMode="tail" testID="side-rail-name">
            {accountName}
          </Text>
          {relation ? <Text style={styles.relation}>{relation}</Text> : null}
        </View>
        <Icon name="chevron-right" size={18} color={color.textFaint} />
      </PressFeedback>
    </View>
  )
}

/**
 * Being absolute, the highlight takes up no slot and no gap in the items column, so item 0 still
 * starts level with it at offset 0. The spacer's flex takes the leftover height and pushes the
 * divider and the account row to the bottom.
 */
const styles = themedStyles(() => ({
  rail: {
    width: SIDE_RAIL_WIDTH,
    paddingHorizontal: space.lg,
    backgroundColor: 'rgba(255,255,255,0.62)',
    borderRightWidth: 1,
    borderRightColor: color.divider,
  },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xs,
    marginBottom: space.xxxl,
  },
  logo: { width: LOGO, height: LOGO, borderRadius: radius.md - 2, ...shadow.card },
  product: { fontSize: fontSize.brand, fontWeight: fontWeight.bold, letterSpacing: 2, color: color.text },
  caption: { marginTop: 1, fontSize: 10.5, color: color.textMuted },
  items: { gap: ITEM_PITCH - ITEM_HEIGHT },
  highlight: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: ITEM_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: color.brandSoft,
  },
  itemSlot: { height: ITEM_HEIGHT },
  item: {
    height: ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md + 2,
  },
  itemLabel: { fontSize: fontSize.label, color: color.textMuted },
  itemLabelSelected: { color: color.brand, fontWeight: fontWeight.bold },
  spacer: { flex: 1 },
  divider: { height: 1, backgroundColor: color.divider, marginBottom: space.md },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm + 2,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  accountText: { flex: 1 },
  accountName: { fontSize: fontSize.label, fontWeight: fontWeight.bold, color: color.text },
  relation: { marginTop: 2, fontSize: 11.5, color: color.textMuted },
}))
