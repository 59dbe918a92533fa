/*
 * Shows the children signed in on this device as radio rows in a bottom sheet, followed by a row
 * for adding another. It holds no state: `visible`, `archives` and `current` come from the parent,
 * and presses go back through the callbacks.
 */
import { View } from 'react-native'

import type { ArchiveEntry } from '@/core/archiveList'
import { BottomSheet } from '@/ui/BottomSheet'
import { Icon } from '@/ui/Icon'
import { StudentRow } from '@/ui/StudentRow'
import { color, size, themedStyles } from '@/ui/theme'

interface ChildSwitcherSheetProps {
  visible: boolean
  archives: readonly ArchiveEntry[]
  /** The student id of the child shown, ticked in the list. */
  current: string | null
  /**
   * Neither `onPick` nor `onAddChild` is followed by `onDismiss` here, so the parent has to change
   * `visible` itself if a press should close the sheet. Pressing the child already shown is
   * reported like any other pick.
   */
  onPick: (studentId: string) => void
  onAddChild: () => void
  onDismiss: () => void
}

/** "高二 · 3班", and who is signed in to that child's archive. */
function childDetails(entry: ArchiveEntry): string {
  // Empty parts are dropped before joining, so no separator is left dangling: 初二 with an empty
  // class name gives just "初二".
  const classLine = [entry.grade, entry.className].filter((part) => part !== '').join(' · ')
  return [classLine, entry.relation === '' ? '' : `${entry.relation}登录`].filter((part) => part !== '').join('  ')
}

/** Every child signed in on this device, the one shown ticked, and the way to add another. */
export function ChildSwitcherSheet({
  visible,
  archives,
  current,
  onPick,
  onAddChild,
  onDismiss,
}: ChildSwitcherSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} title="切换孩子" testID="child-switcher">
      {archives.map((entry) => {
        // With `current` null no row is ticked.
        const selected = entry.studentId === current
        return (
          <StudentRow
            key={entry.studentId}
            name={entry.name}
            details={childDetails(entry)}
            role="radio"
            state={{ checked: selected }}
            selected={selected}
            onPress={() => onPick(entry.studentId)}
            trailing={
              selected && <Icon name="check-circle" size={24} color={color.brand} testID="child-switcher-current" />
            }
            testID={`child-switcher-${entry.studentId}`}
          />
        )
      })}
      <StudentRow
        name="添加孩子"
        details="再登录一个孩子的档案"
        leading={
          <View style={styles.addIcon}>
            <Icon name="plus" size={22} color={color.brand} />
          </View>
        }
        action
        onPress={onAddChild}
        testID="child-switcher-add"
      />
    </BottomSheet>
  )
}

/**
 * A radius of half the width turns the dashed border into a circle.
 */
const styles = themedStyles(() => ({
  addIcon: {
    width: size.avatarMedium,
    height: size.avatarMedium,
    borderRadius: size.avatarMedium / 2,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: color.brandOutline,
    alignItems: 'center',
    justifyContent: 'center',
  },
}))
