import { useCallback, useEffect, useRef } from 'react'
import DateTimePicker from '@react-native-community/datetimepicker'

import type { ExamDatePickerComponent, ExamDatePickerProps } from './ExamDatePicker.types'
import { calendarDateOf, FIRST_PICKABLE, LAST_PICKABLE, localDateOf, pickerStartDate } from './examDraft'

const MINIMUM = localDateOf(FIRST_PICKABLE)
const MAXIMUM = localDateOf(LAST_PICKABLE)

/** The platform's own date dialog; it opens when mounted and reports one pick or a dismissal. */
export const ExamDatePicker = (({ value, onPick, onCancel }: ExamDatePickerProps) => {
  // The Android picker opens its dialog again whenever its callbacks change, so they stay the same
  // for as long as it is shown and reach the latest handlers through a ref.
  const handlers = useRef({ onPick, onCancel })
  useEffect(() => {
    handlers.current = { onPick, onCancel }
  })
  const picked = useCallback((_event: unknown, date: Date) => handlers.current.onPick(calendarDateOf(date)), [])
  const dismissed = useCallback(() => handlers.current.onCancel(), [])
  return (
    <DateTimePicker
      mode="date"
      value={localDateOf(pickerStartDate(value))}
      minimumDate={MINIMUM}
      maximumDate={MAXIMUM}
      onValueChange={picked}
      onDismiss={dismissed}
    />
  )
}) satisfies ExamDatePickerComponent
