import { useSyncExternalStore } from 'react'
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { uiText } from './locale'
import { color, fontSize, fontWeight, lineHeight, radius, shadow, space } from './theme'

export interface ConfirmRequest {
  title: string
  message: string
  /** The text of the button that answers yes. */
  confirmLabel: string
  /** Red confirm button, for deleting and other actions that cannot be undone. */
  danger?: boolean
}

interface OpenDialog extends ConfirmRequest {
  readonly id: number
  readonly answer: (yes: boolean) => void
}

let open: OpenDialog | null = null
let nextId = 1
const listeners = new Set<() => void>()

function publish(dialog: OpenDialog | null) {
  open = dialog
  for (const listener of listeners) listener()
}

function subscribe(listener: () => void) {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

const getSnapshot = () => open

/**
 * Asks before a destructive or replacing action. Resolves true only for the confirm button;
 * "取消", tapping outside and the back button all resolve false. A newer question answers an open one with false.
 */
export function confirmAction(request: ConfirmRequest): Promise<boolean> {
  open?.answer(false)
  return new Promise<boolean>((resolve) => {
    const id = nextId++
    publish({
      ...request,
      id,
      answer: (yes) => {
        if (open?.id === id) publish(null)
        resolve(yes)
      },
    })
  })
}

/** Renders the open confirmation dialog; mount once, above every route. */
export function ConfirmHost() {
  const dialog = useSyncExternalStore(subscribe, getSnapshot, getSnapshot)
  if (dialog === null) return null
  const no = () => dialog.answer(false)
  const yes = () => dialog.answer(true)
  return (
    <Modal transparent visible animationType="fade" onRequestClose={no} statusBarTranslucent>
      <View style={styles.center}>
        <Pressable
          accessibilityLabel={uiText('cancel')}
          onPress={no}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          testID="confirm-backdrop"
        />
        <View style={styles.dialog} accessibilityViewIsModal accessibilityRole="alert" testID="confirm-dialog">
          <Text style={styles.title}>{dialog.title}</Text>
          <Text style={styles.message}>{dialog.message}</Text>
          <View style={styles.buttons}>
            <DialogButton label={uiText('cancel')} onPress={no} testID="confirm-cancel" />
            <DialogButton
              label={dialog.confirmLabel}
              onPress={yes}
              tone={dialog.danger === true ? 'danger' : 'brand'}
              testID="confirm-ok"
            />
          </View>
        </View>
      </View>
    </Modal>
  )
}

type ButtonTone = 'plain' | 'brand' | 'danger'

const buttonText = {
  plain: { color: color.textMuted, fontWeight: fontWeight.medium },
  brand: { color: color.brand, fontWeight: fontWeight.bold },
  danger: { color: color.danger, fontWeight: fontWeight.bold },
} as const satisfies Record<ButtonTone, object>

function DialogButton({
  label,
  onPress,
  tone = 'plain',
  testID,
}: {
  label: string
  onPress: () => void
  tone?: ButtonTone
  testID: string
}) {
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

const styles = StyleSheet.create({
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
  message: {
    marginTop: space.md,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.relaxed,
    color: color.textMuted,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.xs, marginTop: space.lg },
  button: { paddingHorizontal: space.lg, paddingVertical: space.sm + 2, borderRadius: radius.sm },
  buttonPressed: { backgroundColor: color.track },
  buttonText: { fontSize: fontSize.body },
})
