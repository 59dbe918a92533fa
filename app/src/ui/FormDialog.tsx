/*
 * Wraps input fields in a DialogFrame with a cancel and a confirm button. Dismissing the frame and
 * pressing cancel both run onCancel, so the brand-toned button is the one path to onConfirm.
 */
import { View } from 'react-native'
import type { ReactNode } from 'react'

import { DialogButton, DialogFrame } from './DialogFrame'
import { uiText } from './locale'
import { space, themedStyles } from './theme'

interface FormDialogProps {
  title: string
  confirmLabel: string
  /**
   * No open state is kept and no input is checked here, so closing and validation are left to the
   * caller's handlers.
   */
  onConfirm: () => void
  /** "取消", a tap outside and the back button. */
  onCancel: () => void
  children: ReactNode
  /**
   * Also the stem of the buttons' ids: "rename" gives "rename-cancel" and "rename-ok".
   */
  testID: string
}

/** A dialog with inputs; only its confirm button confirms. */
export function FormDialog({ title, confirmLabel, onConfirm, onCancel, children, testID }: FormDialogProps) {
  return (
    <DialogFrame
      title={title}
      onDismiss={onCancel}
      testID={testID}
      buttons={
        <>
          <DialogButton label={uiText('cancel')} onPress={onCancel} testID={`${testID}-cancel`} />
          <DialogButton label={confirmLabel} onPress={onConfirm} tone="brand" testID={`${testID}-ok`} />
        </>
      }
    >
      <View style={styles.body}>{children}</View>
    </DialogFrame>
  )
}

const styles = themedStyles(() => ({
  body: { marginTop: space.lg, gap: space.md },
}))
