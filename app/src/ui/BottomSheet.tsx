/*
 * Draws a modal sheet pinned to the bottom edge over a dimmed page. The parent owns the open
 * state: a tap on the scrim or a system back request only calls `onDismiss`, and the sheet stays
 * up until `visible` comes in as false. That same prop starts two motions, the Modal's own fade
 * and a rise driven by a shared progress value. The caller's rows scroll beneath a handle and
 * title that stay put.
 */
import { type ReactNode, useEffect } from 'react'
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { uiText } from './locale'
import { color, duration, easeOutCubic, fontSize, fontWeight, radius, shadow, space, themedStyles } from './theme'

interface BottomSheetProps {
  /** Shown when true; the sheet slides up each time it opens. */
  visible: boolean
  /** Tap on the dimmed page or the system back action. */
  onDismiss: () => void
  title: string
  children: ReactNode
  testID?: string
}

/**
 * On a wider window the sheet stops growing here and the backdrop centres it.
 */
const SHEET_MAX_WIDTH = 560
/**
 * Distance in points the sheet travels: at progress 0 it sits 48 low, at 0.5 it sits 24 low, at 1
 * it is in place.
 */
const RISE = 48

/** A modal sheet from the bottom edge with a drag handle and a title; its rows are the caller's. */
export function BottomSheet({ visible, onDismiss, title, children, testID }: BottomSheetProps) {
  const insets = useSafeAreaInsets()
  // Caps the sheet at 80% of the window, 640 of 800 points, and follows rotation because the hook
  // re-renders; taller content scrolls.
  const { height } = useWindowDimensions()
  const progress = useSharedValue(0)

  // The reset comes first so that every opening runs from 0 to 1; without it a second opening
  // would animate from 1 to 1 and show no rise.
  useEffect(() => {
    progress.value = 0
    if (visible) progress.value = withTiming(1, { duration: duration.thumb, easing: easeOutCubic })
  }, [visible, progress])

  // The modal fades in as a whole; the sheet itself stays opaque and rises into place.
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - progress.value) * RISE }],
  }))

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityLabel={uiText('cancel')}
          testID={testID && `${testID}-scrim`}
        />
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + space.lg, maxHeight: height * 0.8 }, sheetStyle]}
          testID={testID}
        >
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  )
}

/**
 * `flexGrow: 0` on the body lets a sheet with few rows stay short instead of stretching to its
 * maximum height.
 */
const styles = themedStyles(() => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: color.scrim },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    backgroundColor: color.surface,
    borderTopLeftRadius: radius.dialog + 4,
    borderTopRightRadius: radius.dialog + 4,
    paddingTop: space.sm,
    ...shadow.raised,
  },
  handle: {
    alignSelf: 'center',
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: color.switchOff,
    marginBottom: space.md,
  },
  title: {
    fontSize: fontSize.dialogTitle,
    fontWeight: fontWeight.bold,
    color: color.text,
    textAlign: 'center',
    marginBottom: space.sm,
  },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: space.md, paddingBottom: space.xs },
}))
