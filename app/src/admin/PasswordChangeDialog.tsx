import { useState } from 'react'

import { DialogTextField } from '@/ui/DialogTextField'
import { FormDialog } from '@/ui/FormDialog'

export interface PasswordChange {
  oldPassword: string
  newPassword: string
}

interface PasswordChangeDialogProps {
  /** Called once: with the two texts exactly as typed for "保存", with null for "取消" or a dismissal. */
  onClose: (change: PasswordChange | null) => void
}

/**
 * Asks for the old and the new password. The inputs live only while the dialog is shown: it is
 * mounted to open it and unmounted when it answers.
 */
export function PasswordChangeDialog({ onClose }: PasswordChangeDialogProps) {
  const [oldPassword, setOldPassword] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const cancel = () => onClose(null)
  const save = () => onClose({ oldPassword, newPassword })
  return (
    <FormDialog title="修改密码" confirmLabel="保存" onConfirm={save} onCancel={cancel} testID="password-dialog">
      <DialogTextField
        value={oldPassword}
        onChangeText={setOldPassword}
        hint="原密码"
        password
        autoComplete="current-password"
        testID="password-old"
      />
      <DialogTextField
        value={newPassword}
        onChangeText={setNewPassword}
        hint="新密码，至少 6 位"
        password
        autoComplete="new-password"
        onSubmitEditing={save}
        testID="password-new"
      />
    </FormDialog>
  )
}
