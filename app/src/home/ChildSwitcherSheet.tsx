import { Text, View } from 'react-native'

import type { ArchiveEntry } from '@/core/archiveList'
import { BottomSheet } from '@/ui/BottomSheet'
import { Icon } from '@/ui/Icon'
import { PressFeedback } from '@/ui/PressFeedback'
import { StudentRow } from '@/ui/StudentRow'
import { color, fontSize, fontWeight, radius, size, space, themedStyles, touchTarget } from '@/ui/theme'

interface ChildSwitcherSheetProps {
  visible: boolean
  archives: readonly ArchiveEntry[]
  /** The student id of the child shown, ticked in the list. */
  current: string | null
  onPick: (studentId: string) => void
  onAddChild: () => void
  onDismiss: () => void
}

/** "高二 · 3班", and who is signed in to that child's archive. */
function childDetails(entry: ArchiveEntry): string {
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
      <PressFeedback
        label="添加孩子"
        onPress={onAddChild}
        pressedScale={0.98}
        contentStyle={styles.row}
        testID="child-switcher-add"
      >
        <View style={styles.addIcon}>
          <Icon name="plus" size={22} color={color.brand} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.addTitle}>添加孩子</Text>
          <Text style={styles.details}>再登录一个孩子的档案</Text>
        </View>
      </PressFeedback>
    </BottomSheet>
  )
}

const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: touchTarget() + space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  texts: { flex: 1, minWidth: 0 },
  details: { marginTop: 3, fontSize: fontSize.caption, color: color.textMuted },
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
  addTitle: { fontSize: fontSize.input, fontWeight: fontWeight.bold, color: color.brand },
}))
