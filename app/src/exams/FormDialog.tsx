/*
 * Shows a modal form around inputs given by the caller and reports the outcome through two
 * callbacks. It keeps no state: it is open for as long as it is mounted, so the caller closes it
 * by no longer rendering it, after a confirm as well as after a cancel.
 */
import type { ReactNode } from 'react'
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { uiText } from '@/ui/locale'
import { color, fontSize, fontWeight, radius, shadow, space } from '@/ui/theme'

interface FormDialogProps {
  title: string
  confirmLabel: string
  /**
   * Runs on every press of the confirm button. The dialog neither checks the inputs nor closes
   * itself, so both are up to the caller.
   */
  onConfirm: () => void
  /** "取消", a tap outside and the back button. */
  onCancel: () => void
  children: ReactNode
  /**
   * Also the stem for the parts: rename gives rename-backdrop, rename-cancel and rename-ok.
   */
  testID: string
}

/**
 * A cap, not a fixed width: with 340 available the dialog is 340 wide, with 600 it stops at 360.
 */
const DIALOG_MAX_WIDTH = 360

/** A plain modal dialog with inputs; only its confirm button confirms. */
export function FormDialog({ title, confirmLabel, onConfirm, onCancel, children, testID }: FormDialogProps) {
  // The backdrop is a sibling drawn before the dialog, not its parent. A tap on the dialog's own
  // empty space therefore doesn't reach it; nested inside the backdrop, such a tap would cancel
  // and lose the input.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel} statusBarTranslucent>
      <View style={styles.center}>
        <Pressable
          accessibilityLabel={uiText('cancel')}
          onPress={onCancel}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          testID={`${testID}-backdrop`}
        />
        <View style={styles.dialog} accessibilityViewIsModal testID={testID}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.buttons}>
            <DialogButton label={uiText('cancel')} onPress={onCancel} testID={`${testID}-cancel`} />
            <DialogButton label={confirmLabel} onPress={onConfirm} strong testID={`${testID}-ok`} />
          </View>
        </View>
      </View>
    </Modal>
  )
}

/**
 * Leaving strong out gives the plain look, so a caller has to ask for emphasis.
 */
function DialogButton(props: { label: string; onPress: () => void; strong?: boolean; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={[styles.buttonText, props.strong === true ? styles.strong : styles.plain]}>{props.label}</Text>
    </Pressable>
  )
}

/**
 * Built once when the module loads, so colours and sizes are those the theme gives at that moment.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  scrim: { backgroundColor: color.scrim },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    backgroundColor: color.surface,
    borderRadius: radius.dialog,
    paddingTop: space.xxl,
    paddingHorizontal: space.xxl,
    paddingBottom: space.md,
    ...shadow.raised,
  },
  title: { fontSize: fontSize.dialogTitle, fontWeight: fontWeight.bold, color: color.text },
  body: { marginTop: space.lg, gap: space.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.xs, marginTop: space.lg },
  button: { paddingHorizontal: space.lg, paddingVertical: space.sm + 2, borderRadius: radius.sm },
  buttonPressed: { backgroundColor: color.track },
  buttonText: { fontSize: fontSize.body },
  plain: { color: color.textMuted, fontWeight: fontWeight.medium },
  strong: { color: color.brand, fontWeight: fontWeight.bold },
})
