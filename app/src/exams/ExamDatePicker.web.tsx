import { useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { color, fontSize, radius, space } from '@/ui/theme'

import { dateText, FIRST_PICKABLE, LAST_PICKABLE, pickerStartDate, readPickedDate } from './examDraft'
import type { ExamDatePickerComponent, ExamDatePickerProps } from './ExamDatePicker.types'
import { FormDialog } from '@/ui/FormDialog'

/** The browser has no platform dialog to open: a small dialog around the browser's own date input. */
export const ExamDatePicker = (({ value, onPick, onCancel }: ExamDatePickerProps) => {
  const [text, setText] = useState(() => dateText(pickerStartDate(value)))
  const confirm = () => {
    const picked = readPickedDate(text)
    if (picked === undefined) onCancel()
    else onPick(picked)
  }
  return (
    <FormDialog title="选择日期" confirmLabel="确定" onConfirm={confirm} onCancel={onCancel} testID="date-dialog">
      <View style={styles.box}>
        <input
          type="date"
          value={text}
          min={dateText(FIRST_PICKABLE)}
          max={dateText(LAST_PICKABLE)}
          onChange={(e) => setText(e.currentTarget.value)}
          data-testid="date-input"
          aria-label="日期"
          style={inputStyle}
        />
      </View>
    </FormDialog>
  )
}) satisfies ExamDatePickerComponent

const inputStyle = {
  border: 'none',
  outline: 'none',
  background: 'transparent',
  width: '100%',
  fontSize: fontSize.input,
  color: color.text,
  fontFamily: 'inherit',
} as const

const styles = StyleSheet.create({
  box: {
    backgroundColor: color.track,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
})
