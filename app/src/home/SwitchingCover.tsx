/*
 * Fills its parent with a centred spinner and a line of text, announced politely to screen readers
 * on Android through the live region.
 */
import { ActivityIndicator, Text, View } from 'react-native'

import { color, fontSize, fontWeight, space, themedStyles } from '@/ui/theme'

/** Over the home's pages while another child's archive opens: their pages are empty until it has. */
export function SwitchingCover({ name }: { name: string }) {
  // Without a name the title uses a general word for the child, so the sentence still reads whole.
  return (
    <View style={styles.cover} accessibilityLiveRegion="polite" testID="home-switching">
      <ActivityIndicator size="large" color={color.brand} />
      <Text style={styles.title}>{name === '' ? '正在打开孩子的档案…' : `正在打开${name}的档案…`}</Text>
    </View>
  )
}

/**
 * Absolute with all four edges at zero, the cover takes no room in the layout, so the pages
 * beneath keep their size.
 */
const styles = themedStyles(() => ({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    paddingHorizontal: space.xxl,
  },
  title: { fontSize: fontSize.input, fontWeight: fontWeight.medium, color: color.text, textAlign: 'center' },
}))
