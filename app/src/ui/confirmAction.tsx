import { Text } from 'react-native'

import { DialogButton, DialogFrame } from './DialogFrame'
import { createHostSlot } from './hostSlot'
import { uiText } from './locale'
import { color, fontSize, lineHeight, space, themedStyles } from './theme'

export interface ConfirmRequest {
  title: string
  message: string
  /** The text of the button that answers yes. */
  confirmLabel: string
  /** Red confirm button, for deleting and other actions that cannot be undone. */
  danger?: boolean
  /** A notice with the one button: no "取消". */
  acknowledge?: boolean
}

interface OpenDialog extends ConfirmRequest {
  readonly id: number
  readonly answer: (yes: boolean) => void
}

let nextId = 1
const slot = createHostSlot<OpenDialog>()

/**
 * Asks before a destructive or replacing action. Resolves true only for the confirm button;
 * "取消", tapping outside and the back button all resolve false. A newer question answers an open one with false.
 */
export function confirmAction(request: ConfirmRequest): Promise<boolean> {
  slot.get()?.answer(false)
  return new Promise<boolean>((resolve) => {
    const id = nextId++
    slot.set({
      ...request,
      id,
      answer: (yes) => {
        if (slot.get()?.id === id) slot.set(null)
        resolve(yes)
      },
    })
  })
}

/** Renders the open confirmation dialog; mount once, above every route. */
export function ConfirmHost() {
  const dialog = slot.useValue()
  if (dialog === null) return null
  const no = () => dialog.answer(false)
  const yes = () => dialog.answer(true)
  return (
    <DialogFrame
      title={dialog.title}
      onDismiss={no}
      testID="confirm-dialog"
      buttons={
        <>
          {dialog.acknowledge !== true && (
            <DialogButton label={uiText('cancel')} onPress={no} testID="confirm-cancel" />
          )}
          <DialogButton
            label={dialog.confirmLabel}
            onPress={yes}
            tone={dialog.danger === true ? 'danger' : 'brand'}
            testID="confirm-ok"
          />
        </>
      }
    >
      <Text style={styles.message}>{dialog.message}</Text>
    </DialogFrame>
  )
}

const styles = themedStyles(() => ({
  message: {
    marginTop: space.md,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.relaxed,
    color: color.textMuted,
  },
}))
