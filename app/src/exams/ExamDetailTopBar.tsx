import { useState } from 'react'
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { keepWordsWhole } from '@/lib/keepWordsWhole'
import { BackButton } from '@/ui/BackButton'
import { Icon } from '@/ui/Icon'
import { uiText } from '@/ui/locale'
import { RoundIconButton } from '@/ui/RoundIconButton'
import {
  breakpoint,
  color,
  fontSize,
  fontWeight,
  pageInset,
  radius,
  shadow,
  size,
  space,
  themedStyles,
} from '@/ui/theme'

import { DETAIL_TEXT } from './examDetail'

interface ExamDetailTopBarProps {
  title: string
  onBack: () => void
  /** The edit button and the menu with "删除"; left out entirely without the edit right. */
  actions?: { onEdit: () => void; onDelete: () => void }
  /** Set while offline: both action buttons fade and say why when pressed. */
  blockedReason?: string | null
  /** The page's content width, so the menu lines up with the bar on wide screens. */
  maxWidth: number
}

export const BAR_HEIGHT = 56

/** The detail page's bar: 返回, the exam's name, and for editors an edit button and an overflow menu. */
export function ExamDetailTopBar({ title, onBack, actions, blockedReason = null, maxWidth }: ExamDetailTopBarProps) {
  const safe = useSafeAreaInsets()
  // Wide windows have no status bar over the page; the bar gets a little air there instead, as the home pages do.
  const top = safe.top + (useWindowDimensions().width >= breakpoint.wide ? space.md : 0)
  const [menuOpen, setMenuOpen] = useState(false)
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT)
  const closeMenu = () => setMenuOpen(false)

  return (
    <View style={[styles.outer, { paddingTop: top }]}>
      <View style={[styles.bar, { maxWidth }]} onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <BackButton onPress={onBack} testID="exam-detail-back" />
        {/* A long name wraps, between its words: the bar is the only place the page shows it. */}
        <Text style={styles.title} accessibilityRole="header" testID="exam-detail-title">
          {keepWordsWhole(title)}
        </Text>
        {actions !== undefined && (
          <View style={styles.actions}>
            <RoundIconButton
              icon="pencil-outline"
              tooltip={DETAIL_TEXT.edit}
              blockedReason={blockedReason}
              onPress={actions.onEdit}
              primary
              testID="exam-detail-edit"
            />
            <RoundIconButton
              icon="dots-vertical"
              tooltip={DETAIL_TEXT.more}
              blockedReason={blockedReason}
              onPress={() => setMenuOpen(true)}
              testID="exam-detail-more"
            />
          </View>
        )}
      </View>

      {actions !== undefined && (
        <Modal visible={menuOpen} transparent animationType="fade" onRequestClose={closeMenu} statusBarTranslucent>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={closeMenu}
            accessibilityLabel={uiText('cancel')}
            testID="exam-detail-menu-scrim"
          />
          {/* Laid out like the bar, so the menu opens under the overflow button on any width. */}
          <View pointerEvents="box-none" style={[styles.menuLayer, { paddingTop: top + barHeight }]}>
            <View pointerEvents="box-none" style={[styles.menuColumn, { maxWidth }]}>
              <View style={styles.menu} accessibilityRole="menu" testID="exam-detail-menu">
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={DETAIL_TEXT.delete}
                  onPress={() => {
                    closeMenu()
                    actions.onDelete()
                  }}
                  style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
                  testID="exam-detail-delete"
                >
                  <Icon name="trash-can-outline" size={MENU_ICON_SIZE} color={color.danger} />
                  <Text style={styles.itemText}>{DETAIL_TEXT.delete}</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      )}
    </View>
  )
}

const MENU_ICON_SIZE = 19
const MENU_MIN_WIDTH = 148
const TITLE_FONT_SIZE = 17

const styles = themedStyles(() => ({
  outer: { alignItems: 'center', paddingHorizontal: pageInset.side },
  bar: {
    width: '100%',
    minHeight: BAR_HEIGHT,
    paddingVertical: space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  title: {
    flex: 1,
    minWidth: 0,
    fontSize: TITLE_FONT_SIZE,
    fontWeight: fontWeight.bold,
    color: color.text,
    letterSpacing: -0.2,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  menuLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: pageInset.side },
  menuColumn: { width: '100%', alignItems: 'flex-end' },
  menu: {
    minWidth: MENU_MIN_WIDTH,
    backgroundColor: color.surface,
    borderRadius: radius.md,
    paddingVertical: space.xs + space.xxs,
    ...shadow.raised,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm + space.xxs,
    paddingHorizontal: space.lg,
    minHeight: size.roundButton + space.xs + space.xxs,
  },
  itemPressed: { backgroundColor: color.track },
  itemText: { fontSize: fontSize.input, fontWeight: fontWeight.medium, color: color.dangerText },
}))
