import { useState } from 'react'
import { View } from 'react-native'

import { FormDialog } from '@/ui/FormDialog'
import { color, displayTypeScale, fontSize, radius, space, themedStyles } from '@/ui/theme'

import type { ExamDatePickerComponent, ExamDatePickerProps } from './ExamDatePicker.types'
import { dateText, FIRST_PICKABLE, LAST_PICKABLE, pickerStartDate, readPickedDate } from './examDraft'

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
          style={inputStyleOf()}
        />
      </View>
    </FormDialog>
  )
}) satisfies ExamDatePickerComponent

const inputStyleOf = () => ({
  border: 'none',
  outline: 'none',
  background: 'transparent',
  width: '100%',
  // A DOM input's own style, outside the style sheets: it grows with elder mode's type by hand.
  fontSize: fontSize.input * displayTypeScale(),
  color: color.text,
  fontFamily: 'inherit',
})

const styles = themedStyles(() => ({
  box: {
    backgroundColor: color.track,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
}))
