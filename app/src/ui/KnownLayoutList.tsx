import { useCallback } from 'react'
import { FlatList } from 'react-native'

import type { KnownLayoutListProps } from './KnownLayoutList.types'

/**
 * A vertical list whose items' places are known beforehand, so a jump anywhere lands at once. On Android
 * this is FlatList, which mounts items in batches ahead of the native scroll; the browser has its own.
 */
export function KnownLayoutList<T>({
  data,
  keyOf,
  renderItem,
  layout,
  windowScreens,
  contentContainerStyle,
  onLayout,
  testID,
}: KnownLayoutListProps<T>) {
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: layout.lengths[index],
      offset: layout.offsets[index],
      index,
    }),
    [layout],
  )
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      getItemLayout={getItemLayout}
      windowSize={windowScreens}
      onLayout={onLayout}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    />
  )
}
