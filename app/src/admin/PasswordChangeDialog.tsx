import { useState } from 'react'
import { StyleSheet, TextInput } from 'react-native'

import { FormDialog } from '@/ui/FormDialog'
import { color, fontSize, radius, space } from '@/ui/theme'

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
  return (
    <FormDialog
      title="修改密码"
      confirmLabel="保存"
      onConfirm={() => onClose({ oldPassword, newPassword })}
      onCancel={cancel}
      testID="password-dialog"
    >
      <TextInput
        value={oldPassword}
        onChangeText={setOldPassword}
        placeholder="原密码"
        placeholderTextColor={color.placeholder}
        secureTextEntry
        autoComplete="current-password"
        style={styles.input}
        testID="password-old"
      />
      <TextInput
        value={newPassword}
        onChangeText={setNewPassword}
        placeholder="新密码，至少 6 位"
        placeholderTextColor={color.placeholder}
        secureTextEntry
        autoComplete="new-password"
        style={styles.input}
        testID="password-new"
      />
    </FormDialog>
  )
}

const styles = StyleSheet.create({
  input: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.md,
    backgroundColor: color.track,
    fontSize: fontSize.input,
    color: color.text,
  },
})
