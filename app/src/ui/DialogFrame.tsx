import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'
import type { ReactNode } from 'react'

import { uiText } from './locale'
import { color, fontSize, fontWeight, radius, shadow, space, themedStyles, touchTarget } from './theme'

interface DialogFrameProps {
  title: string
  /** Tapping outside and the system back both call this. */
  onDismiss: () => void
  /** The dialog's buttons, right-aligned in a row (`DialogButton`). */
  buttons: ReactNode
  children?: ReactNode
  testID?: string
}

/** A centred modal card over a scrim: the frame of every dialog of the app. */
export function DialogFrame({ title, onDismiss, buttons, children, testID }: DialogFrameProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.center}>
        <Pressable
          accessibilityLabel={uiText('cancel')}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View style={styles.dialog} accessibilityViewIsModal accessibilityRole="alert" testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {children}
          <View style={styles.buttons}>{buttons}</View>
        </View>
      </View>
    </Modal>
  )
}

export type DialogButtonTone = 'plain' | 'brand' | 'danger'

const buttonText = themedStyles(
  () =>
    ({
      plain: { color: color.textMuted, fontWeight: fontWeight.medium },
      brand: { color: color.brand, fontWeight: fontWeight.bold },
      danger: { color: color.dangerText, fontWeight: fontWeight.bold },
    }) satisfies Record<DialogButtonTone, object>,
)

interface DialogButtonProps {
  label: string
  onPress: () => void
  tone?: DialogButtonTone
  testID: string
}

export function DialogButton({ label, onPress, tone = 'plain', testID }: DialogButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={[styles.buttonText, buttonText[tone]]} testID={`${testID}-label`}>
        {label}
      </Text>
    </Pressable>
  )
}

const styles = themedStyles(() => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  scrim: { backgroundColor: color.scrim },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: color.surface,
    borderRadius: radius.dialog,
    paddingTop: space.xxl,
    paddingHorizontal: space.xxl,
    paddingBottom: space.md,
    ...shadow.raised,
  },
  title: { fontSize: fontSize.dialogTitle, fontWeight: fontWeight.bold, color: color.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.xs, marginTop: space.lg },
  button: { minHeight: touchTarget(), justifyContent: 'center', paddingHorizontal: space.lg, borderRadius: radius.sm },
  buttonPressed: { backgroundColor: color.track },
  buttonText: { fontSize: fontSize.body },
}))
