import { useState } from 'react'

import { DialogTextField } from '@/ui/DialogTextField'
import { FormDialog } from '@/ui/FormDialog'

import { addedSubjectRow, type SubjectEntryRow } from './examDraft'

interface AddSubjectDialogProps {
  /** Called with the new row on "添加" with a name; a blank name closes without a row. */
  onAdd: (row: SubjectEntryRow | undefined) => void
  onCancel: () => void
}

/** Asks for a subject name and its full mark; mounted only while open, so it starts fresh each time. */
export function AddSubjectDialog({ onAdd, onCancel }: AddSubjectDialogProps) {
  const [name, setName] = useState('')
  const [full, setFull] = useState('100')
  const add = () => onAdd(addedSubjectRow(name, full))
  return (
    <FormDialog title="添加科目" confirmLabel="添加" onConfirm={add} onCancel={onCancel} testID="add-subject-dialog">
      <DialogTextField
        label="科目名称"
        value={name}
        onChangeText={setName}
        hint="如 物理"
        onSubmitEditing={add}
        testID="add-subject-name"
        autoFocus
      />
      <DialogTextField
        label="满分"
        value={full}
        onChangeText={setFull}
        hint="如 100"
        keyboard="number-pad"
        onSubmitEditing={add}
        testID="add-subject-full"
      />
    </FormDialog>
  )
}
