import { Text, View } from 'react-native'

import type { StudentCandidate } from '@/core/records'
import { Avatar } from '@/ui/Avatar'
import { BottomSheet } from '@/ui/BottomSheet'
import { Icon } from '@/ui/Icon'
import { PressFeedback } from '@/ui/PressFeedback'
import { color, fontSize, fontWeight, radius, space, themedStyles } from '@/ui/theme'

interface StudentPickerSheetProps {
  /** The candidates to offer in server order; the sheet is open while this is not null. */
  candidates: readonly StudentCandidate[] | null
  /** The tapped candidate, or null when the sheet was dismissed. */
  onClose: (picked: StudentCandidate | null) => void
}

export function studentDetails(student: StudentCandidate): string {
  return [student.school, student.grade, student.className].filter((part) => part !== '').join(' · ')
}

/** Lets the user tell apart students who share a name. */
export function StudentPickerSheet({ candidates, onClose }: StudentPickerSheetProps) {
  return (
    <BottomSheet visible={candidates !== null} onDismiss={() => onClose(null)} title="选择学生" testID="student-picker">
      {(candidates ?? []).map((student, i) => {
        const details = studentDetails(student)
        return (
          <PressFeedback
            key={`${student.id}-${i}`}
            label={details ? `${student.name}，${details}` : student.name}
            onPress={() => onClose(student)}
            pressedScale={0.98}
            contentStyle={styles.row}
            testID={`student-picker-row-${i}`}
          >
            <Avatar name={student.name} size="medium" fallback="?" />
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={1}>
                {student.name}
              </Text>
              {details !== '' && (
                <Text style={styles.details} numberOfLines={2}>
                  {details}
                </Text>
              )}
            </View>
            <Icon name="chevron-right" size={20} color={color.textFaint} />
          </PressFeedback>
        )
      })}
    </BottomSheet>
  )
}

const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: fontSize.input, fontWeight: fontWeight.bold, color: color.text },
  details: { marginTop: 3, fontSize: fontSize.caption, color: color.textMuted },
}))
