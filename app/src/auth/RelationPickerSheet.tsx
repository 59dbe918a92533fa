/*
 * Lists the relations as radio rows in a bottom sheet and reports the outcome through a single
 * callback, with the tapped option or null. It keeps no state: the caller owns `visible` and has
 * to set it to false after either outcome.
 */
import { Text } from 'react-native'

import { BottomSheet } from '@/ui/BottomSheet'
import { Icon } from '@/ui/Icon'
import { PressFeedback } from '@/ui/PressFeedback'
import { color, fontSize, fontWeight, radius, space, themedStyles } from '@/ui/theme'

interface RelationPickerSheetProps {
  visible: boolean
  /**
   * The texts must be unique, since each one serves as React key, spoken label and part of the
   * test id.
   */
  options: readonly string[]
  /** Shown bold with a check mark. */
  current: string
  /** The tapped option, or null when dismissed (the caller keeps its relation). */
  onClose: (picked: string | null) => void
}

export function RelationPickerSheet({ visible, options, current, onClose }: RelationPickerSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)} title="与学生的关系" testID="relation-picker">
      {options.map((option) => {
        // Compared by text, so a `current` that is not among the options leaves every row
        // unmarked.
        const selected = option === current
        return (
          <PressFeedback
            key={option}
            label={option}
            role="radio"
            state={{ checked: selected }}
            onPress={() => onClose(option)}
            pressedScale={0.98}
            contentStyle={[styles.row, selected && styles.rowSelected]}
            testID={`relation-option-${option}`}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>{option}</Text>
            {selected && <Icon name="check" size={20} color={color.brand} />}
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
    justifyContent: 'space-between',
    minHeight: 50,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
  },
  rowSelected: { backgroundColor: color.marked },
  label: { fontSize: fontSize.input, color: color.text },
  labelSelected: { color: color.brand, fontWeight: fontWeight.bold },
}))
