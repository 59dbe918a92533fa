import type { ComponentType } from 'react'

import type { CalendarDate } from '@/analysis/examDate'

export interface ExamDatePickerProps {
  /** Mounted only while open; the picker shows as a dialog of its own. */
  value: CalendarDate
  onPick: (date: CalendarDate) => void
  onCancel: () => void
}

/** Both platform sides satisfy this, so they cannot drift apart. */
export type ExamDatePickerComponent = ComponentType<ExamDatePickerProps>
