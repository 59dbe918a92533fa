import { useWindowDimensions, View } from 'react-native'
import type { ReactNode } from 'react'

import { breakpoint, space, themedStyles } from './theme'

interface TwoColumnsProps {
  /** The first column on a wide window; first in the single column of a narrow one. */
  start: ReactNode
  end: ReactNode
}

/** Whether `TwoColumns` shows its columns side by side at the current window width. */
export function useTwoColumns(): boolean {
  return useWindowDimensions().width >= breakpoint.wide
}

/** Side by side from the wide layout's width on, one above the other below it. */
export function TwoColumns({ start, end }: TwoColumnsProps) {
  const wide = useTwoColumns()
  if (!wide) {
    return (
      <>
        {start}
        {end}
      </>
    )
  }
  return (
    <View style={styles.row}>
      <View style={styles.column}>{start}</View>
      <View style={styles.column}>{end}</View>
    </View>
  )
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.xl },
  column: { flex: 1, minWidth: 0 },
}))
