import { Text, View } from 'react-native'

import { avatarLetter } from './avatarLetter'
import { color, fontSize, fontWeight, size as sizes, themedStyles } from './theme'

export type AvatarSize = 'small' | 'medium' | 'large'

const LOOK = {
  small: { box: sizes.avatarSmall, font: fontSize.body },
  medium: { box: sizes.avatarMedium, font: fontSize.button },
  large: { box: sizes.avatarLarge, font: fontSize.dialogTitle },
} as const satisfies Record<AvatarSize, { box: number; font: number }>

interface AvatarProps {
  /** The name whose first character the circle shows. */
  name: string
  size: AvatarSize
  /** Shown for an empty name. */
  fallback?: string
  /** A thin brand ring, for an avatar that sits on the page rather than on a card. */
  outlined?: boolean
  testID?: string
}

/** A round badge with the first character of a name. */
export function Avatar({ name, size, fallback, outlined = false, testID }: AvatarProps) {
  const { box, font } = LOOK[size]
  const circle = { width: box, height: box, borderRadius: box / 2 }
  return (
    <View style={[styles.circle, circle, outlined && styles.outlined]} testID={testID}>
      <Text style={[styles.letter, { fontSize: font }]}>{avatarLetter(name, fallback)}</Text>
    </View>
  )
}

const styles = themedStyles(() => ({
  circle: { backgroundColor: color.brandSoft, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: color.brandOutline },
  letter: { fontWeight: fontWeight.bold, color: color.brand },
}))
