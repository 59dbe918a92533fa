import type { StudentCandidate } from '@/core/records'
import { BottomSheet } from '@/ui/BottomSheet'
import { Icon } from '@/ui/Icon'
import { StudentRow } from '@/ui/StudentRow'
import { color } from '@/ui/theme'

interface StudentPickerSheetProps {
  /** The candidates to offer in server order; the sheet is open while this is not null. */
  candidates: readonly StudentCandidate[] | null
  /** The tapped candidate, or null when the sheet was dismissed. */
  onClose: (picked: StudentCandidate | null) => void
}

function studentDetails(student: StudentCandidate): string {
  return [student.school, student.grade, student.className].filter((part) => part !== '').join(' · ')
}

/** Lets the user tell apart students who share a name. */
export function StudentPickerSheet({ candidates, onClose }: StudentPickerSheetProps) {
  return (
    <BottomSheet visible={candidates !== null} onDismiss={() => onClose(null)} title="选择学生" testID="student-picker">
      {(candidates ?? []).map((student, i) => (
        <StudentRow
          key={`${student.id}-${i}`}
          name={student.name}
          details={studentDetails(student)}
          onPress={() => onClose(student)}
          trailing={<Icon name="chevron-right" size={20} color={color.textFaint} />}
          testID={`student-picker-row-${i}`}
        />
      ))}
    </BottomSheet>
  )
}
