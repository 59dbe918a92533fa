import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native'
import type { ReactNode } from 'react'

import { Icon, type IconName } from './Icon'
import { uiText } from './locale'
import { color, fontSize, fontWeight, opacity, radius, shadow, size, space, themedStyles, touchTarget } from './theme'

interface DialogFrameProps {
  title: string
  /** Drawn in a soft brand square before the title, for a dialog that is a step of its own (an import). */
  icon?: IconName
  /** Tapping outside and the system back both call this. */
  onDismiss: () => void
  /** The dialog's buttons, right-aligned in a row (`DialogButton`). */
  buttons: ReactNode
  children?: ReactNode
  testID?: string
}

/** A centred modal card over a scrim: the frame of every dialog of the app. */
export function DialogFrame({ title, icon, onDismiss, buttons, children, testID }: DialogFrameProps) {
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
          <View style={styles.head}>
            {icon !== undefined && (
              <View style={styles.headIcon}>
                <Icon name={icon} size={HEAD_ICON} color={color.brand} />
              </View>
            )}
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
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
  /** Steps back and ignores presses. */
  disabled?: boolean
  /** A spinner in the label's place while what it started runs; also ignores presses. */
  busy?: boolean
  testID: string
}

/** A text button of a dialog's button row: every dialog's buttons look and size alike. */
export function DialogButton({
  label,
  onPress,
  tone = 'plain',
  disabled = false,
  busy = false,
  testID,
}: DialogButtonProps) {
  const inactive = disabled || busy
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, disabled && styles.buttonDisabled]}
    >
      {busy ? (
        <ActivityIndicator size={size.spinner} color={buttonText[tone].color} testID={`${testID}-spinner`} />
      ) : (
        <Text style={[styles.buttonText, buttonText[tone]]} testID={`${testID}-label`}>
          {label}
        </Text>
      )}
    </Pressable>
  )
}

const HEAD_ICON = 20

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
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headIcon: {
    width: size.roundButton,
    height: size.roundButton,
    borderRadius: radius.md,
    backgroundColor: color.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: fontSize.dialogTitle, fontWeight: fontWeight.bold, color: color.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.xs, marginTop: space.lg },
  button: {
    minHeight: touchTarget(),
    minWidth: touchTarget(),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius.sm,
  },
  buttonPressed: { backgroundColor: color.track },
  buttonDisabled: { opacity: opacity.blocked },
  buttonText: { fontSize: fontSize.body },
}))
