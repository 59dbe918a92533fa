import { useState } from 'react'
import { StyleSheet, Text, TextInput, View } from 'react-native'

import { color, fontSize, fontWeight, radius, space } from '@/ui/theme'

import { addedSubjectRow, type SubjectEntryRow } from './examDraft'
import { FormDialog } from '@/ui/FormDialog'

interface AddSubjectDialogProps {
  /** Called with the new row on "添加" with a name; a blank name closes without a row. */
  onAdd: (row: SubjectEntryRow | undefined) => void
  onCancel: () => void
}

/** Asks for a subject name and its full mark; mounted only while open, so it starts fresh each time. */
export function AddSubjectDialog({ onAdd, onCancel }: AddSubjectDialogProps) {
  const [name, setName] = useState('')
  const [full, setFull] = useState('100')
  return (
    <FormDialog
      title="添加科目"
      confirmLabel="添加"
      onConfirm={() => onAdd(addedSubjectRow(name, full))}
      onCancel={onCancel}
      testID="add-subject-dialog"
    >
      <DialogInput label="科目名称" value={name} onChangeText={setName} hint="如 物理" testID="add-subject-name" autoFocus />
      <DialogInput
        label="满分"
        value={full}
        onChangeText={setFull}
        hint="如 100"
        keyboard="number-pad"
        testID="add-subject-full"
      />
    </FormDialog>
  )
}

function DialogInput(props: {
  label: string
  value: string
  onChangeText: (text: string) => void
  hint: string
  keyboard?: 'default' | 'number-pad'
  autoFocus?: boolean
  testID: string
}) {
  return (
    <View>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.hint}
        placeholderTextColor={color.placeholder}
        keyboardType={props.keyboard ?? 'default'}
        autoFocus={props.autoFocus}
        autoCorrect={false}
        accessibilityLabel={props.label}
        testID={props.testID}
        style={styles.input}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  label: { fontSize: fontSize.caption, fontWeight: fontWeight.medium, color: color.textMuted, marginBottom: space.xs + 2 },
  input: {
    backgroundColor: color.track,
    borderRadius: radius.md,
    paddingHorizontal: space.md + 2,
    paddingVertical: space.sm + 2,
    fontSize: fontSize.input,
    color: color.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
})
