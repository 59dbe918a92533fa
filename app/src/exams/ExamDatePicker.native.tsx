import DateTimePicker from '@react-native-community/datetimepicker'

import { calendarDateOf, FIRST_PICKABLE, LAST_PICKABLE, localDateOf, pickerStartDate } from './examDraft'
import type { ExamDatePickerComponent, ExamDatePickerProps } from './ExamDatePicker.types'

const MINIMUM = localDateOf(FIRST_PICKABLE)
const MAXIMUM = localDateOf(LAST_PICKABLE)

/** The platform's own date dialog; it opens when mounted and reports one pick or a dismissal. */
export const ExamDatePicker = (({ value, onPick, onCancel }: ExamDatePickerProps) => (
  <DateTimePicker
    mode="date"
    value={localDateOf(pickerStartDate(value))}
    minimumDate={MINIMUM}
    maximumDate={MAXIMUM}
    onValueChange={(_event, date) => onPick(calendarDateOf(date))}
    onDismiss={onCancel}
  />
)) satisfies ExamDatePickerComponent
