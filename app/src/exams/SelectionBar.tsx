import { View } from 'react-native'

import { PrimaryButton } from '@/ui/PrimaryButton'
import { useBottomSnackRoom } from '@/ui/snackRoom'
import { color, shadow, size, space, themedStyles } from '@/ui/theme'

import { deleteButtonLabel } from './examListText'
import { ListTextButton } from './ListTextButton'

interface SelectionBarProps {
  markedCount: number
  /** Whether the left button reads "取消全选" rather than "全选". */
  allMarked: boolean
  deleting: boolean
  onToggleAll: () => void
  onDelete: () => void
  /** Room left under the bar, e.g. for the floating tab bar. */
  bottomInset: number
}

const DELETE_WIDTH = 128
const DELETE_HEIGHT = 42

/** The bar pinned at the bottom of the list in selection mode: select all on the left, delete on the right. */
export function SelectionBar({
  markedCount,
  allMarked,
  deleting,
  onToggleAll,
  onDelete,
  bottomInset,
}: SelectionBarProps) {
  const claimBottom = useBottomSnackRoom()
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset + space.md }]} onLayout={claimBottom} testID="selection-bar">
      <ListTextButton label={allMarked ? '取消全选' : '全选'} onPress={onToggleAll} testID="selection-all" />
      <PrimaryButton
        label={deleteButtonLabel(markedCount)}
        kind="danger"
        height={DELETE_HEIGHT}
        busy={deleting}
        onPress={markedCount > 0 ? onDelete : undefined}
        style={[styles.delete, markedCount === 0 && styles.deleteIdle]}
        testID="selection-delete"
      />
    </View>
  )
}

const styles = themedStyles(() => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: space.md,
    paddingHorizontal: space.lg,
    backgroundColor: color.surface,
    borderTopWidth: size.hairline,
    borderTopColor: color.divider,
    ...shadow.card,
  },
  delete: { width: DELETE_WIDTH },
  // The danger fill stays red when disabled, so an empty selection dims the whole button instead.
  deleteIdle: { opacity: 0.45 },
}))
